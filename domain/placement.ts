// Where a letter's paper is: its box, its zone in the box's stack (highest stack order on top),
// or out of the box. Works on plain letter fields, so a store in memory and one in a database
// compute the same places and labels.
import { type Aufbewahrung, BoxSummary, boxCode, type DateTime, DocumentLocation } from '../src/models';

/** The fields of a letter that decide its place. */
export interface PlacedLetter {
  readonly aufbewahrung: Aufbewahrung;
  readonly boxNr: number | undefined;
  readonly stackOrder: number;
  /** When the paper was taken out of its box; undefined while it lies in it. */
  readonly outSince: DateTime | undefined;
}

export interface StackPosition {
  /** 0 is the top of the stack. */
  readonly index: number;
  /** Letters lying in the box, taken-out ones not counted. */
  readonly size: number;
}

export interface BoxRecord {
  readonly nr: number;
  readonly opened: DateTime;
  readonly closed: DateTime | undefined;
}

export const ZONE_OUT = 'draussen';

/** Zone key and zone text for position i (0 = top) in a stack of n letters. */
export function _zoneFor(i: number, n: number): [string, string] {
  if (i <= 0) return ['ganz_oben', 'ganz oben'];
  if (n <= 3) return i === 1 ? ['mitte', 'Mitte'] : ['unteres_drittel', 'unteres Drittel'];
  const r = i / n;
  if (r < 0.34) return ['oberes_drittel', 'oberes Drittel'];
  if (r < 0.67) return ['mitte', 'Mitte'];
  return ['unteres_drittel', 'unteres Drittel'];
}

function liesIn(letter: PlacedLetter, boxNr: number | undefined): boolean {
  return letter.aufbewahrung === 'box' && letter.boxNr === boxNr && letter.outSince === undefined;
}

/**
 * Position of `target` in its box's stack. `letters` are in store order (newest upload first) and
 * may hold letters of other boxes or none; those are skipped. Equal stack orders lie in store order.
 * Counted in one pass instead of sorting the box for every letter shown.
 */
export function stackPosition<L extends PlacedLetter>(letters: Iterable<L>, target: L): StackPosition {
  let index = 0;
  let size = 0;
  let seen = false;
  for (const l of letters) {
    if (l === target) seen = true;
    if (!liesIn(l, target.boxNr)) continue;
    size += 1;
    if (l.stackOrder > target.stackOrder || (l.stackOrder === target.stackOrder && l !== target && !seen))
      index += 1;
  }
  return { index, size };
}

/** Location of a letter lying in box nr at the given stack position. */
export function stackLocation(boxNr: number | undefined, position: StackPosition): DocumentLocation {
  const code = boxCode(boxNr ?? 1);
  const [zone, text] = _zoneFor(position.index, position.size);
  return new DocumentLocation({
    aufbewahrung: 'box',
    box_nr: boxNr,
    box_code: code,
    zone,
    label: `${code} · ${text}`,
  });
}

/** Location of a letter taken out of box nr at `since`. */
export function outLocation(boxNr: number | undefined, since: DateTime): DocumentLocation {
  const code = boxCode(boxNr ?? 1);
  return new DocumentLocation({
    aufbewahrung: 'box',
    box_nr: boxNr,
    box_code: code,
    zone: ZONE_OUT,
    label: `${code} · gerade draußen`,
    draussen_seit: since,
  });
}

/** Location of `target` among `letters` (see `stackPosition` for what `letters` may hold). */
export function locationFor<L extends PlacedLetter>(target: L, letters: Iterable<L>): DocumentLocation {
  // Without a box the location is the retention's own, labelled with its name.
  if (target.aufbewahrung !== 'box') return new DocumentLocation({ aufbewahrung: target.aufbewahrung });
  if (target.outSince !== undefined) return outLocation(target.boxNr, target.outSince);
  return stackLocation(target.boxNr, stackPosition(letters, target));
}

/** Sheets of paper a letter of this many pages takes, printed on both sides. */
export function blaetterFor(seiten: number): number {
  return Math.trunc((seiten + 1) / 2);
}

/** Summary of a box from the letters whose paper belongs in it, taken-out ones included. */
export function boxSummaryFor(box: BoxRecord, inBox: readonly { readonly seiten: number }[]): BoxSummary {
  return new BoxSummary({
    nr: box.nr,
    code: boxCode(box.nr),
    dokumente: inBox.length,
    blaetter: inBox.reduce((sum, d) => sum + blaetterFor(d.seiten), 0),
    geoeffnet_at: box.opened,
    geschlossen_at: box.closed,
  });
}
