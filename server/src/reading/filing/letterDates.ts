// Which date is the letter's own, and which ones are deadlines: read from the words around each
// date, since a letter also names periods, due dates and the dates of earlier letters.
import { type FoundDate, findDates } from './dates';
import { fold } from './lines';

export interface DatedLines {
  readonly briefdatum: string | undefined;
  /** A payment deadline or debit date. */
  readonly faelligAm: string | undefined;
  /** Any other deadline ("bis zum …" without money). */
  readonly frist: string | undefined;
}

// Words just before a date that make it something other than the letter's date.
const NOT_LETTER_DATE =
  /\b(vom|ab|zum|bis|seit|am|fallig|faellig|zahlbar|spatestens|spaetestens|zeitraum|beginn|ende|geboren|gultig|gueltig|by|due|until|from|since|period|on)\W*((dem|den|der|the)\W*)?$/;
const DEADLINE_BEFORE =
  /\b(bis|spatestens|spaetestens|fallig|faellig|zahlbar|am|by|due|before)\W*((zum|dem|den|the)\W*)?$/;
const MONEY = /betrag|zahl|uberweis|ueberweis|abgebucht|abbuchung|eingezogen|lastschrift|€|eur\b|pay|amount/;
const PERIOD = /zeitraum|period|laufzeit/;
const PLACE_DATE = /^[A-ZÄÖÜ][\wäöüß.\- ]{1,40},\s*(den\s+)?$/;

function before(line: string, d: FoundDate, chars = 28): string {
  return fold(line.slice(Math.max(0, d.start - chars), d.start)).trimEnd();
}

/** A date that ends a period such as "01.11.2026 bis 30.11.2026", or starts one. */
function inPeriod(line: string, d: FoundDate, all: readonly FoundDate[]): boolean {
  return all.some(
    (o) =>
      o !== d &&
      ((o.end <= d.start && /^\s*(bis|-|–|to)\s*$/i.test(line.slice(o.end, d.start))) ||
        (d.end <= o.start && /^\s*(bis|-|–|to)\s*$/i.test(line.slice(d.end, o.start)))),
  );
}

export function readDates(lines: readonly string[]): DatedLines {
  let strong: string | undefined;
  let weak: string | undefined;
  let faelligAm: string | undefined;
  let frist: string | undefined;
  for (const line of lines) {
    const dates = findDates(line);
    const folded = fold(line);
    for (const d of dates) {
      const lead = line.slice(0, d.start);
      const rest = line.slice(d.end).trim();
      const ahead = before(line, d);
      const period = inPeriod(line, d, dates) || PERIOD.test(folded);
      // The date line of a letter: the date alone, "Ort, den …" or "Datum: …".
      if (
        strong === undefined &&
        rest === '' &&
        (lead.trim() === '' || PLACE_DATE.test(lead) || /^(datum|date)\s*:?\s*$/i.test(lead.trim()))
      ) {
        strong = d.iso;
        continue;
      }
      if (period) continue;
      if (DEADLINE_BEFORE.test(ahead) || /fallig|faellig|\bdue\b|abgebucht|eingezogen/.test(folded)) {
        if (MONEY.test(folded)) faelligAm ??= d.iso;
        else if (/\b(bis|spatestens|spaetestens|by|before)\b/.test(ahead)) frist ??= d.iso;
        continue;
      }
      if (weak === undefined && !NOT_LETTER_DATE.test(ahead)) weak = d.iso;
    }
  }
  return { briefdatum: strong ?? weak, faelligAm, frist };
}
