// Refusal texts shared by the demo backend and the service, each with the HTTP status it is given
// with, so both sides refuse in the same words.

export const DOC_NOT_FOUND = 'Dokument nicht gefunden.';
export const BOX_NOT_FOUND = 'Box nicht gefunden.';
export const REMINDER_NOT_FOUND = 'Erinnerung nicht gefunden.';
export const NO_FILES = 'Bitte mindestens eine Seite scannen.';
export const NOT_IN_BOX = 'Nur Briefe in einer Box können herausgeholt werden.';
export const NO_LETTERS_SELECTED = 'Bitte mindestens ein Dokument auswählen.';
export const UNDO_EXPIRED = 'Rückgängig-Fenster ist abgelaufen.';
export const NEW_BOX_NOT_EMPTY = 'In der neuen Box liegen bereits Briefe.';
export const INVALID_REGEX = 'Ungültiger regulärer Ausdruck.';
export const EXPRESSION_TOO_SLOW =
  'Die Suche mit diesem regulären Ausdruck dauert zu lange. Bitte einen einfacheren Ausdruck versuchen.';

/**
 * Built from the constants' literal types, so a misspelt text does not compile. A new refusal has
 * to be added here and in the status map, as the map must have an entry for each member.
 */
export type RefusalText =
  | typeof DOC_NOT_FOUND
  | typeof BOX_NOT_FOUND
  | typeof REMINDER_NOT_FOUND
  | typeof NO_FILES
  | typeof NOT_IN_BOX
  | typeof NO_LETTERS_SELECTED
  | typeof UNDO_EXPIRED
  | typeof NEW_BOX_NOT_EMPTY
  | typeof INVALID_REGEX
  | typeof EXPRESSION_TOO_SLOW;

/**
 * Keyed by the wording itself, so two refusals with identical text would share one entry. An
 * expression that does not compile gets 400, one that runs too long 422; 409 marks requests that
 * the current state rules out.
 */
export const REFUSAL_STATUS: Readonly<Record<RefusalText, 400 | 404 | 409 | 422>> = {
  [DOC_NOT_FOUND]: 404,
  [BOX_NOT_FOUND]: 404,
  [REMINDER_NOT_FOUND]: 404,
  [NO_FILES]: 400,
  [NOT_IN_BOX]: 400,
  [NO_LETTERS_SELECTED]: 400,
  [UNDO_EXPIRED]: 409,
  [NEW_BOX_NOT_EMPTY]: 409,
  [INVALID_REGEX]: 400,
  [EXPRESSION_TOO_SLOW]: 422,
};
