// Search over the account's letters with the shared rules: the index names the candidates, the
// shared scoring ranks them; summaries are built for the hits only.
import type { Kysely } from 'kysely';
import { EXPRESSION_TOO_SLOW, INVALID_REGEX } from '../../../domain/refusals';
import { ExpressionTooSlow, InvalidSearchExpression } from '../../../domain/search/expression';
import { expressionBody } from '../../../domain/search/rank';
import { SearchResponse } from '../../../src/models';
import { VmExpressions } from '../../../src/platform/node/vmExpressions';
import { DEFAULT_SEARCH_EXPRESSION_MS } from '../config';
import type { Database } from '../db/schema';
import { refuse } from '../letters/refuse';
import { scaledSearch } from './index/scaled';
import { DEFAULT_SEARCH_SETTINGS, type SearchSettings } from './settings';

const expressions = new VmExpressions();
let syncPerSearch = DEFAULT_SEARCH_SETTINGS.syncPerSearch;

/** Takes the service's search settings; until then the defaults hold. */
export function applySearchSettings(settings: Pick<SearchSettings, 'syncPerSearch'>): void {
  syncPerSearch = settings.syncPerSearch;
}

export interface SearchRequest {
  readonly query: string;
  /** Most hits to answer; the shared rules cut at 25 in any case. */
  readonly limit: number | undefined;
  /** Take the whole query as a regular expression, slashes or not. */
  readonly regex: boolean;
}

/** The query the shared rules see: with the switch on, the query between slashes. */
function effectiveQuery(request: SearchRequest): string {
  const q = request.query.trim();
  if (!request.regex || q === '' || expressionBody(q) !== undefined) return q;
  return `/${q}/`;
}

export async function searchAccount(
  db: Kysely<Database>,
  accountId: string,
  request: SearchRequest,
  /** `config.searchExpressionMs`. */
  expressionBudgetMs: number = DEFAULT_SEARCH_EXPRESSION_MS,
): Promise<SearchResponse> {
  const query = effectiveQuery(request);
  let answer: SearchResponse;
  try {
    // Candidates from the account's index, ranked by the shared rules.
    answer = await scaledSearch(db, accountId, {
      query,
      expressions,
      budgetMs: expressionBudgetMs,
      syncPerSearch,
    });
  } catch (error) {
    if (error instanceof InvalidSearchExpression) throw refuse(INVALID_REGEX);
    if (error instanceof ExpressionTooSlow) throw refuse(EXPRESSION_TOO_SLOW);
    throw error;
  }
  if (request.limit === undefined || answer.hits.length <= request.limit) return answer;
  return new SearchResponse({ ...answer, hits: answer.hits.slice(0, request.limit) });
}
