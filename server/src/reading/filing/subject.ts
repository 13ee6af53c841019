// The subject line: after "Betreff:" where there is one, else the first line after the letter's
// date line that is neither a greeting nor a labelled number.
import { findDates } from './dates';
import { LABELLED } from './identifiers';

const SUBJECT_LABEL = /^(betreff|betr\.|subject|re|ihr zeichen)\s*:\s*(.+)$/i;
const GREETING = /^(sehr geehrte|liebe|lieber|guten tag|hallo|dear|hello)\b/i;
const MAX = 120;

function isLabelLine(line: string): boolean {
  return LABELLED.some(([, p]) => {
    p.lastIndex = 0;
    const m = p.exec(line);
    // "Kundennummer: 4711" or "Mietvertrag Nr. 17" is a number; "Invoice INV-2026-3310" a subject.
    return m !== null && m.index === 0 && /:|\bNr\b|\bNo\b/i.test(m[0]);
  });
}

function usable(line: string): boolean {
  return line.length >= 4 && /\p{L}{3}/u.test(line) && !GREETING.test(line) && !isLabelLine(line);
}

export function findSubject(lines: readonly string[], dateLine: number | undefined): string | undefined {
  for (const line of lines) {
    const m = SUBJECT_LABEL.exec(line);
    if (m) return m[2].trim().slice(0, MAX);
  }
  if (dateLine !== undefined) {
    const next = lines.slice(dateLine + 1, dateLine + 3).find(usable);
    if (next && !GREETING.test(next)) return next.slice(0, MAX);
  }
  return undefined;
}

/** The line holding the letter's date, when it stands alone or after a place. */
export function dateLineOf(lines: readonly string[], iso: string | undefined): number | undefined {
  if (iso === undefined) return undefined;
  const i = lines.findIndex((l) => findDates(l).some((d) => d.iso === iso && l.slice(d.end).trim() === ''));
  return i < 0 ? undefined : i;
}
