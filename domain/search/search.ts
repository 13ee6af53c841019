// Search over a list of plain letter records.
//
//   searchLetters<L extends SearchableLetter>(source: SearchSource<L>, query: string): SearchResponse
//
// `source.letters` are in store order (newest upload first); `_toSummary(letter)` gives a hit's
// `DocumentSummary` with its placement. Only `titel`, `absender`, `kurzfassung`, `ocr_text` and
// `kennungen` of a letter are read; summaries are built only for the hits returned (at most 25).
// Nothing is changed. A query between slashes that does not compile throws
// `InvalidSearchExpression`. The text rules live in match.ts, the scoring in rank.ts.
import { DetectedPattern, type DocumentSummary, SearchHit, SearchResponse } from '../../src/models';
import { _rankLetters, type SearchableLetter } from './rank';

/** Without semantic search the answer says so; a service that has one passes its own state. */
export const NO_SEMANTIC_STATUS = 'nicht_verfuegbar';

export interface SearchSource<L extends SearchableLetter> {
  readonly letters: readonly L[];
  _toSummary(letter: L): DocumentSummary;
}

export function searchLetters<L extends SearchableLetter>(
  source: SearchSource<L>,
  query: string,
  semanticStatus: string = NO_SEMANTIC_STATUS,
): SearchResponse {
  const ranking = _rankLetters(source.letters, query);
  return new SearchResponse({
    query: ranking.query,
    semantic_status: semanticStatus,
    detected_patterns: ranking.patterns.map((p) => new DetectedPattern({ kind: p.kind, raw: p.raw })),
    total: ranking.total,
    hits: ranking.hits.map(
      (h) =>
        new SearchHit({
          dokument: source._toSummary(h.letter),
          score: h.score,
          snippet: h.snippet,
          highlights: h.highlights,
          match_reasons: h.reasons,
        }),
    ),
  });
}
