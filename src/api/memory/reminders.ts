// Reminders on letters. A reminder keeps the letter's title as it was when it was created.
import { REMINDER_NOT_FOUND } from '../../../domain/refusals';
import { Reminder } from '../../models';
import { refusal } from './refusal';
import type { MemoryStore } from './store';

export function createReminder(
  store: MemoryStore,
  dokumentId: string,
  faelligAm: string,
  notiz: string,
): Reminder {
  // The lookup throws for an unknown letter before an id is used up or a reminder stored.
  const doc = store._findDoc(dokumentId);
  const reminder = new Reminder({
    id: store._genId('rem'),
    dokument_id: doc.id,
    dokument_titel: doc.titel,
    faellig_am: faelligAm,
    notiz: notiz.trim(),
  });
  store.reminders.push(reminder);
  return reminder;
}

export function updateReminder(store: MemoryStore, id: string, erledigt: boolean): Reminder {
  const i = store.reminders.findIndex((r) => r.id === id);
  if (i < 0) throw refusal(REMINDER_NOT_FOUND);
  const old = store.reminders[i];
  // Both branches work on a copy; reopening clears the completion time, which puts the reminder
  // back into the open list of getStart.
  const updated = erledigt
    ? old.copyWith({ erledigt_at: store.now() })
    : old.copyWith({ clearErledigtAt: true });
  // The copy takes the old index, so the reminder keeps its place in the store.
  store.reminders[i] = updated;
  return updated;
}

export function deleteReminder(store: MemoryStore, id: string): void {
  // An unknown id removes nothing and raises no error, unlike updateReminder.
  store.reminders = store.reminders.filter((r) => r.id !== id);
}
