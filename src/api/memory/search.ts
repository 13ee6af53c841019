// Search of the demo backend: the shared search over the store's letters, a query between slashes
// evaluated under a time budget, and its refusals answered the way the service answers them.
import { EXPRESSION_TOO_SLOW, INVALID_REGEX } from '../../../domain/refusals';
import {
  type BoundedExpressions,
  EXPRESSION_BUDGET_MS,
  ExpressionTooSlow,
  InvalidSearchExpression,
} from '../../../domain/search/expression';
import type { SearchableLetter } from '../../../domain/search/rank';
import { type SearchSource, searchLettersWithin } from '../../../domain/search/search';
import type { SearchResponse } from '../../models';
import { refusal } from './refusal';

export async function searchLetters<L extends SearchableLetter>(
  source: SearchSource<L>,
  query: string,
  expressions: BoundedExpressions,
  budgetMs = EXPRESSION_BUDGET_MS,
): Promise<SearchResponse> {
  try {
    return await searchLettersWithin(source, query, expressions, budgetMs);
  } catch (e) {
    if (e instanceof InvalidSearchExpression) throw refusal(INVALID_REGEX);
    if (e instanceof ExpressionTooSlow) throw refusal(EXPRESSION_TOO_SLOW);
    throw e;
  }
}
