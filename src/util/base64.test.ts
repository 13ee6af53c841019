/*
 * Checks the encoder and decoder against the RFC vectors, against each other and against Node's
 * Buffer, then feeds the decoder malformed texts that must raise an error mentioning Base64.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('RFC 4648 vector %j <-> %j', (plain, encoded) => {
    expect(encodeBase64(ascii(plain))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(ascii(plain));
  });

  it('round-trips every byte value and agrees with Buffer on a multi-megabyte input', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);

    // The extra byte leaves a remainder of 1, so the text ends in `==`. Its 4194308 characters
    // also span 129 of the encoder's string chunks.
    const big = new Uint8Array(3 * 1024 * 1024 + 1);
    // Gives a repeatable mix of byte values; the products stay below 2^53 and are therefore exact.
    for (let i = 0; i < big.length; i++) big[i] = (i * 2654435761) >>> 24;
    const text = encodeBase64(big);
    expect(text).toBe(Buffer.from(big).toString('base64'));
    expect(text).not.toMatch(/\s/);
    // Buffer.equals: element-wise toEqual over megabytes is slow
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(big))).toBe(true);
  });

  // The first and the line-break case fail on length (5 and 9); the others have a multiple of four
  // characters and fail on a character.
  it.each([
    ['wrong length', 'Zm9vY'],
    ['character outside the alphabet', 'Zm9v!mFy'],
    ['url-safe alphabet', 'Zm-_'],
    ['line break', 'Zm9v\nYmFy'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['too much padding', 'Z==='],
    ['non-Latin character', 'Zm9€'],
  ])('rejects %s', (_label, text) => {
    expect(() => decodeBase64(text)).toThrow(/Base64/);
  });
});
