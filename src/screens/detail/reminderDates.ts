import { localIsoDate } from '../../models';

/** Local calendar dates for reminders. Due dates are the day the user sees, never the UTC day. */

export { localIsoDate };

/** Days ahead of the three one-tap presets (tomorrow, next week, next month). */
export const PRESET_DAYS: readonly number[] = [1, 7, 30];

/** How many days ahead the date picker reaches. */
export const PICKER_RANGE_DAYS = 3_650;

/** The preset that is highlighted when the sheet opens ("In 1 Woche"). */
export const DEFAULT_PRESET = 1;

/** Local midnight of a YYYY-MM-DD text as the date picker gives it (a date-time text is cut at T). */
export function parseLocalIsoDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return undefined;
  const d = new Date(0);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * `days` calendar days after `date`, at the same wall-clock time. Counting whole days rather
 * than 24-hour steps keeps "tomorrow" tomorrow across a daylight-saving switch.
 */
export function addLocalDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** The date a preset 0–2 chooses, counted from `now`. */
export function presetDate(index: number, now: Date): Date {
  return addLocalDays(now, PRESET_DAYS[index] ?? PRESET_DAYS[DEFAULT_PRESET]);
}

/** Earliest and latest day the date picker allows, as YYYY-MM-DD texts. */
export function pickerRange(now: Date): { min: string; max: string } {
  return { min: localIsoDate(now), max: localIsoDate(addLocalDays(now, PICKER_RANGE_DAYS)) };
}
