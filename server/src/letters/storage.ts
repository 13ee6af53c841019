// The account's storage limit. An upload is measured against it twice: while it streams in, so
// that one which cannot fit is refused before the client has sent it all, and under the account
// lock with the size actually stored, which is the check that holds against concurrent uploads.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';

export const STORAGE_FULL = 'Der Speicherplatz des Kontos reicht für diesen Upload nicht aus.';

export function storageFull(): HttpError {
  return new HttpError(413, STORAGE_FULL);
}

/** Bytes the account may still store; 0 when it is at or past its limit. */
export async function storageLeft(
  db: Kysely<Database>,
  accountId: string,
  limitBytes: number,
): Promise<number> {
  const account = await db
    .selectFrom('accounts')
    .select('storage_used_bytes')
    .where('id', '=', accountId)
    .executeTakeFirst();
  return Math.max(0, limitBytes - Number(account?.storage_used_bytes ?? 0));
}
