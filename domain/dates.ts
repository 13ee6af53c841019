// Time spans and the calendar date form used by letters and reminders.
import { type DateTime, localIsoDate } from '../src/models';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** Local calendar date as YYYY-MM-DD. */
export function _isoDate(t: DateTime): string {
  return localIsoDate(t.toDate());
}
