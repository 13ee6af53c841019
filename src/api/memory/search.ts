// Search of the demo backend.
//
//   searchLetters<L extends SearchableLetter>(source: SearchSource<L>, query: string): SearchResponse
//
// `source` is the demo store (or anything shaped like it): `letters` in store order (uploads first,
// then the seed letters) and `_toSummary(letter)`, which gives the hit's `DocumentSummary` with its
// placement. Only `titel`, `absender`, `kurzfassung`, `ocr_text` and `kennungen` of a letter are read;
// summaries are built only for the hits that are returned (at most 25). Nothing is changed.
// A query between slashes that does not compile throws `ApiException` "Ungültiger regulärer
// Ausdruck." (400). The text rules live in searchMatch.ts, the scoring in searchRank.ts.
import { DetectedPattern, type DocumentSummary, SearchHit, SearchResponse } from '../../models';
import { ApiException } from '../boxApi';
import { _rankLetters, InvalidSearchExpression, type SearchableLetter } from './searchRank';

export { _buildSnippet, _fuzzyContains, _levenshtein, SEARCH_SYNONYMS } from './searchMatch';
export { MAX_HITS, type SearchableLetter } from './searchRank';

export const INVALID_REGEX = 'Ungültiger regulärer Ausdruck.';
/** The demo has no semantic search; the service reports its own state here. */
export const DEMO_SEMANTIC_STATUS = 'nicht_verfuegbar';

export interface SearchSource<L extends SearchableLetter> {
  readonly letters: readonly L[];
  _toSummary(letter: L): DocumentSummary;
}

export function searchLetters<L extends SearchableLetter>(
  source: SearchSource<L>,
  query: string,
): SearchResponse {
  let ranking: ReturnType<typeof _rankLetters<L>>;
  try {
    ranking = _rankLetters(source.letters, query);
  } catch (e) {
    if (e instanceof InvalidSearchExpression) throw new ApiException(INVALID_REGEX, { statusCode: 400 });
    throw e;
  }
  return new SearchResponse({
    query: ranking.query,
    semantic_status: DEMO_SEMANTIC_STATUS,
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
