/*
 * Runs queries through a MemoryBoxApi holding the sample letters and checks what comes back: hit
 * order, scores, reasons, snippet, marked range and detected patterns. A table of queries pins the
 * ranking, and separate cases cover empty queries, expressions between slashes, refusals and
 * uploaded letters. Each case builds its own API through demo, so an upload in one case does not
 * change the hits of another. The last group passes its own time budget or evaluator through the
 * same options.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SearchHit } from '../../models';
import { VmExpressions } from '../../platform/node/vmExpressions';
import { ApiException } from '../boxApi';
import { MemoryBoxApi, type MemoryBoxApiOptions } from './memoryBoxApi';

/**
 * The options are spread last, so a test can replace the expression evaluator as well as add a
 * budget.
 */
const demo = (options: MemoryBoxApiOptions = {}) =>
  new MemoryBoxApi({ expressions: new VmExpressions(), ...options });

/**
 * A highlight is a start and an exclusive end within the snippet, not within the letter text: [33,
 * 38] cuts out the five characters of strom.
 */
const marked = (h: SearchHit): string | undefined => {
  const r = h.highlights[0];
  return r ? h.snippet.slice(r[0], r[1]) : undefined;
};

interface Row {
  readonly query: string;
  /** Hits in order: id, score, reasons. */
  readonly hits: readonly (readonly [string, number, readonly string[]])[];
  /** The text marked in the first hit's snippet; null when nothing is marked. */
  readonly mark?: string | null;
}

/**
 * Scores add up by reason across these rows: wortlaut 0.032 and bedeutung 0.028 make the 0.06 of
 * strom, muster 0.042 and wortlaut 0.032 make 0.074. In zu strom, 0.046 less 0.028 leaves 0.018
 * for stichwort, while the two words of Kaution Treuhandkonto bring it to 0.026. An expression hit
 * scores 0.045. After a change of weights, recalculate each row that uses them.
 */
const rows: Row[] = [
  { query: 'strom', hits: [['doc-strom-001', 0.06, ['wortlaut', 'bedeutung']]], mark: 'strom' },
  { query: 'Kaution', hits: [['doc-miete-002', 0.032, ['wortlaut']]], mark: 'Kaution' },
  {
    query: 'DE89 3704 0044 0532 0130 00',
    hits: [['doc-strom-001', 0.074, ['muster', 'wortlaut']]],
    mark: 'DE89 3704 0044 0532 0130 00',
  },
  { query: 'DE89370400440532013000', hits: [['doc-strom-001', 0.042, ['muster']]], mark: null },
  {
    query: '2026',
    hits: [
      ['doc-strom-001', 0.074, ['muster', 'wortlaut']],
      ['doc-arzt-003', 0.074, ['muster', 'wortlaut']],
      ['doc-steuer-004', 0.074, ['muster', 'wortlaut']],
      ['doc-kfz-005', 0.074, ['muster', 'wortlaut']],
      ['doc-muell-006', 0.074, ['muster', 'wortlaut']],
      ['doc-digital-007', 0.074, ['muster', 'wortlaut']],
      ['doc-miete-002', 0.014, ['unscharf']],
    ],
    mark: '2026',
  },
  { query: 'auto', hits: [['doc-kfz-005', 0.028, ['bedeutung']]], mark: 'Kfz' },
  {
    query: 'arzt',
    hits: [
      ['doc-arzt-003', 0.06, ['wortlaut', 'bedeutung']],
      ['doc-muell-006', 0.028, ['bedeutung']],
    ],
    mark: 'arzt',
  },
  { query: 'Finanzammt', hits: [['doc-steuer-004', 0.014, ['unscharf']]], mark: null },
  { query: 'Hauptstrase', hits: [['doc-miete-002', 0.014, ['unscharf']]] },
  {
    query: '/RE-\\d+/',
    hits: [
      ['doc-strom-001', 0.045, ['muster']],
      ['doc-arzt-003', 0.045, ['muster']],
      ['doc-digital-007', 0.045, ['muster']],
    ],
    mark: 'RE-2026',
  },
  { query: 'zu strom', hits: [['doc-strom-001', 0.046, ['stichwort', 'bedeutung']]], mark: 'strom' },
  // an invoice number typed in lower case still finds its letter through the identifiers
  { query: 're-2026-8891', hits: [['doc-arzt-003', 0.074, ['muster', 'wortlaut']]], mark: 'RE-2026-8891' },
  // a detected amount without its euro sign; compact query is also an identifier substring
  { query: '124,50', hits: [['doc-strom-001', 0.074, ['muster', 'wortlaut']]], mark: '124,50' },
  // every word present, but not as one phrase
  { query: 'Kaution Treuhandkonto', hits: [['doc-miete-002', 0.026, ['stichwort']]], mark: 'Kaution' },
  // synonyms of two query words count once
  { query: 'strom energie', hits: [['doc-strom-001', 0.046, ['stichwort', 'bedeutung']]] },
  { query: 'xyzzy', hits: [] },
  { query: '//', hits: [] },
];

describe('search over the seed store', () => {
  it.each(rows)('$query', async ({ query, hits, mark }) => {
    const res = await demo().search(query);
    // Comparing the whole list fixes the order of the hits too, and scores must match exactly,
    // without a tolerance.
    expect(res.hits.map((h) => [h.dokument.id, h.score, h.match_reasons])).toEqual(hits);
    // An absent mark skips this check, which rows without hits rely on because hits[0] is
    // undefined there. A null mark demands that nothing is marked.
    if (mark !== undefined) expect(marked(res.hits[0]) ?? null).toBe(mark);
    for (const h of res.hits) expect(h.highlights.length).toBeLessThanOrEqual(1);
  });

  it('marks the strom inside Ökostrom at 33–38, from the text start, cut at the end', async () => {
    const [hit] = (await demo().search('strom')).hits;
    expect(hit.highlights).toEqual([[33, 38]]);
    expect(hit.snippet.startsWith('Stadtwerke')).toBe(true);
    expect(hit.snippet.endsWith('…')).toBe(true);
  });

  // The spaces around the query must not count as part of the phrase.
  it('opens the Kaution snippet with an ellipsis and runs it to the text end', async () => {
    const [hit] = (await demo().search('  Kaution ')).hits;
    expect(hit.snippet.startsWith('…')).toBe(true);
    expect(hit.snippet.endsWith('3249 31.')).toBe(true);
  });

  // The letter writes this number in groups of four, so the compact form matches as an identifier
  // but has no position in the text to mark.
  it('shows the first 130 characters when the match text is not in the letter text', async () => {
    const api = demo();
    const [hit] = (await api.search('DE89370400440532013000')).hits;
    const doc = await api.getDocument('doc-strom-001');
    expect(hit.snippet).toBe(`${doc.ocr_text.slice(0, 130)}…`);
    expect(hit.highlights).toEqual([]);
  });

  it.each(['', '   \t '])('an empty query %j lists every letter in store order at 0.01', async (q) => {
    const res = await demo().search(q);
    expect(res.hits.map((h) => h.dokument.id)).toEqual([
      'doc-strom-001',
      'doc-miete-002',
      'doc-arzt-003',
      'doc-steuer-004',
      'doc-kfz-005',
      'doc-muell-006',
      'doc-digital-007',
    ]);
    for (const h of res.hits) {
      expect(h.score).toBe(0.01);
      expect(h.match_reasons).toEqual([]);
      expect(h.highlights).toEqual([]);
    }
    // Without a query there is no match to cut around, so the snippet is the letter's short
    // summary.
    expect(res.hits[0].snippet).toBe(res.hits[0].dokument.kurzfassung);
    expect(res.detected_patterns).toEqual([]);
  });

  // The pattern a* also matches zero characters, so the first match is the empty one at position
  // 0. Such a match still counts as a hit, whereas the empty expression // in the table finds
  // nothing.
  it('makes every letter a hit for an expression matching the empty text, with an empty range at 0', async () => {
    const res = await demo().search('/a*/');
    expect(res.hits).toHaveLength(7);
    for (const h of res.hits) {
      expect(h.score).toBe(0.045);
      expect(h.highlights).toEqual([[0, 0]]);
    }
  });

  // An unclosed character class, an unfinished group name and a repetition whose minimum exceeds
  // its maximum.
  it.each(['/[/', '/(?<x/', '/a{2,1}/'])('rejects the invalid expression %s', async (q) => {
    const err = await demo()
      .search(q)
      .catch((e: unknown) => e);
    // The catch turns a rejection into a value; if the search succeeded, err would be the response
    // and fail here.
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ message: 'Ungültiger regulärer Ausdruck.', statusCode: 400, offline: false });
  });

  it('reports the detected patterns of the query in kind order, the expression body first', async () => {
    const api = demo();
    // The query names the invoice number first and the IBAN last, yet the IBAN leads the result:
    // the order follows the kind of pattern, not the position.
    const plain = await api.search('RE-2026-4418 am 31.03.2026 für 124,50 € DE89 3704');
    expect(plain.detected_patterns.map((p) => p.raw)).toEqual([
      'DE89 3704',
      'RE-2026-4418',
      '31.03.2026',
      '124,50 €',
    ]);
    const regex = await api.search('/RE-2026-4418/');
    // The same text appears twice: once as the body of the expression, once as the invoice number
    // detected in it.
    expect(regex.detected_patterns.map((p) => p.raw)).toEqual(['RE-2026-4418', 'RE-2026-4418']);
  });

  it('finds an upload by the invoice number in its file name, typed in another spacing', async () => {
    const api = demo();
    const up = await api.uploadDocument(
      'box',
      [{ filename: 'Rechnung RE-2026-5555.pdf', bytes: new Uint8Array(8), mimeType: 'application/pdf' }],
      'scan',
    );
    const res = await api.search('re 2026 5555');
    expect([res.hits[0].dokument.id, res.hits[0].score, res.hits[0].match_reasons]).toEqual([
      up.id,
      0.074,
      ['muster', 'wortlaut'],
    ]);
    // the seed letters only share the word 2026 with it
    expect(res.hits.slice(1).every((h) => h.score < 0.074)).toBe(true);
  });

  // Zahnreinigung leads to the letter that the seed marks as taken out.
  it('gives each hit the placement of its letter', async () => {
    const [hit] = (await demo().search('Zahnreinigung')).hits;
    expect(hit.dokument.ort.zone).toBe('draussen');
  });
});

describe('expressions under a time budget', () => {
  const TOO_SLOW =
    'Die Suche mit diesem regulären Ausdruck dauert zu lange. Bitte einen einfacheren Ausdruck versuchen.';

  // Both expressions repeat a group that itself repeats, anchored at the end. In the second case
  // the final exclamation mark defeats the anchor, so a backtracking engine tries the ways of
  // splitting 40 letters into groups, about 2 to the power of 39 from the first position alone.
  it.each([
    ['backtracking over the sample letters', '/(\\w+\\s?)+$/', undefined],
    ['nested repetition over a run of a', '/(a+)+$/', `${'a'.repeat(40)}!`],
  ])('%s ends with a sentence instead of running on', async (_name, query, titel) => {
    const api = demo({ expressionBudgetMs: 200 });
    if (titel) {
      await api.uploadDocument(
        'box',
        [{ filename: 'a.pdf', bytes: new Uint8Array(4), mimeType: 'application/pdf' }],
        'scan',
        titel,
      );
    }
    const started = Date.now();
    const err = await api.search(query).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    // Running out of time is answered with 422, apart from the 400 for an expression that cannot
    // be parsed.
    expect(err).toMatchObject({ message: TOO_SLOW, statusCode: 422, offline: false });
    // The limit is well above the 200 ms budget to leave room for overhead, but still shows that
    // the evaluation was cut off.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a plain query never reaches the evaluation of expressions', async () => {
    // The stub rejects as well as records, so a stray call would also make the search itself fail.
    const firstMatches = vi.fn(() => Promise.reject(new Error('must not be called')));
    const api = demo({ expressions: { firstMatches } });
    const res = await api.search('strom');
    expect(res.hits.map((h) => h.dokument.id)).toEqual(['doc-strom-001']);
    expect(firstMatches).not.toHaveBeenCalled();
  });
});
