/*
 * Pins exact results of the search text helpers with small literal inputs and no shared state
 * between cases. The two fast paths are checked against slower references: the one-edit test
 * against the full edit distance, and the pair-set lookup against plain `includes`. Snippet cases
 * slice the returned snippet with its own highlight, so text and positions have to agree.
 */
import { describe, expect, it } from 'vitest';
import { _gramIncludes, _gramSet, _needle } from './grams';
import {
  _buildSnippet,
  _compact,
  _detectPatterns,
  _fuzzyContains,
  _levenshtein,
  _lowerSamePositions,
  _withinOneEdit,
  _withoutLastChar,
  SEARCH_SYNONYMS,
} from './match';

describe('_levenshtein', () => {
  it.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['abcd', '', 4],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
    ['finanzamt', 'finanzammt', 1],
    ['hauptstraße', 'hauptstrase', 1],
    ['2024', '2026', 1],
    ['abc', 'cba', 2],
    ['same', 'same', 0],
  ])('%j vs %j is %i', (a, b, d) => {
    expect(_levenshtein(a, b)).toBe(d);
    // The swapped call makes the other text set the row length, so unequal lengths are covered
    // both ways.
    expect(_levenshtein(b, a)).toBe(d);
  });

  it('counts UTF-16 code units, so an emoji against its other half-pair is two edits', () => {
    // Both emoji share their high surrogate and differ in the low one, so one substitution is
    // enough; removing a whole emoji costs two.
    expect(_levenshtein('a😀', 'a😁')).toBe(1);
    expect(_levenshtein('😀', '')).toBe(2);
  });
});

describe('_withinOneEdit', () => {
  it('agrees with the edit distance on every pair of short texts over a small alphabet', () => {
    const words = [''];
    for (let len = 1; len <= 4; len++) {
      // `filter` returns a new array, so pushing to `words` does not lengthen the running loop.
      // Lengths 0 to 4 give 1 + 3 + 9 + 27 + 81 = 121 words, compared below in every ordered pair.
      for (const w of words.filter((x) => x.length === len - 1)) for (const c of 'abc') words.push(w + c);
    }
    for (const a of words) for (const b of words) expect(_withinOneEdit(a, b)).toBe(_levenshtein(a, b) <= 1);
  });
});

describe('_fuzzyContains', () => {
  // A false can come from either stage. "kfz" and "haftpflicht" differ from the 14-character word
  // by 3 or more in length and are skipped, while "finnnzammt" passes the length check against
  // "finanzamt" and fails on its second edit.
  it.each([
    ['finanzamt musterstadt-mitte', 'finanzammt', true],
    ['wohnraummietvertrag hauptstraße 14', 'hauptstrase', true],
    ['mietbeginn 01.09.2024', '2026', true],
    // pieces are cut at "-" and ".", so the whole hyphenated word is not one piece
    ['kfz-haftpflicht', 'kfzhaftpflicht', false],
    ['finanzamt', 'finnnzammt', false],
    ['abschlag monatlich', 'monatlic', true],
    // the word is not cleaned: a word with a dash never matches a piece
    ['re 2026', 're-2026', false],
    ['', 'wort', false],
  ])('%j contains %j: %s', (text, word, found) => {
    expect(_fuzzyContains(text, word)).toBe(found);
  });

  it('takes umlauts and ß as word characters', () => {
    // "ß" against "ss" is a substitution plus an insertion, one edit too many.
    expect(_fuzzyContains('größe ändern', 'grösse')).toBe(false);
    expect(_fuzzyContains('größe ändern', 'größe')).toBe(true);
    // Were "ä" a separator, the piece would be "ndern", two edits away from the word.
    expect(_fuzzyContains('größe ändern', 'ändernn')).toBe(true);
  });
});

describe('_buildSnippet', () => {
  const long = `${'a'.repeat(50)}NEEDLE${'b'.repeat(100)}`;

  it('gives nothing for an empty text', () => {
    expect(_buildSnippet('', /x/, 'x')).toEqual({ snippet: '', highlights: [] });
  });

  it('cuts a text without passage after 130 characters', () => {
    const text = 'x'.repeat(131);
    expect(_buildSnippet(text, undefined, 'zzz')).toEqual({ snippet: `${'x'.repeat(130)}…`, highlights: [] });
    // An empty needle must skip the search: `indexOf('')` would return 0 and produce an empty
    // highlight instead of none.
    expect(_buildSnippet('x'.repeat(130), undefined, '')).toEqual({
      snippet: 'x'.repeat(130),
      highlights: [],
    });
  });

  it('centres on the needle, case-insensitively, with both ellipses', () => {
    const { snippet, highlights } = _buildSnippet(long, undefined, 'needle');
    // The needle spans 50 to 56, so the cut runs from 50 - 36 = 14 to 56 + 64 = 120. Positions
    // shift by 1 - 14 = -13, the 1 being the leading ellipsis, which gives 37 to 43.
    expect(snippet).toBe(`…${'a'.repeat(36)}NEEDLE${'b'.repeat(64)}…`);
    expect(highlights).toEqual([[37, 43]]);
    const [s, e] = highlights[0];
    expect(snippet.slice(s, e)).toBe('NEEDLE');
  });

  it('leaves out the ellipsis at a text edge', () => {
    const { snippet, highlights } = _buildSnippet('Kurz NEEDLE hier.', undefined, 'needle');
    expect(snippet).toBe('Kurz NEEDLE hier.');
    expect(highlights).toEqual([[5, 11]]);
  });

  it('uses the first match of an expression and ignores its global flag', () => {
    const re = /b+/g;
    // Searching from this index would find just the last 36 of the 100 b's; the full run proves
    // that the search starts at 0.
    re.lastIndex = 120;
    const { snippet, highlights } = _buildSnippet(long, re, 'ignored');
    const [s, e] = highlights[0];
    expect(snippet.slice(s, e)).toBe('b'.repeat(100));
    expect(snippet.startsWith('…')).toBe(true);
  });

  it('marks an empty range for an expression that matches the empty text', () => {
    // The match is empty at index 0, which still counts as a passage because only a negative start
    // means none.
    expect(_buildSnippet('Hallo Welt', /a*/i, '').highlights).toEqual([[0, 0]]);
  });

  it('counts positions in UTF-16 code units', () => {
    const text = `😀😀 Ökostrom ${'x'.repeat(80)}`;
    const { snippet, highlights } = _buildSnippet(text, undefined, 'strom');
    const [s, e] = highlights[0];
    // Two emoji take four units, then come the blank and "Öko", so "strom" starts at 8; counting
    // whole characters would give 6.
    expect(s).toBe(8);
    expect(snippet.slice(s, e)).toBe('strom');
  });

  it('keeps the highlight on the match when lower case would change lengths before it', () => {
    // "İ" lowers to two code units; the mark must still cover the needle in the original text.
    const text = 'İİİ Kaution hier';
    // Plain lower-casing adds one unit per "İ" and would find the needle at 7 instead of 4,
    // marking "tion hi".
    const { snippet, highlights } = _buildSnippet(text, undefined, 'kaution');
    const [s, e] = highlights[0];
    expect(snippet.slice(s, e)).toBe('Kaution');
  });
});

describe('_detectPatterns', () => {
  it.each([
    ['DE89 3704 0044 0532 0130 00', [['iban', 'DE89 3704 0044 0532 0130 00']]],
    ['de89370400440532013000 ', [['iban', 'de89370400440532013000']]],
    ['re-2026-8891', [['rechnungsnr', 're-2026-8891']]],
    [
      'am 31.03.2026 und 1.2.2025',
      [
        ['datum', '31.03.2026'],
        ['datum', '1.2.2025'],
      ],
    ],
    [
      '124,50 € und 78,00€',
      [
        ['betrag', '124,50 €'],
        ['betrag', '78,00€'],
      ],
    ],
    [
      'RE-2026-4418 124,50',
      [
        ['rechnungsnr', 'RE-2026-4418'],
        ['betrag', '124,50'],
      ],
    ],
    ['strom', []],
  ])('%j', (q, expected) => {
    // Results are grouped by kind in a fixed order, not by position in the query; without an
    // expression body no `regex` entry appears.
    expect(_detectPatterns(q, undefined).map((p) => [p.kind, p.raw])).toEqual(expected);
  });

  it('puts the expression body first in expression mode and still scans the whole query', () => {
    expect(_detectPatterns('/RE-2026-\\d+/', 'RE-2026-\\d+').map((p) => p.raw)).toEqual([
      'RE-2026-\\d+',
      // the word boundary gives back the trailing dash
      'RE-2026',
    ]);
  });
});

describe('small helpers', () => {
  it('compacts identifiers regardless of spacing, slashes and dashes', () => {
    expect(_compact('DE89 3704\t0044 / RE-2026')).toBe('de8937040044re2026');
  });

  it('drops the last whole character', () => {
    expect(_withoutLastChar('finanzammt')).toBe('finanzamm');
    // The emoji is a surrogate pair, so two code units go; dropping one would leave half a
    // character.
    expect(_withoutLastChar('ab😀')).toBe('ab');
    expect(_withoutLastChar('')).toBe('');
  });

  it('lowers without moving positions', () => {
    // Full lower-casing would make this text one unit longer, so each character is lowered by
    // itself and "İ" stays.
    expect(_lowerSamePositions('ÖKO İ x')).toBe('öko İ x');
  });

  it('holds eleven lower-case table entries', () => {
    expect(SEARCH_SYNONYMS.size).toBe(11);
    // Ranking looks up lower-cased query words and searches synonyms in lower-cased text, so an
    // entry with a capital could never match.
    for (const [k, list] of SEARCH_SYNONYMS) {
      expect(k).toBe(k.toLowerCase());
      for (const s of list) expect(s).toBe(s.toLowerCase());
    }
  });
});

describe('_gramIncludes', () => {
  it('answers exactly like includes, for needles present, absent and of one character', () => {
    const text = 'stadtwerke musterstadt gmbh · ökostrom · iban de89 3704 0044 0532 0130 00 · 124,50 €';
    // One-character and empty needles have no pairs, so the set cannot reject them and the
    // substring scan decides.
    const set = _gramSet(text);
    const needles = [
      'strom',
      'ökostrom',
      'de89 3704',
      'de893704',
      '€',
      '50 €',
      'x',
      '',
      'gmbh · ö',
      'zzz',
      'mbhs',
    ];
    // Adds slices that do occur and, since the text has no "q", variants that do not.
    for (let i = 0; i + 3 <= text.length; i += 5)
      needles.push(text.slice(i, i + 3), `${text.slice(i, i + 2)}q`);
    for (const n of needles) expect(_gramIncludes(text, set, _needle(n))).toBe(text.includes(n));
  });
});
