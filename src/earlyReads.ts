import { norvaneDatabase, PREFS_STORE } from './platform/web/indexedDb';

/**
 * The preferences every browser start reads (the four settings and the offline queue). Named here
 * as plain texts, so that the entry does not carry the modules that own them.
 */
export const START_PREFERENCE_KEYS = [
  'nvp_locale',
  'nvp_onboarding_done',
  'nvp_api_base',
  'nvp_demo_mode',
  'nvp_offline_scan_queue_v1',
] as const;

/**
 * Opens the database and reads the start's preferences in one go, before the start asks. Settles
 * once the reads are asked for, or the database could not be opened.
 */
export function readStartAhead(): Promise<void> {
  return norvaneDatabase().readAhead(PREFS_STORE, START_PREFERENCE_KEYS);
}

/** After the start: what it did not take is read anew when asked for. */
export function endStartReadAhead(): void {
  norvaneDatabase().endReadAhead();
}
