// A quick "cannot contain" test before a substring scan: every letter keeps a small bit set of the
// character pairs in its text, and a needle with a pair the text lacks cannot occur in it. Most
// needles miss most letters, so the full scan runs rarely. The answer is always the same as
// `text.includes(needle)`.

const BITS = 4096;
const MASK = BITS - 1;

export type GramSet = Uint32Array;

function pairBit(c1: number, c2: number): number {
  return (Math.imul(c1, 0x9e3779b1) ^ c2) & MASK;
}

/** Bit set of the adjacent UTF-16 code unit pairs of `text`. */
export function _gramSet(text: string): GramSet {
  const set = new Uint32Array(BITS >>> 5);
  for (let i = 1; i < text.length; i++) {
    const bit = pairBit(text.charCodeAt(i - 1), text.charCodeAt(i));
    set[bit >>> 5] |= 1 << (bit & 31);
  }
  return set;
}

/** A needle with its pair bits, built once per query. */
export interface Needle {
  readonly text: string;
  readonly bits: readonly number[];
}

export function _needle(text: string): Needle {
  const bits = new Set<number>();
  for (let i = 1; i < text.length; i++) bits.add(pairBit(text.charCodeAt(i - 1), text.charCodeAt(i)));
  return { text, bits: [...bits] };
}

/** Same as `haystack.includes(needle.text)`, given the haystack's pair set. */
export function _gramIncludes(haystack: string, set: GramSet, needle: Needle): boolean {
  for (const bit of needle.bits) {
    if ((set[bit >>> 5] & (1 << (bit & 31))) === 0) return false;
  }
  return haystack.includes(needle.text);
}
