// Making, ticking off and deleting reminders on letters.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { REMINDER_NOT_FOUND } from '../../../domain/refusals';
import { DateTime, Reminder } from '../../../src/models';
import { lockSignedIn } from '../boxes/openBox';
import type { Database } from '../db/schema';
import { withTransaction } from '../db/transaction';
import { HttpError } from '../http/errors';
import { findLetter } from '../letters/reads';
import { reminderQuery, toReminder } from './reads';

// Callers that also make or change reminders find the reads here too.
export { openReminders } from './reads';

export const BAD_DUE_DATE = 'Das Fälligkeitsdatum muss ein Kalenderdatum im Format JJJJ-MM-TT sein.';

/** YYYY-MM-DD naming a day that exists (no 2026-02-30). */
export function isCalendarDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && DateTime.parse(text) !== undefined;
}

export async function createReminder(
  db: Kysely<Database>,
  accountId: string,
  letterId: string,
  input: { faelligAm: string; notiz: string },
  now: DateTime,
): Promise<Reminder> {
  if (!isCalendarDate(input.faelligAm)) throw new HttpError(400, BAD_DUE_DATE);
  const id = randomUUID();
  const letter = await withTransaction(db, async (trx) => {
    await lockSignedIn(trx, accountId);
    const found = await findLetter(trx, accountId, letterId);
    // Strictly after the account's last reminder, so two made in the same microsecond keep their order.
    const last = await trx
      .selectFrom('reminders')
      .select((eb) => eb.fn.max('created_at').as('latest'))
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    const latest = last?.latest === null || last?.latest === undefined ? undefined : Number(last.latest);
    const createdAt = Math.max(now.microsecondsSinceEpoch, latest === undefined ? 0 : latest + 1);
    await trx
      .insertInto('reminders')
      .values({
        id,
        account_id: accountId,
        letter_id: found.id,
        faellig_am: input.faelligAm,
        notiz: input.notiz.trim(),
        created_at: createdAt,
      })
      .execute();
    return found;
  });
  return new Reminder({
    id,
    dokument_id: letter.id,
    dokument_titel: letter.titel,
    faellig_am: input.faelligAm,
    notiz: input.notiz.trim(),
  });
}

export async function setReminderDone(
  db: Kysely<Database>,
  accountId: string,
  id: string,
  erledigt: boolean,
  now: DateTime,
): Promise<Reminder> {
  // One transaction, so a delete at the same moment cannot come between the change and the answer.
  return withTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('reminders')
      .set({ erledigt_at: erledigt ? now.microsecondsSinceEpoch : null })
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new HttpError(404, REMINDER_NOT_FOUND);
    return toReminder(
      await reminderQuery(trx, accountId).where('reminders.id', '=', id).executeTakeFirstOrThrow(),
    );
  });
}

/** Another account's reminder and one that does not exist are answered alike, so ids reveal nothing. */
export async function deleteReminder(db: Kysely<Database>, accountId: string, id: string): Promise<void> {
  const result = await db
    .deleteFrom('reminders')
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new HttpError(404, REMINDER_NOT_FOUND);
}
