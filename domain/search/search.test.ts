/*
 * Exercises `searchLetters` on letters built in memory, so each case pins a ranking or snippet
 * rule with only the fields it needs. `letter` fills in what a case leaves out, `source` pairs the
 * list with a summary builder, and the assertions read order, score, reasons and marked text from
 * the response. The source holds the given array itself rather than a copy, which the last case
 * relies on.
 */
import { describe, expect, it } from 'vitest';
import { DocumentSummary, type SearchHit } from '../../src/models';
import type { SearchableLetter } from './rank';
import { type SearchSource, searchLetters } from './search';

/**
 * Highlight offsets count within the snippet, not the letter text, and the end is exclusive.
 */
const marked = (h: SearchHit): string | undefined => {
  const r = h.highlights[0];
  return r ? h.snippet.slice(r[0], r[1]) : undefined;
};

describe('ranking details on a small fixture', () => {
  const letter = (id: string, fields: Partial<SearchableLetter> = {}) => ({
    id,
    titel: fields.titel ?? `Brief ${id}`,
    absender: fields.absender ?? 'Absender',
    kurzfassung: fields.kurzfassung ?? 'Kurz',
    ocr_text: fields.ocr_text ?? '',
    kennungen: fields.kennungen ?? {},
  });
  type L = ReturnType<typeof letter>;
  const source = (letters: L[]): SearchSource<L> => ({
    letters,
    _toSummary: (l) => new DocumentSummary({ id: l.id, kurzfassung: l.kurzfassung }),
  });

  it('cuts at 25 and keeps store order among equal scores', () => {
    // Odd letters hold both query words, even ones only the first. The 15 odd letters therefore
    // lead in store order, and d0 to d18 fill the remaining 10 places, while `total` still counts
    // all 30.
    const letters = Array.from({ length: 30 }, (_, i) =>
      letter(`d${i}`, { ocr_text: i % 2 ? 'Wasser Rechnung' : 'Wasser' }),
    );
    const res = searchLetters(source(letters), 'wasser rechnung');
    expect(res.total).toBe(30);
    expect(res.hits).toHaveLength(25);
    const ids = res.hits.map((h) => h.dokument.id);
    const odd = letters.filter((_, i) => i % 2).map((l) => l.id);
    const even = letters.filter((_, i) => i % 2 === 0).map((l) => l.id);
    expect(ids).toEqual([...odd, ...even].slice(0, 25));
  });

  it('cuts the empty query at 25 letters too', () => {
    const letters = Array.from({ length: 27 }, (_, i) => letter(`d${i}`));
    expect(searchLetters(source(letters), '').hits).toHaveLength(25);
  });

  it('takes the snippet from the summary when the letter has no text', () => {
    const res = searchLetters(
      source([letter('a', { kurzfassung: 'Nur die Kurzfassung zur Miete' })]),
      'miete',
    );
    expect(res.hits[0].snippet).toBe('Nur die Kurzfassung zur Miete');
    expect(marked(res.hits[0])).toBe('Miete');
  });

  it('finds an identifier typed with other spacing and dashes through the identifiers', () => {
    // The text lacks the number, so the hit can come only from `kennungen`.
    const res = searchLetters(
      source([letter('a', { ocr_text: 'Vertrag', kennungen: { vertragsnr: ['KD-44 910'] } })]),
      'kd 44-910',
    );
    expect(res.hits.map((h) => [h.score, h.match_reasons])).toEqual([[0.042, ['muster']]]);
  });

  // Both rows differ only in the character before the euro sign: the line break loses the pattern
  // and wording reasons, and the score drops from 0.072 to 0.026.
  it.each([
    ['blanks between the parts', 'Betrag 12,50 €', 0.072, ['muster', 'wortlaut']],
    ['a line break between the parts', 'Betrag 12,50\n€', 0.026, ['stichwort']],
  ])('looks for a detected pattern in the text without its blanks: %s', (_n, ocr, score, reasons) => {
    const res = searchLetters(source([letter('a', { ocr_text: ocr })]), '12,50 €');
    expect(res.hits.map((h) => [h.score, h.match_reasons])).toEqual([[score, reasons]]);
  });

  it('runs an expression case-insensitively over title and sender as well', () => {
    const res = searchLetters(
      source([letter('a', { absender: 'Stadtwerke', ocr_text: 'nichts' })]),
      '/STADT/',
    );
    expect(res.hits.map((h) => h.match_reasons)).toEqual([['muster']]);
    // the expression does not match the letter text, so nothing is marked
    expect(res.hits[0].highlights).toEqual([]);
  });

  it('tries the tolerant match only when nothing else matched', () => {
    // The text holds the exact word beside a near miss; a tolerant match run as well would add a
    // second reason.
    const res = searchLetters(source([letter('a', { ocr_text: 'Rechnung Rechnunk' })]), 'rechnunk');
    expect(res.hits[0].match_reasons).toEqual(['wortlaut']);
  });

  it('sees a search after the letters changed', () => {
    const letters = [letter('a', { ocr_text: 'alt' })];
    const src = source(letters);
    expect(searchLetters(src, 'neu').hits).toHaveLength(0);
    // Swaps the element inside the array `src` already holds, so an index kept per array would
    // still answer with the old text.
    letters[0] = { ...letters[0], ocr_text: 'neu' };
    expect(searchLetters(src, 'neu').hits).toHaveLength(1);
  });
});
