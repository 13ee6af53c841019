// Fills a demo store with the sample account. Counters, the package map and a pending undo
// survive, so identifiers handed out before a re-seed are never handed out again.
import { sampleAccount, sampleLetterAt } from '../../../domain/sample/account';
import type { SeedLetter } from '../../../domain/sample/letters';
import type { DateTime } from '../../models';
import type { _MemDoc, MemoryStore } from './store';

/** A store letter from a sample letter seeded at `now`; in box 1 when its paper is in a box. */
export function _memDocFromSeed(s: SeedLetter, now: DateTime): _MemDoc {
  return { ...sampleLetterAt(s, now), fileBytes: undefined };
}

export function seedStore(store: MemoryStore): void {
  const account = sampleAccount(store.now());
  store.user = account.user;
  store.boxes = account.boxes.map((b) => ({ ...b }));
  store.letters = account.letters.map((l) => ({ ...l, fileBytes: undefined }));
  store.reminders = account.reminders;
  store.keys = account.keys;
}
