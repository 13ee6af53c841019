/*
 * Checks that a relative path is put on the demo web site or the service address depending on the
 * mode, and that an absolute address is kept unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PaketResponse } from '../../models';
import { DEMO_SHARE_BASE_URL, packageLink } from './zipLink';

describe('packageLink', () => {
  it.each([
    { url: '/z/nv123', demo: true, base: 'https://api.example.org', want: `${DEMO_SHARE_BASE_URL}/z/nv123` },
    {
      url: '/z/nv123',
      demo: false,
      base: 'https://api.example.org/',
      want: 'https://api.example.org/z/nv123',
    },
    {
      url: 'https://dl.example.org/p/9',
      demo: false,
      base: 'https://api.example.org',
      want: 'https://dl.example.org/p/9',
    },
  ])('$url (demo $demo) → $want', ({ url, demo, base, want }) => {
    // A base ending in a slash must still give a single slash before the path.
    expect(packageLink(new PaketResponse({ download_url: url }), demo, base)).toBe(want);
  });
});
