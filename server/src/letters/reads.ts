// Looking up one of the account's letters and answering it as a detail record.
import type { Kysely } from 'kysely';
import { DOC_NOT_FOUND } from '../../../domain/refusals';
import type { DocumentDetail } from '../../../src/models';
import type { Database, Letter } from '../db/schema';
import { remindersOfLetter } from '../reminders/reads';
import { StackPositions } from './positions';
import { refuse } from './refuse';
import { toDetail } from './rows';

/** The account's letter with this id; another account's letter is answered as unknown. */
export async function findLetter(db: Kysely<Database>, accountId: string, id: string): Promise<Letter> {
  const row = await db
    .selectFrom('letters')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw refuse(DOC_NOT_FOUND);
  return row;
}

export async function letterDetail(
  db: Kysely<Database>,
  accountId: string,
  row: Letter,
): Promise<DocumentDetail> {
  const stacks = await StackPositions.load(db, accountId, [row]);
  return toDetail(row, stacks, await remindersOfLetter(db, accountId, row.id));
}

export async function getLetter(
  db: Kysely<Database>,
  accountId: string,
  id: string,
): Promise<DocumentDetail> {
  return letterDetail(db, accountId, await findLetter(db, accountId, id));
}
