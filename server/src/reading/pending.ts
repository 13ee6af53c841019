// How many of an account's letters are still being read, for the profile's backfill_pending.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { IN_ARBEIT } from './readJob';

export async function pendingReads(db: Kysely<Database>, accountId: string): Promise<number> {
  const row = await db
    .selectFrom('letters')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .where('status', '=', IN_ARBEIT)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
