// Search over a list of plain letter records.
//
//   searchLetters<L extends SearchableLetter>(source: SearchSource<L>, query: string): SearchResponse
//
// `source.letters` are in store order (newest upload first); `_toSummary(letter)` gives a hit's
// `DocumentSummary` with its placement. Only `titel`, `absender`, `kurzfassung`, `ocr_text` and
// `kennungen` of a letter are read; summaries are built only for the hits returned (at most 25).
// Nothing is changed. A query between slashes that does not compile throws
// `InvalidSearchExpression`. The text rules live in match.ts, the scoring in rank.ts.
//
// A user's query goes through `searchLettersWithin`: the same answer, but a query between slashes
// is evaluated by a `BoundedExpressions` under a budget (`ExpressionTooSlow` beyond it). A plain
// query is answered at once, exactly as `searchLetters` answers it.
import { DetectedPattern, type DocumentSummary, SearchHit, SearchResponse } from '../../src/models';
import {
  type BoundedExpressions,
  compileExpression,
  EXPRESSION_BUDGET_MS,
  type ExpressionFinder,
  finderFor,
} from './expression';
import { _expressionTexts, _rankLetters, expressionBody, type Ranking, type SearchableLetter } from './rank';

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
  return toResponse(source, _rankLetters(source.letters, query), semanticStatus);
}

export async function searchLettersWithin<L extends SearchableLetter>(
  source: SearchSource<L>,
  query: string,
  expressions: BoundedExpressions,
  budgetMs: number = EXPRESSION_BUDGET_MS,
  semanticStatus: string = NO_SEMANTIC_STATUS,
): Promise<SearchResponse> {
  const body = expressionBody(query);
  if (body === undefined) return searchLetters(source, query, semanticStatus);
  compileExpression(body);
  // The letters as they are now; the answer describes them even if the store changes meanwhile.
  const letters = [...source.letters];
  const job = { body, texts: _expressionTexts(letters) };
  const find: ExpressionFinder = finderFor(job, await expressions.firstMatches(job, budgetMs));
  return toResponse(source, _rankLetters(letters, query, find), semanticStatus);
}

function toResponse<L extends SearchableLetter>(
  source: SearchSource<L>,
  ranking: Ranking<L>,
  semanticStatus: string,
): SearchResponse {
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
