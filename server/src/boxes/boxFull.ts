// Declaring the open box full and undoing it, serialised per account so that two requests at the
// same moment close one box, not two.
import type { Kysely } from 'kysely';
import { type BoxUndo, closeBox, undoRefusal } from '../../../domain/boxes';
import { UNDO_EXPIRED } from '../../../domain/refusals';
import { type BoxSummary, BoxVollResult, type DateTime } from '../../../src/models';
import type { Database } from '../db/schema';
import { type Tx, withTransaction } from '../db/transaction';
import { refuse } from '../letters/refuse';
import { timeOf } from '../letters/rows';
import { lockSignedIn, openBox } from './openBox';
import { boxSummary } from './summaries';

/**
 * The entry outlives its deadline, so what comes back may be expired; callers let undoRefusal
 * judge it. It is undefined for an account that has not closed a box or has undone its latest
 * closing.
 */
async function pendingUndo(trx: Tx, accountId: string): Promise<BoxUndo | undefined> {
  const row = await trx
    .selectFrom('box_undo')
    .selectAll()
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row && { closedNr: row.closed_nr, newNr: row.new_nr, deadline: timeOf(row.deadline) };
}

async function boxHasLetters(trx: Tx, accountId: string, nr: number): Promise<boolean> {
  const row = await trx
    .selectFrom('letters')
    .select('id')
    .where('account_id', '=', accountId)
    .where('box_nr', '=', nr)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function markBoxVoll(
  db: Kysely<Database>,
  accountId: string,
  now: DateTime,
): Promise<BoxVollResult> {
  return withTransaction(db, async (trx) => {
    // Must come before the reads: a request that waited here then sees the new box and the undo
    // entry committed by the one before it.
    await lockSignedIn(trx, accountId);
    const open = await openBox(trx, accountId);
    const undo = await pendingUndo(trx, accountId);
    // A repeat while the last closing can still be undone (a double tap, a retried request) gets
    // that closing's answer again instead of closing the new, still empty box as well.
    if (
      undo &&
      undo.newNr === open.nr &&
      undoRefusal(undo, now, await boxHasLetters(trx, accountId, open.nr)) === undefined
    ) {
      // Nothing is written on this path and the stored deadline is sent again, so repeated
      // requests do not lengthen the time for an undo.
      return new BoxVollResult({
        geschlossen_nr: undo.closedNr,
        neu: await boxSummary(trx, accountId, open),
        rueckgaengig_bis: undo.deadline,
      });
    }
    // Closing box 1 at 10:16:00, for example, gives box 2 and a deadline of 10:16:10.
    const closing = closeBox(open.nr, now);
    const at = now.microsecondsSinceEpoch;
    // The old box is closed before the next is inserted, so that two are not open at once. Both
    // rows take the same instant.
    await trx
      .updateTable('boxes')
      .set({ closed_at: at })
      .where('account_id', '=', accountId)
      .where('nr', '=', open.nr)
      .execute();
    const next = { account_id: accountId, nr: closing.newNr, opened_at: at, closed_at: null };
    await trx.insertInto('boxes').values(next).execute();
    const deadline = closing.deadline.microsecondsSinceEpoch;
    // There is one undo entry per account. A later closing overwrites it, so only the latest
    // closing can be undone.
    await trx
      .insertInto('box_undo')
      .values({ account_id: accountId, closed_nr: closing.closedNr, new_nr: closing.newNr, deadline })
      .onConflict((oc) =>
        oc.column('account_id').doUpdateSet({ closed_nr: closing.closedNr, new_nr: closing.newNr, deadline }),
      )
      .execute();
    return new BoxVollResult({
      geschlossen_nr: closing.closedNr,
      neu: await boxSummary(trx, accountId, next),
      rueckgaengig_bis: closing.deadline,
    });
  });
}

/**
 * Reverses the latest closing by deleting the new box and clearing the closing time of the old
 * one. All of it runs in one transaction, so a failure part-way leaves the boxes as they were.
 */
export async function undoBoxVoll(
  db: Kysely<Database>,
  accountId: string,
  now: DateTime,
): Promise<BoxSummary> {
  return withTransaction(db, async (trx) => {
    await lockSignedIn(trx, accountId);
    const undo = await pendingUndo(trx, accountId);
    // Letters in the new box matter because the undo deletes that box. Without an entry there is
    // no box to look at, so the query is skipped.
    const refusal = undoRefusal(
      undo,
      now,
      undo !== undefined && (await boxHasLetters(trx, accountId, undo.newNr)),
    );
    // A missing entry is refused even if undoRefusal names no reason, with the same message as an
    // expired one.
    if (refusal !== undefined || !undo) throw refuse(refusal ?? UNDO_EXPIRED);
    // The new box goes first: only one box of an account may be open at a time.
    await trx.deleteFrom('boxes').where('account_id', '=', accountId).where('nr', '=', undo.newNr).execute();
    const reopened = await trx
      .updateTable('boxes')
      .set({ closed_at: null })
      .where('account_id', '=', accountId)
      .where('nr', '=', undo.closedNr)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Using up the entry makes an undo count once: a second request finds none and is refused.
    await trx.deleteFrom('box_undo').where('account_id', '=', accountId).execute();
    return boxSummary(trx, accountId, reopened);
  });
}
