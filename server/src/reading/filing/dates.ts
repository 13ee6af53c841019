// Calendar dates in German and English letters: 30.11.2026, 30. November 2026, 18 November 2026,
// November 18, 2026 and 2026-11-30, each checked against the calendar.
import { fold } from './lines';

export interface FoundDate {
  readonly iso: string;
  /** Where the date starts in the line, and where it ends. */
  readonly start: number;
  readonly end: number;
}

/**
 * Keys are in the form fold() yields, lowercase and without accents, so "März" is looked up as
 * "marz"; "maerz" serves the spelling without an umlaut.
 */
const MONTHS: Readonly<Record<string, number>> = {
  januar: 1,
  jan: 1,
  january: 1,
  jaenner: 1,
  februar: 2,
  feb: 2,
  february: 2,
  maerz: 3,
  marz: 3,
  mar: 3,
  march: 3,
  april: 4,
  apr: 4,
  mai: 5,
  may: 5,
  juni: 6,
  jun: 6,
  june: 6,
  juli: 7,
  jul: 7,
  july: 7,
  august: 8,
  aug: 8,
  september: 9,
  sep: 9,
  sept: 9,
  oktober: 10,
  okt: 10,
  october: 10,
  oct: 10,
  november: 11,
  nov: 11,
  dezember: 12,
  dez: 12,
  december: 12,
  dec: 12,
};

/**
 * Matches any word of three to nine letters ("September" has nine), so MONTHS decides whether it
 * is a month. It holds one capture group, which the group numbers in parts rely on.
 */
const MONTH = '([A-Za-zÄÖÜäöü]{3,9})\\.?';
/**
 * Order matters, since findDates lets an earlier pattern claim its span first. Each parts function
 * puts the groups into year, month, day order for isoOf.
 */
const PATTERNS: readonly { re: RegExp; parts: (m: RegExpExecArray) => [string, string, string] }[] = [
  { re: /\b(\d{4})-(\d{2})-(\d{2})\b/g, parts: (m) => [m[1], m[2], m[3]] },
  { re: /\b(\d{1,2})\.\s?(\d{1,2})\.\s?(\d{4}|\d{2})(?!\d)/g, parts: (m) => [m[3], m[2], m[1]] },
  {
    re: new RegExp(`\\b(\\d{1,2})(?:\\.|st|nd|rd|th)?\\s+${MONTH}\\s+(\\d{4})\\b`, 'g'),
    parts: (m) => [m[3], m[2], m[1]],
  },
  {
    re: new RegExp(`\\b${MONTH}\\s+(\\d{1,2})(?:st|nd|rd|th)?,?\\s+(\\d{4})\\b`, 'g'),
    parts: (m) => [m[3], m[1], m[2]],
  },
];

function isoOf(y: string, mo: string, d: string): string | undefined {
  let year = Number(y);
  if (y.length === 2) year += 2000;
  const month = /^\d+$/.test(mo) ? Number(mo) : MONTHS[fold(mo)];
  const day = Number(d);
  if (month === undefined || year < 1900 || year > 2200) return undefined;
  // Date.UTC rolls impossible days over instead of failing: 31.02.2026 becomes 3 March, so the
  // month read back differs and the reading is dropped.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Every date in one line, left to right; overlapping readings keep the first one found. */
export function findDates(line: string): FoundDate[] {
  const found: FoundDate[] = [];
  for (const { re, parts } of PATTERNS) {
    for (const m of line.matchAll(re)) {
      const start = m.index ?? 0;
      const end = start + m[0].length;
      // Ends are exclusive, so dates that merely touch don't overlap. Only readings that passed
      // isoOf block later ones.
      if (found.some((f) => start < f.end && f.start < end)) continue;
      const iso = isoOf(...parts(m as RegExpExecArray));
      if (iso) found.push({ iso, start, end });
    }
  }
  // Matches were gathered pattern by pattern, so they need sorting by position.
  return found.sort((a, b) => a.start - b.start);
}

export function germanDate(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}.${m}.${y}`;
}
