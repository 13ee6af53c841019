import { boxCode } from '../models';
import type { LocationLike } from './types';

/** The separator between the parts of a line (sender · date, box · zone). */
export const DOT = ' · ';

/** Joins the parts that are present and not empty with " · ". */
export function joinParts(...parts: ReadonlyArray<string | null | undefined>): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(DOT);
}

/** A box as the service names it: "BOX " and the number. */
export const boxLabel: (nr: number) => string = boxCode;

/** Singular exactly for 1; 0 and every other count take the plural. */
export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A whole number written in plain digits, or 1 for anything else. */
function intOrOne(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

/**
 * A calendar date from an ISO date or date-time text, taken as written (no time-zone conversion).
 * Text that is not three dash-separated parts comes back unchanged.
 */
export function formatDate(iso: string | null | undefined, isDe: boolean): string {
  if (iso == null || iso === '') return '';
  const parts = iso.split('T')[0].split('-');
  if (parts.length !== 3) return iso;
  const [year, month, day] = parts;
  if (isDe) return `${day}.${month}.${year}`;
  const index = Math.min(11, Math.max(0, intOrOne(month) - 1));
  return `${MONTHS[index]} ${intOrOne(day)}, ${year}`;
}

type ZoneTexts = { readonly de: string; readonly en: string };

const ZONE_LABELS: Readonly<Record<string, ZoneTexts>> = {
  ganz_oben: { de: 'ganz oben', en: 'right on top' },
  oberes_drittel: { de: 'oberes Drittel', en: 'upper third' },
  mitte: { de: 'in der Mitte', en: 'middle' },
  unteres_drittel: { de: 'unten im Karton', en: 'lower third' },
  draussen: { de: 'aus der Box geholt', en: 'out of the box' },
};
const ZONE_LABEL_OTHER: ZoneTexts = { de: 'im Karton', en: 'in box' };

const ZONE_HEADINGS: Readonly<Record<string, ZoneTexts>> = {
  ganz_oben: { de: 'Ganz oben', en: 'Right on top' },
  oberes_drittel: { de: 'Oberes Drittel', en: 'Upper third' },
  mitte: { de: 'Mitte', en: 'Middle' },
  unteres_drittel: { de: 'Unten im Karton', en: 'Bottom of box' },
  draussen: { de: 'Gerade aus der Box geholt', en: 'Currently out of box' },
};
const ZONE_HEADING_OTHER: ZoneTexts = { de: 'Im Stapel', en: 'In stack' };

function pick(table: Readonly<Record<string, ZoneTexts>>, other: ZoneTexts, zone: string | null | undefined) {
  // Own keys only: a zone such as "constructor" must not reach Object.prototype.
  return zone != null && Object.hasOwn(table, zone) ? table[zone] : other;
}

export function zoneLabel(zone: string | null | undefined, isDe: boolean): string {
  const t = pick(ZONE_LABELS, ZONE_LABEL_OTHER, zone);
  return isDe ? t.de : t.en;
}

export function zoneSectionHeading(zone: string | null | undefined, isDe: boolean): string {
  const t = pick(ZONE_HEADINGS, ZONE_HEADING_OTHER, zone);
  return isDe ? t.de : t.en;
}

/** Out of its box: an out-since time, or the zone "draussen". */
export function isOut(location: LocationLike): boolean {
  if (typeof location.isDraussen === 'boolean') return location.isDraussen;
  return location.draussen_seit != null || location.zone === 'draussen';
}

/** The box code when there is one, else "BOX {nr}", with 1 when the number is missing too. */
export function locationBoxLabel(location: LocationLike): string {
  const code = location.box_code;
  // An empty code would leave an empty label; fall back to the number then.
  if (code != null && code.trim() !== '') return code;
  return boxLabel(location.box_nr ?? 1);
}

/** The text for paper that is not in a box, or undefined when it is. */
function withoutBox(location: LocationLike, isDe: boolean): string | undefined {
  if (location.aufbewahrung === 'muell') return isDe ? 'Papier entsorgt' : 'Paper recycled';
  if (location.aufbewahrung === 'digital') return 'Digital';
  return undefined;
}

/** The full description: box, zone or the out-of-box mark, or where the paper went. */
export function formatLocation(location: LocationLike, isDe: boolean): string {
  const noBox = withoutBox(location, isDe);
  if (noBox !== undefined) return noBox;
  const box = locationBoxLabel(location);
  if (isOut(location)) return box + (isDe ? ' · rausgeholt' : ' · out');
  const zone = location.zone;
  if (zone == null || zone === '') return box;
  return box + DOT + zoneLabel(zone, isDe);
}

/** The short form for letter rows: never names the zone. */
export function formatShortSpot(location: LocationLike, isDe: boolean): string {
  const noBox = withoutBox(location, isDe);
  if (noBox !== undefined) return noBox;
  const box = locationBoxLabel(location);
  if (isOut(location)) return box + (isDe ? ' (rausgeholt)' : ' (out)');
  return box;
}
