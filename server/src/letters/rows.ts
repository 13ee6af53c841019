// Stored letters as the wire records: times, JSON columns and the placement of the paper.
import { DateTime, DocumentDetail, DocumentSummary, type Reminder } from '../../../src/models';
import type { Letter, Micros } from '../db/schema';
import type { Placements } from './stacks';

/** The columns a summary needs (a letter detail needs every column). */
export const SUMMARY_COLUMNS = [
  'id',
  'hnr',
  'titel',
  'absender',
  'art',
  'briefdatum',
  'kurzfassung',
  'aufbewahrung',
  'box_nr',
  'stack_order',
  'out_since',
  'seiten',
  'status',
  'eingang_at',
] as const;

export type SummaryRow = Pick<Letter, (typeof SUMMARY_COLUMNS)[number]>;

/**
 * The column counts microseconds since the epoch; the UTC flag keeps the result independent of the
 * server's time zone.
 */
export function timeOf(us: Micros): DateTime {
  return DateTime.fromMicrosecondsSinceEpoch(us, { isUtc: true });
}

/**
 * Only null means no time: 0 still becomes the epoch itself, not undefined.
 */
export function optionalTimeOf(us: Micros | null): DateTime | undefined {
  return us === null ? undefined : timeOf(us);
}

/**
 * `stacks` must already cover this row: for a letter lying in its box, `location` throws when its
 * stack or position was not loaded.
 */
export function toSummary(row: SummaryRow, stacks: Placements): DocumentSummary {
  return new DocumentSummary(summaryFields(row, stacks));
}

/**
 * A null `blake3` or `steckbrief` becomes undefined rather than null, and `dublette` is false for
 * every letter answered this way.
 */
export function toDetail(row: Letter, stacks: Placements, erinnerungen: readonly Reminder[]): DocumentDetail {
  return new DocumentDetail({
    ...summaryFields(row, stacks),
    dateiname: row.dateiname,
    groesse_bytes: row.groesse_bytes,
    blake3: row.blake3 ?? undefined,
    ocr_text: row.ocr_text,
    steckbrief: row.steckbrief === null ? undefined : parseObject(row.steckbrief),
    kennungen: parseKennungen(row.kennungen),
    erinnerungen,
    dublette: false,
  });
}

/**
 * Shared by summary and detail, so both give a letter the same place and basic fields.
 */
function summaryFields(row: SummaryRow, stacks: Placements) {
  return {
    id: row.id,
    hnr: row.hnr,
    titel: row.titel,
    absender: row.absender,
    art: row.art,
    briefdatum: row.briefdatum ?? undefined,
    kurzfassung: row.kurzfassung,
    aufbewahrung: row.aufbewahrung,
    ort: stacks.location(row),
    seiten: row.seiten,
    status: row.status,
    eingang_at: timeOf(row.eingang_at),
  };
}

/**
 * Valid JSON that is not an object, such as `null` or `[1]`, gives an empty record; text that is
 * not JSON makes `JSON.parse` throw.
 */
function parseObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Kind to list of texts, as stored; anything else in the column reads as no identifiers. */
export function parseKennungen(text: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // `{"a":["x",7],"b":"y"}` gives `{a: ["x"]}`: 7 is filtered out of its list, and b is dropped
  // because it holds no list.
  for (const [kind, list] of Object.entries(parseObject(text))) {
    if (Array.isArray(list)) out[kind] = list.filter((v): v is string => typeof v === 'string');
  }
  return out;
}
