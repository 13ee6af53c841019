// Sessions: a sign-in opens a family of refresh tokens; each refresh spends one token and issues its
// successor. Presenting a spent token again means it leaked, so the whole family ends.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { hashToken, issueAccessToken, newOpaqueToken } from './tokens';

export const SESSION_EXPIRED = 'Sitzung abgelaufen. Bitte erneut anmelden.';

export interface SessionSettings {
  readonly signingKey: Uint8Array;
  readonly accessTokenSeconds: number;
  readonly refreshTokenSeconds: number;
}

export interface IssuedTokens {
  readonly accountId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

const MICROS_PER_SECOND = 1_000_000;

/** A new family for a fresh sign-in. */
export async function openSession(
  db: Kysely<Database>,
  settings: SessionSettings,
  accountId: string,
  nowMicros: number,
): Promise<IssuedTokens> {
  return issue(db, settings, accountId, randomUUID(), nowMicros);
}

/**
 * Spends a refresh token for a new pair. Unknown, expired or ended tokens are refused; a token that
 * was already spent ends its family, so the thief and the owner both have to sign in again.
 */
export async function refreshSession(
  db: Kysely<Database>,
  settings: SessionSettings,
  refreshToken: string,
  nowMicros: number,
): Promise<IssuedTokens> {
  const row = await db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(refreshToken))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.expires_at <= nowMicros)
    throw new HttpError(401, SESSION_EXPIRED);
  if (row.used_at !== null) {
    await endFamily(db, row.family_id, nowMicros);
    throw new HttpError(401, SESSION_EXPIRED);
  }
  const successorId = randomUUID();
  // Only one of two concurrent refreshes with the same token wins this update.
  const spent = await db
    .updateTable('sessions')
    .set({ used_at: nowMicros, replaced_by: successorId })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (spent.numUpdatedRows !== 1n) {
    await endFamily(db, row.family_id, nowMicros);
    throw new HttpError(401, SESSION_EXPIRED);
  }
  return issue(db, settings, row.account_id, row.family_id, nowMicros, successorId);
}

/** Ends every token of a family; access tokens of the family stop working too. */
export async function endFamily(db: Kysely<Database>, familyId: string, nowMicros: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowMicros })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Drops rows that can no longer be used, so the table does not grow without end. */
export async function pruneSessions(db: Kysely<Database>, nowMicros: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowMicros).execute();
}

async function issue(
  db: Kysely<Database>,
  settings: SessionSettings,
  accountId: string,
  familyId: string,
  nowMicros: number,
  id: string = randomUUID(),
): Promise<IssuedTokens> {
  const refreshToken = newOpaqueToken();
  await db
    .insertInto('sessions')
    .values({
      id,
      account_id: accountId,
      token_hash: hashToken(refreshToken),
      family_id: familyId,
      created_at: nowMicros,
      expires_at: nowMicros + settings.refreshTokenSeconds * MICROS_PER_SECOND,
    })
    .execute();
  const accessToken = await issueAccessToken(
    settings.signingKey,
    { accountId, sessionId: familyId },
    Math.floor(nowMicros / 1000),
    settings.accessTokenSeconds,
  );
  return { accountId, accessToken, refreshToken };
}
