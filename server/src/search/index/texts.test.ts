// The character pairs kept per account: every character and adjacent pair of a text, as the numbers
// the backfill collects and back, and none that half a character would spoil on the way to the
// database.
import { describe, expect, it } from 'vitest';
import { addPairs, pairCode, pairLookupable, pairText } from './texts';

function pairs(text: string): string[] {
  const codes = new Set<number>();
  addPairs(text, codes);
  return [...codes].map(pairText).sort();
}

describe('character pairs', () => {
  it.each([
    ['zu', ['u', 'z', 'zu']],
    ['aaa', ['a', 'aa']],
    // A NUL before a character is a pair of its own, not the character alone.
    ['\u0000b', ['\u0000', '\u0000b', 'b']],
    // Half a character never: the emoji's halves are left out, and so are the pairs across them.
    ['a😀b', ['a', 'b']],
  ])('of %j', (text, expected) => {
    expect(pairs(text)).toEqual([...expected].sort());
  });

  it.each(['a', 'ab', '\u0000b', 'ü€', '\uffff\uffff'])('%j turns into its number and back', (pair) => {
    expect(pairText(pairCode(pair))).toBe(pair);
  });

  it.each([
    ['zu', true],
    ['/', true],
    ['abc', false],
    ['😀', false],
  ])('%j can be looked up among the pairs: %s', (word, expected) => {
    expect(pairLookupable(word)).toBe(expected);
  });
});
