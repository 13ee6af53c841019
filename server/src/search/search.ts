// Search over the account's letters with the shared rules: every letter's searchable texts are
// loaded and scored; summaries are built for the hits only.
import type { Kysely } from 'kysely';
import { INVALID_REGEX } from '../../../domain/refusals';
import { InvalidSearchExpression } from '../../../domain/search/expression';
import { expressionBody } from '../../../domain/search/rank';
import { searchLetters } from '../../../domain/search/search';
import { SearchResponse } from '../../../src/models';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { storeOrder } from '../letters/order';
import { parseKennungen, SUMMARY_COLUMNS, type SummaryRow, toSummary } from '../letters/rows';
import { Stacks } from '../letters/stacks';

/**
 * Expressions come from the user and run over every letter; one with catastrophic backtracking
 * would hold the process. Until they run under a time budget they are refused.
 */
export const EXPRESSIONS_UNAVAILABLE =
  'Die Suche mit regulären Ausdrücken ist auf diesem Server noch nicht verfügbar.';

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
  if (!request.regex || expressionBody(q) !== undefined) return q;
  return `/${q}/`;
}

export async function searchAccount(
  db: Kysely<Database>,
  accountId: string,
  request: SearchRequest,
): Promise<SearchResponse> {
  const query = effectiveQuery(request);
  if (expressionBody(query) !== undefined) throw new HttpError(400, EXPRESSIONS_UNAVAILABLE);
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
    answer = searchLetters({ letters, _toSummary: (l) => toSummary(l.row, stacks) }, query);
  } catch (error) {
    if (error instanceof InvalidSearchExpression) throw new HttpError(400, INVALID_REGEX);
    throw error;
  }
  if (request.limit === undefined || answer.hits.length <= request.limit) return answer;
  return new SearchResponse({ ...answer, hits: answer.hits.slice(0, request.limit) });
}
