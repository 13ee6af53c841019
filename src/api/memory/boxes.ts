// Declaring the open box full, with a short window in which the closing can be undone.
import { BOX_UNDO_WINDOW_MS, type BoxSummary, BoxVollResult } from '../../models';
import { ApiException } from '../boxApi';
import type { MemoryStore } from './store';

export const UNDO_WINDOW_MS = BOX_UNDO_WINDOW_MS;
export const UNDO_EXPIRED = 'Rückgängig-Fenster ist abgelaufen.';
export const NEW_BOX_NOT_EMPTY = 'In der neuen Box liegen bereits Briefe.';

export function markBoxVoll(store: MemoryStore): BoxVollResult {
  const now = store.now();
  const open = store.openBox();
  open.closed = now;
  const next = { nr: open.nr + 1, opened: now, closed: undefined };
  store.boxes.push(next);
  const deadline = now.add(UNDO_WINDOW_MS);
  store.undo = { closedNr: open.nr, newNr: next.nr, deadline };
  return new BoxVollResult({
    geschlossen_nr: open.nr,
    neu: store._toBoxSummary(next),
    rueckgaengig_bis: deadline,
  });
}

export function undoBoxVoll(store: MemoryStore): BoxSummary {
  const undo = store.undo;
  // At exactly the deadline the undo is still allowed.
  // Compared to the microsecond: a clock that is a fraction past the deadline is past it.
  if (!undo || store.now().isAfter(undo.deadline)) {
    throw new ApiException(UNDO_EXPIRED, { statusCode: 409 });
  }
  if (store.letters.some((d) => d.boxNr === undo.newNr)) {
    throw new ApiException(NEW_BOX_NOT_EMPTY, { statusCode: 409 });
  }
  const reopened = store.boxes.find((b) => b.nr === undo.closedNr);
  if (!reopened) throw new ApiException(UNDO_EXPIRED, { statusCode: 409 });
  store.boxes = store.boxes.filter((b) => b.nr !== undo.newNr);
  reopened.closed = undefined;
  store.undo = undefined;
  return store._toBoxSummary(reopened);
}
