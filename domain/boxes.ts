// Declaring the open box full opens the next one; for a short window the closing can be undone,
// as long as nothing was put into the new box.
import { BOX_UNDO_WINDOW_MS, type DateTime } from '../src/models';
import { NEW_BOX_NOT_EMPTY, type RefusalText, UNDO_EXPIRED } from './refusals';

export const UNDO_WINDOW_MS = BOX_UNDO_WINDOW_MS;

/** A closing that may still be undone. */
export interface BoxUndo {
  readonly closedNr: number;
  readonly newNr: number;
  readonly deadline: DateTime;
}

/** The closing of the open box nr at `now`: the next box's number and the undo deadline. */
export function closeBox(openNr: number, now: DateTime): BoxUndo {
  return { closedNr: openNr, newNr: openNr + 1, deadline: now.add(UNDO_WINDOW_MS) };
}

/** Why the pending closing cannot be undone at `now`, or undefined when it can. */
export function undoRefusal(
  undo: BoxUndo | undefined,
  now: DateTime,
  newBoxHasLetters: boolean,
): RefusalText | undefined {
  // At exactly the deadline the undo is still allowed.
  // Compared to the microsecond: a clock that is a fraction past the deadline is past it.
  if (!undo || now.isAfter(undo.deadline)) return UNDO_EXPIRED;
  if (newBoxHasLetters) return NEW_BOX_NOT_EMPTY;
  return undefined;
}
