/*
 * Checks how marked ranges cut a text into runs, including ranges that are unsorted, overlapping,
 * out of bounds or malformed. Most cases go through a helper that writes marked runs in brackets,
 * so a row reads as input text, ranges and expected picture.
 */
import { describe, expect, it } from 'vitest';
import { snippetPieces } from './snippetPieces';

// Pieces written as "plain[marked]plain" for readable expectations.
function show(text: string, ranges: readonly (readonly number[])[]): string {
  return snippetPieces(text, ranges)
    .map((p) => (p.highlight ? `[${p.text}]` : p.text))
    .join('');
}

describe('snippetPieces', () => {
  // Ends are exclusive: [3, 8] marks characters 3 to 7, "strom". An overlapping range is skipped
  // whole, not trimmed, so [3, 6] after [1, 4] leaves "ef" plain. Clamping comes before the empty
  // check, so [5, 9] on "abc" becomes [3, 3] and is dropped.
  it.each<[string, string, number[][], string]>([
    ['no ranges: the whole text plain', 'Ökostrom Komfort', [], 'Ökostrom Komfort'],
    ['a range inside a word', 'Ökostrom Komfort', [[3, 8]], 'Öko[strom] Komfort'],
    [
      'a range at the very start and one at the end',
      'abc def',
      [
        [0, 3],
        [4, 7],
      ],
      '[abc] [def]',
    ],
    [
      'ranges out of order are sorted',
      'abc def',
      [
        [4, 7],
        [0, 3],
      ],
      '[abc] [def]',
    ],
    [
      'an overlapping later range is skipped',
      'abcdefgh',
      [
        [1, 4],
        [3, 6],
      ],
      'a[bcd]efgh',
    ],
    [
      'a range contained in an earlier one is skipped',
      'abcdefgh',
      [
        [1, 6],
        [2, 3],
      ],
      'a[bcdef]gh',
    ],
    [
      'touching ranges both show',
      'abcdef',
      [
        [0, 2],
        [2, 4],
      ],
      '[ab][cd]ef',
    ],
    ['start equal to end marks nothing', 'abcdef', [[2, 2]], 'abcdef'],
    ['reversed range is dropped', 'abcdef', [[4, 2]], 'abcdef'],
    ['a range with one number is dropped', 'abcdef', [[2]], 'abcdef'],
    [
      'bounds are clamped to the text',
      'abcdef',
      [
        [-5, 2],
        [4, 99],
      ],
      '[ab]cd[ef]',
    ],
    ['a range wholly past the end is dropped', 'abc', [[5, 9]], 'abc'],
    ['extra numbers after the first two are ignored', 'abcdef', [[1, 3, 5]], 'a[bc]def'],
  ])('%s', (_name, text, ranges, expected) => {
    expect(show(text, ranges)).toBe(expected);
  });

  it('an empty text gives no pieces, whatever the ranges', () => {
    expect(snippetPieces('', [[0, 3]])).toEqual([]);
  });

  it('the pieces always spell the text unchanged', () => {
    const text = 'IBAN DE89 3704 0044 0532 0130 00 · Nachzahlung';
    // [0, 0] is empty and [7, 12] starts inside [5, 9], so the cuts fall at 5, 9, 30 and 40 and
    // give five pieces.
    const pieces = snippetPieces(text, [
      [30, 40],
      [5, 9],
      [7, 12],
      [0, 0],
    ]);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });
});
