// Search of the demo backend: the shared search over the store's letters, with an invalid
// expression answered the way the service answers it.
import { INVALID_REGEX } from '../../../domain/refusals';
import { InvalidSearchExpression } from '../../../domain/search/expression';
import type { SearchableLetter } from '../../../domain/search/rank';
import { type SearchSource, searchLetters as searchShared } from '../../../domain/search/search';
import type { SearchResponse } from '../../models';
import { refusal } from './refusal';

export function searchLetters<L extends SearchableLetter>(
  source: SearchSource<L>,
  query: string,
): SearchResponse {
  try {
    return searchShared(source, query);
  } catch (e) {
    if (e instanceof InvalidSearchExpression) throw refusal(INVALID_REGEX);
    throw e;
  }
}
