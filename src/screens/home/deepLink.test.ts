/*
 * Pins which action a link gives and which links give none. The links with an action are parsed
 * both as text and as a URL object, since the parser skips its own URL step for the latter.
 */
import { describe, expect, it } from 'vitest';
import { parseDeepLink } from './deepLink';

describe('parseDeepLink', () => {
  // In the last row the path splits into two empty parts and "d%2F7". The empty ones are skipped,
  // and decoding after the split keeps the slash inside the id.
  it.each([
    ['norvane://search?q=strom', { kind: 'search', query: 'strom' }],
    ['norvane://suche?q=Rechnung%20M%C3%A4rz', { kind: 'search', query: 'Rechnung März' }],
    ['norvane://suche', { kind: 'search', query: '' }],
    ['norvane://SUCHE?q=x', { kind: 'search', query: 'x' }],
    ['https://Search/?q=a+b', { kind: 'search', query: 'a b' }],
    ['other-scheme://scan', { kind: 'scan' }],
    ['norvane://Scan/ignored?x=1', { kind: 'scan' }],
    ['norvane://doc/d-42', { kind: 'doc', id: 'd-42' }],
    ['norvane://doc/d-42/extra/parts', { kind: 'doc', id: 'd-42' }],
    ['norvane://DOC//d%2F7', { kind: 'doc', id: 'd/7' }],
  ])('%s', (link, expected) => {
    expect(parseDeepLink(link)).toEqual(expected);
    expect(parseDeepLink(new URL(link))).toEqual(expected);
  });

  // Without "//", "norvane:search?q=x" has no host to match.
  it.each(['norvane://doc', 'norvane://doc/', 'norvane://settings', 'norvane:search?q=x', 'kein link', ''])(
    'ignores %j',
    (link) => {
      expect(parseDeepLink(link)).toBeUndefined();
    },
  );
});
