// Declaring the open box full in the demo store, and undoing it within the window.
import { closeBox, undoRefusal } from '../../../domain/boxes';
import { UNDO_EXPIRED } from '../../../domain/refusals';
import { type BoxSummary, BoxVollResult } from '../../models';
import { refusal } from './refusal';
import type { MemoryStore } from './store';

export function markBoxVoll(store: MemoryStore): BoxVollResult {
  const now = store.now();
  const open = store.openBox();
  // The returned record holds the closed number, the new number and the deadline; undoBoxVoll
  // later works from it alone.
  const undo = closeBox(open.nr, now);
  open.closed = now;
  const next = { nr: undo.newNr, opened: now, closed: undefined };
  store.boxes.push(next);
  // There is one slot, so a second closing makes the first one final.
  store.undo = undo;
  return new BoxVollResult({
    geschlossen_nr: open.nr,
    neu: store._toBoxSummary(next),
    rueckgaengig_bis: undo.deadline,
  });
}

export function undoBoxVoll(store: MemoryStore): BoxSummary {
  const undo = store.undo;
  const refused = undoRefusal(
    undo,
    store.now(),
    undo !== undefined && store.letters.some((d) => d.boxNr === undo.newNr),
  );
  if (refused) throw refusal(refused);
  // After a re-seed the closed box may no longer exist. This is checked before anything changes,
  // so a refusal leaves boxes and record untouched.
  const reopened = undo && store.boxes.find((b) => b.nr === undo.closedNr);
  if (!undo || !reopened) throw refusal(UNDO_EXPIRED);
  store.boxes = store.boxes.filter((b) => b.nr !== undo.newNr);
  reopened.closed = undefined;
  store.undo = undefined;
  return store._toBoxSummary(reopened);
}
