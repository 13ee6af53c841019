/*
 * Feeds `firstLine` streams of Buffers, cut into chunks as a pipe may deliver them, and checks the
 * text it answers.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { firstLine } from './readPassword';

describe('the sample command reads its password from a pipe', () => {
  // In the second case "geh" has no line end, so reading goes on; the joined text is cut at index
  // 6, before "\r\n".
  it.each([
    { name: 'a line', chunks: ['geheim\n'], line: 'geheim' },
    { name: 'a Windows line end and more lines', chunks: ['geh', 'eim\r\nnoch was\n'], line: 'geheim' },
    { name: 'no line end', chunks: ['geheim'], line: 'geheim' },
    { name: 'blanks inside and around', chunks: [' ein gutes passwort \n'], line: ' ein gutes passwort ' },
    { name: 'nothing', chunks: [], line: '' },
  ])('$name', async ({ chunks, line }) => {
    expect(await firstLine(Readable.from(chunks.map((c) => Buffer.from(c))))).toBe(line);
  });
});
