// Reading reminders: a letter's own, for its detail, and the account's open ones, for the start
// screen. A reminder shows its letter's title, which never changes after upload. Only queries
// here, so the letter reads can use them without the reminder writes, which look letters up.
import type { Kysely } from 'kysely';
import { Reminder } from '../../../src/models';
import type { Database } from '../db/schema';
import { optionalTimeOf } from '../letters/rows';

export function reminderQuery(db: Kysely<Database>, accountId: string) {
  return db
    .selectFrom('reminders')
    .innerJoin('letters', 'letters.id', 'reminders.letter_id')
    .select([
      'reminders.id',
      'reminders.letter_id',
      'letters.titel',
      'reminders.faellig_am',
      'reminders.notiz',
      'reminders.erledigt_at',
    ])
    .where('reminders.account_id', '=', accountId);
}

type ReminderJoin = Awaited<ReturnType<ReturnType<typeof reminderQuery>['executeTakeFirstOrThrow']>>;

export function toReminder(row: ReminderJoin): Reminder {
  return new Reminder({
    id: row.id,
    dokument_id: row.letter_id,
    dokument_titel: row.titel,
    faellig_am: row.faellig_am,
    notiz: row.notiz,
    erledigt_at: optionalTimeOf(row.erledigt_at),
  });
}

/** A letter's reminders, done ones included, in the order they were made. */
export async function remindersOfLetter(
  db: Kysely<Database>,
  accountId: string,
  letterId: string,
): Promise<Reminder[]> {
  const rows = await reminderQuery(db, accountId)
    .where('reminders.letter_id', '=', letterId)
    .orderBy('reminders.created_at')
    .orderBy('reminders.id')
    .execute();
  return rows.map(toReminder);
}

/** Every open reminder of the account, earliest due date first. */
export async function openReminders(db: Kysely<Database>, accountId: string): Promise<Reminder[]> {
  const rows = await reminderQuery(db, accountId)
    .where('reminders.erledigt_at', 'is', null)
    .orderBy('reminders.faellig_am')
    .orderBy('reminders.created_at')
    .orderBy('reminders.id')
    .execute();
  return rows.map(toReminder);
}
