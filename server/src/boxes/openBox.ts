// The account's open box and the per-account write lock every change of boxes and letters takes.
import type { Kysely } from 'kysely';
import type { Box, Database } from '../db/schema';
import { lockAccount, type Tx, withTransaction } from '../db/transaction';
import { SIGN_IN_AGAIN } from '../http/auth';
import { HttpError } from '../http/errors';

/** Takes the account's write lock; an account deleted since sign-in must sign in again. */
export async function lockSignedIn(trx: Tx, accountId: string): Promise<void> {
  if (!(await lockAccount(trx, accountId))) throw new HttpError(401, SIGN_IN_AGAIN);
}

/**
 * The open box. Every account has box 1 open from its creation; an account that has no box yet
 * gets it here, opened at the account's creation, so no other code has to create it.
 */
export async function openBox(db: Kysely<Database>, accountId: string): Promise<Box> {
  const open = await findOpenBox(db, accountId);
  if (open) return open;
  // Made under the account's lock, as every other change of boxes is: two first requests of a new
  // account (one a box full, which holds that lock) otherwise deadlock on PostgreSQL between the
  // new row's key and its reference to the account row.
  return withTransaction(db, async (trx) => {
    await lockSignedIn(trx, accountId);
    const made = await findOpenBox(trx, accountId);
    if (made) return made;
    const account = await trx
      .selectFrom('accounts')
      .select('created_at')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    const hasBoxes = await trx
      .selectFrom('boxes')
      .select('nr')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    // Closing and undoing keep one box open at every commit; losing it would be a bug.
    if (hasBoxes) throw new Error('account has boxes but none is open');
    await trx
      .insertInto('boxes')
      .values({ account_id: accountId, nr: 1, opened_at: account.created_at, closed_at: null })
      .execute();
    const created = await findOpenBox(trx, accountId);
    if (!created) throw new Error('box 1 could not be opened');
    return created;
  });
}

/** The open box, or undefined for an account whose first box is not made yet. */
export function findOpenBox(db: Kysely<Database>, accountId: string): Promise<Box | undefined> {
  return db
    .selectFrom('boxes')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}
