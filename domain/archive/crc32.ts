// CRC-32 as used by ZIP and zlib (reflected polynomial 0xEDB88320), computed with lookup tables
// eight bytes at a time ("slicing by 8"): same result as the bit-by-bit definition, far fewer steps.

function buildTables(): Uint32Array[] {
  const tables = Array.from({ length: 8 }, () => new Uint32Array(256));
  const t0 = tables[0];
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t0[n];
    for (let k = 1; k < 8; k++) {
      c = t0[c & 0xff] ^ (c >>> 8);
      tables[k][n] = c >>> 0;
    }
  }
  return tables;
}

// Built on the first checksum: the app's start evaluates this module but never needs it then.
let tables: Uint32Array[] | undefined;

/**
 * CRC-32 of `bytes`. Pass the result of an earlier call as `previous` to continue a checksum over
 * data that arrives in pieces (same convention as zlib's crc32).
 */
export function crc32(bytes: Uint8Array, previous = 0): number {
  tables ??= buildTables();
  const [T0, T1, T2, T3, T4, T5, T6, T7] = tables;
  let crc = ~previous >>> 0;
  const n = bytes.length;
  let i = 0;
  const fast = n - (n % 8);
  for (; i < fast; i += 8) {
    const a = (crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24))) >>> 0;
    crc =
      T7[a & 0xff] ^
      T6[(a >>> 8) & 0xff] ^
      T5[(a >>> 16) & 0xff] ^
      T4[a >>> 24] ^
      T3[bytes[i + 4]] ^
      T2[bytes[i + 5]] ^
      T1[bytes[i + 6]] ^
      T0[bytes[i + 7]];
  }
  for (; i < n; i++) crc = T0[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}
