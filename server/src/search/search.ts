// Search over the account's letters with the shared rules: every letter's searchable texts are
// loaded and scored; summaries are built for the hits only.
import type { Kysely } from 'kysely';
import { EXPRESSION_TOO_SLOW, INVALID_REGEX } from '../../../domain/refusals';
import { ExpressionTooSlow, InvalidSearchExpression } from '../../../domain/search/expression';
import { expressionBody } from '../../../domain/search/rank';
import { searchLettersWithin } from '../../../domain/search/search';
import { SearchResponse } from '../../../src/models';
import { VmExpressions } from '../../../src/platform/node/vmExpressions';
import { DEFAULT_SEARCH_EXPRESSION_MS } from '../config';
import type { Database } from '../db/schema';
import { storeOrder } from '../letters/order';
import { refuse } from '../letters/refuse';
import { parseKennungen, SUMMARY_COLUMNS, type SummaryRow, toSummary } from '../letters/rows';
import { Stacks } from '../letters/stacks';

const expressions = new VmExpressions();

export interface SearchRequest {
  readonly query: string;
  /** Most hits to answer; the shared rules cut at 25 in any case. */
  readonly limit: number | undefined;
  /** Take the whole query as a regular expression, slashes or not. */
  readonly regex: boolean;
}

type SearchRow = SummaryRow & { ocr_text: string; kennungen: string };

interface Searchable {
  readonly row: SearchRow;
  readonly titel: string;
  readonly absender: string;
  readonly kurzfassung: string;
  readonly ocr_text: string;
  readonly kennungen: Record<string, string[]>;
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
  const rows = await db
    .selectFrom('letters')
    .select([...SUMMARY_COLUMNS, 'ocr_text', 'kennungen'])
    .where('account_id', '=', accountId)
    .orderBy(storeOrder)
    .execute();
  const letters: Searchable[] = rows.map((row) => ({
    row,
    titel: row.titel,
    absender: row.absender,
    kurzfassung: row.kurzfassung,
    ocr_text: row.ocr_text,
    kennungen: parseKennungen(row.kennungen),
  }));
  const stacks = new Stacks(rows);
  let answer: SearchResponse;
  try {
    const source = { letters, _toSummary: (l: Searchable) => toSummary(l.row, stacks) };
    answer = await searchLettersWithin(source, query, expressions, expressionBudgetMs);
  } catch (error) {
    if (error instanceof InvalidSearchExpression) throw refuse(INVALID_REGEX);
    if (error instanceof ExpressionTooSlow) throw refuse(EXPRESSION_TOO_SLOW);
    throw error;
  }
  if (request.limit === undefined || answer.hits.length <= request.limit) return answer;
  return new SearchResponse({ ...answer, hits: answer.hits.slice(0, request.limit) });
}
