// Changing where a letter's paper is, and deleting a letter with its files.
import type { Kysely } from 'kysely';
import { NOT_IN_BOX } from '../../../domain/refusals';
import type { Aufbewahrung, DateTime, DocumentDetail } from '../../../src/models';
import { lockSignedIn, openBox } from '../boxes/openBox';
import type { Database, Letter } from '../db/schema';
import { type Tx, withTransaction } from '../db/transaction';
import { findLetter, letterDetail } from './reads';
import { refuse } from './refuse';

/** Largest storage figure kept; the demo clamps to the same range. */
const MAX_STORAGE = 2 ** 60;

/** Runs `change` on the account's letter under the account's lock and answers the changed letter. */
async function changeLetter(
  db: Kysely<Database>,
  accountId: string,
  id: string,
  change: (trx: Tx, letter: Letter) => Promise<void>,
): Promise<DocumentDetail> {
  return withTransaction(db, async (trx) => {
    await lockSignedIn(trx, accountId);
    const letter = await findLetter(trx, accountId, id);
    await change(trx, letter);
    return letterDetail(trx, accountId, await findLetter(trx, accountId, id));
  });
}

/** Takes the next stack order of the account. */
async function nextStackOrder(trx: Tx, accountId: string): Promise<number> {
  const row = await trx
    .updateTable('accounts')
    .set((eb) => ({ next_stack_order: eb('next_stack_order', '+', 1) }))
    .where('id', '=', accountId)
    .returning('next_stack_order')
    .executeTakeFirstOrThrow();
  return row.next_stack_order - 1;
}

/** Lays the paper on top of the open box, whatever box or retention it had. */
async function layOnTop(trx: Tx, accountId: string, letter: Letter): Promise<void> {
  const box = await openBox(trx, accountId);
  await trx
    .updateTable('letters')
    .set({
      aufbewahrung: 'box',
      box_nr: box.nr,
      out_since: null,
      stack_order: await nextStackOrder(trx, accountId),
    })
    .where('account_id', '=', accountId)
    .where('id', '=', letter.id)
    .execute();
}

export function takeOut(
  db: Kysely<Database>,
  accountId: string,
  id: string,
  now: DateTime,
): Promise<DocumentDetail> {
  return changeLetter(db, accountId, id, async (trx, letter) => {
    if (letter.aufbewahrung !== 'box') throw refuse(NOT_IN_BOX);
    // Taking out a letter that is already out restarts its time, as in the demo.
    await trx
      .updateTable('letters')
      .set({ out_since: now.microsecondsSinceEpoch })
      .where('account_id', '=', accountId)
      .where('id', '=', letter.id)
      .execute();
  });
}

export function putBack(db: Kysely<Database>, accountId: string, id: string): Promise<DocumentDetail> {
  return changeLetter(db, accountId, id, (trx, letter) => layOnTop(trx, accountId, letter));
}

export function changeAufbewahrung(
  db: Kysely<Database>,
  accountId: string,
  id: string,
  aufbewahrung: Aufbewahrung,
): Promise<DocumentDetail> {
  return changeLetter(db, accountId, id, async (trx, letter) => {
    if (aufbewahrung === 'box') return layOnTop(trx, accountId, letter);
    // Without paper to keep the letter leaves its box; its stack order stays.
    await trx
      .updateTable('letters')
      .set({ aufbewahrung, box_nr: null, out_since: null })
      .where('account_id', '=', accountId)
      .where('id', '=', letter.id)
      .execute();
  });
}

/**
 * Deletes the letter, its reminders and file rows (by cascade) and lowers the storage used.
 * Answers the blob keys the letter used, for the caller to release once the rows are gone.
 */
export async function deleteLetterRows(
  db: Kysely<Database>,
  accountId: string,
  id: string,
): Promise<string[]> {
  return withTransaction(db, async (trx) => {
    await lockSignedIn(trx, accountId);
    const letter = await findLetter(trx, accountId, id);
    const files = await trx
      .selectFrom('letter_files')
      .select('blob_key')
      .where('account_id', '=', accountId)
      .where('letter_id', '=', letter.id)
      .execute();
    await trx.deleteFrom('letters').where('account_id', '=', accountId).where('id', '=', letter.id).execute();
    const account = await trx
      .selectFrom('accounts')
      .select('storage_used_bytes')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    const used = Math.min(MAX_STORAGE, Math.max(0, account.storage_used_bytes - letter.groesse_bytes));
    await trx.updateTable('accounts').set({ storage_used_bytes: used }).where('id', '=', accountId).execute();
    return [...new Set(files.map((f) => f.blob_key))];
  });
}
