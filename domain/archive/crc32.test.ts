/*
 * Holds the table-driven checksum to fixed known values, a slow per-bit loop and Node's zlib, on
 * generated bytes that are the same in every run.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

// The definition: every bit of every byte, no tables.
function crc32BitByBit(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The XOR gives a signed 32-bit number; `>>> 0` makes it unsigned, so it can equal literals such
  // as 0xcbf43926.
  return (crc ^ 0xffffffff) >>> 0;
}

function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  // Zero would stay zero through all three shift steps and give only zero bytes, so seed 0 becomes
  // 1.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

describe('crc32', () => {
  it.each([
    ['empty', '', 0],
    ['check value', '123456789', 0xcbf43926],
    ['pangram', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('known value: %s', (_label, text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  // Lengths around the 8-byte stride catch mistakes in the fast loop and in the tail.
  it.each([1, 7, 8, 9, 15, 16, 17, 255, 1000, 65_537])(
    'matches the bit-by-bit definition and zlib for %i bytes',
    (length) => {
      const data = pseudoRandomBytes(length, length * 31 + 7);
      const expected = crc32BitByBit(data);
      expect(crc32(data)).toBe(expected);
      expect(zlibCrc32(data)).toBe(expected);
    },
  );

  it('matches on all-0xFF data, where sign bits would show up', () => {
    const data = new Uint8Array(1024).fill(0xff);
    expect(crc32(data)).toBe(crc32BitByBit(data));
  });

  it('continues a checksum over pieces like zlib', () => {
    const data = pseudoRandomBytes(10_001, 99);
    // 3333 is 416 * 8 + 5, so the first piece ends in the byte-wise tail and the second starts off
    // the 8-byte stride of the whole.
    const split = crc32(data.subarray(3333), crc32(data.subarray(0, 3333)));
    expect(split).toBe(crc32(data));
    expect(split).toBe(zlibCrc32(data.subarray(3333), zlibCrc32(data.subarray(0, 3333))));
  });
});
