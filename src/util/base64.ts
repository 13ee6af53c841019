// Standard Base64 (RFC 4648, with padding, no line breaks). Works on Uint8Array through lookup
// tables so multi-megabyte scans are encoded without building strings one character at a time.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

const ENCODE = new Uint8Array(64);
/**
 * -1 marks a code outside the alphabet. `=` keeps it too, so padding in a data position is refused
 * like a stray character.
 */
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  const code = ALPHABET.charCodeAt(i);
  ENCODE[i] = code;
  DECODE[code] = i;
}

// String.fromCharCode takes its arguments on the stack: keep each call well below engine limits.
const CHUNK = 0x8000;

/**
 * Expects ASCII codes. The subarray views avoid copying each chunk before its call.
 */
function asciiToString(codes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * Turns three bytes into four characters and pads a rest of one or two bytes. The output is sized
 * up front: 4 bytes give ceil(4 / 3) * 4 = 8 characters, and empty input gives an empty string.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  const whole = n - (n % 3);
  for (; i < whole; i += 3) {
    // Packs 24 bits and cuts them into four sixes: `foo` is 0x666F6F, which gives 25, 38, 61, 47
    // and so `Zm9v`.
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = ENCODE[(v >>> 6) & 63];
    out[o++] = ENCODE[v & 63];
  }
  const rest = n - whole;
  if (rest === 1) {
    // Eight bits need two characters, the second filled up with zero bits: `f` gives 25 and 32, so
    // `Zg==`.
    const v = bytes[i] << 16;
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = PAD;
    out[o++] = PAD;
  } else if (rest === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = ENCODE[(v >>> 6) & 63];
    out[o++] = PAD;
  }
  return asciiToString(out);
}

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

/**
 * Gives the 6-bit value of one character; the index in the error counts from the start of the
 * whole text.
 */
function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  // A code past the table would read undefined, which is not below 0 and would slip through as
  // zero bits; hence the range test.
  const v = code < 256 ? DECODE[code] : -1;
  if (v < 0) throw new Base64Error(`Invalid Base64 character at position ${index}`);
  return v;
}

/** Decodes padded standard Base64; throws a Base64Error on anything else (wrong length, stray characters). */
export function decodeBase64(text: string): Uint8Array {
  const len = text.length;
  if (len === 0) return new Uint8Array(0);
  if (len % 4 !== 0) throw new Base64Error('Invalid Base64 length');
  let pad = 0;
  if (text.charCodeAt(len - 1) === PAD) pad = text.charCodeAt(len - 2) === PAD ? 2 : 1;
  // Each padding sign stands for one byte less: `Zg==` gives 3 - 2 = 1.
  const out = new Uint8Array((len / 4) * 3 - pad);
  // A padded last group is left to the block after the loop, as sextet() would reject its `=`.
  const whole = pad === 0 ? len : len - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const v =
      (sextet(text, i) << 18) |
      (sextet(text, i + 1) << 12) |
      (sextet(text, i + 2) << 6) |
      sextet(text, i + 3);
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad > 0) {
    const i = whole;
    let v = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12);
    // With one `=` the third character carries the low bits of a second byte.
    if (pad === 1) v |= sextet(text, i + 2) << 6;
    out[o++] = v >>> 16;
    if (pad === 1) out[o++] = (v >>> 8) & 255;
  }
  return out;
}
