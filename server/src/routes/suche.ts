// Search over the account's letters.
import type { FastifyPluginAsync } from 'fastify';
import { accountId, requireAccount } from '../http/auth';
import { HttpError } from '../http/errors';
import { searchAccount } from '../search/search';

export const BAD_QUERY = 'Der Suchbegriff muss ein einzelner Text sein.';
export const BAD_LIMIT = 'Das Limit muss eine ganze Zahl von 1 bis 1000 sein.';
export const BAD_REGEX_FLAG = 'Der Schalter „regex“ muss true oder false sein.';

/**
 * A key repeated in the query, as in ?q=a&q=b, arrives as an array and is refused. An absent one
 * stays undefined, so the caller chooses the default.
 */
function single(value: unknown, sentence: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, sentence);
  return value;
}

export const sucheRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireAccount);

  app.get('/api/v1/suche', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    // A missing search term is passed on as empty text and not refused.
    const q = single(query.q, BAD_QUERY) ?? '';
    const limitText = single(query.limit, BAD_LIMIT);
    // One to three digits without a leading zero cover 1 to 999, and 1000 is matched separately.
    // Thus "0", "007", "1001" and "1e3" are refused, although Number would convert them all.
    if (limitText !== undefined && !/^[1-9][0-9]{0,2}$|^1000$/.test(limitText))
      throw new HttpError(400, BAD_LIMIT);
    const regexText = single(query.regex, BAD_REGEX_FLAG);
    // Other spellings such as "1" or "TRUE" are refused; an absent switch counts as false.
    if (regexText !== undefined && regexText !== 'true' && regexText !== 'false') {
      throw new HttpError(400, BAD_REGEX_FLAG);
    }
    const answer = await searchAccount(
      app.deps.db,
      accountId(request),
      {
        query: q,
        limit: limitText === undefined ? undefined : Number(limitText),
        regex: regexText === 'true',
      },
      app.deps.config.searchExpressionMs,
    );
    return answer.toJson();
  });
};
