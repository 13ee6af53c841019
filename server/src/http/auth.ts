// The sign-in check of every account route: a bearer access token whose account still exists and
// whose session family was not ended. Routes read the account id with accountId(request).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { verifyAccessToken } from '../auth/tokens';
import { HttpError } from './errors';

export const SIGN_IN_AGAIN = 'Bitte erneut anmelden.';

export interface RequestAuth {
  readonly accountId: string;
  readonly sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireAccount; null on routes without it. */
    auth: RequestAuth | null;
  }
}

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

/**
 * Hook for routes that need a signed-in account: `{ onRequest: requireAccount }` on one route, or
 * `app.addHook('onRequest', requireAccount)` in a route plugin. It runs before the body is read,
 * so an unsigned upload is refused without being received.
 */
export async function requireAccount(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { deps } = request.server;
  const token = bearerToken(request);
  if (token === undefined) throw new HttpError(401, SIGN_IN_AGAIN);
  const claims = await verifyAccessToken(deps.signingKey, token, deps.clock.now().millisecondsSinceEpoch);
  if (!claims) throw new HttpError(401, SIGN_IN_AGAIN);
  const row = await deps.db
    .selectFrom('accounts')
    .select('accounts.id')
    .where('accounts.id', '=', claims.accountId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('sessions')
            .select('sessions.id')
            .where('sessions.family_id', '=', claims.sessionId)
            .where('sessions.revoked_at', 'is not', null),
        ),
      ),
    )
    .executeTakeFirst();
  if (!row) throw new HttpError(401, SIGN_IN_AGAIN);
  request.auth = { accountId: claims.accountId, sessionId: claims.sessionId };
}

/** The signed-in account's id; only on routes behind requireAccount. */
export function accountId(request: FastifyRequest): string {
  if (!request.auth) throw new Error('accountId() used on a route without requireAccount');
  return request.auth.accountId;
}
