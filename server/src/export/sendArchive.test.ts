/*
 * Pins the download header for plain, special-character and line-break names, and the cut applied
 * to overlong ones.
 */
import { describe, expect, it } from 'vitest';
import { attachmentHeader } from './sendArchive';

describe('attachmentHeader', () => {
  it.each([
    ['norvane_briefe.zip', `attachment; filename="norvane_briefe.zip"; filename*=UTF-8''norvane_briefe.zip`],
    [
      'Steuer (2026) "Ä".zip',
      `attachment; filename="Steuer_2026_.zip"; filename*=UTF-8''Steuer%20%282026%29%20%22%C3%84%22.zip`,
    ],
    [
      'a\r\nSet-Cookie: x.zip',
      `attachment; filename="a_Set-Cookie_x.zip"; filename*=UTF-8''a%0D%0ASet-Cookie%3A%20x.zip`,
    ],
  ])('writes %j safely', (name, header) => {
    expect(attachmentHeader(name)).toBe(header);
  });

  it('shortens a very long name and keeps the extension', () => {
    // The 5004 characters become 116 plus ".zip"; that name appears twice, so 240 characters and
    // 42 fixed ones give 282.
    const header = attachmentHeader(`${'x'.repeat(5000)}.zip`);
    expect(header.length).toBeLessThan(300);
    expect(header).toMatch(/x\.zip"/);
  });
});
