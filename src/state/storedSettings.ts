import type { KeyValueStore } from '../platform/keyValueStore';
import { logger } from '../util/logger';
import { PREF_API_BASE, PREF_DEMO_MODE, PREF_LOCALE, PREF_ONBOARDING_DONE } from './sessionKeys';

/** The settings a start reads; absent when not stored or not readable. */
export interface StoredSettings {
  readonly locale?: string;
  readonly onboardingDone?: boolean;
  readonly apiBase?: string;
  readonly demoMode?: boolean;
}

/**
 * Reads the four settings side by side. Reading counts as ending at the first one that fails, in
 * the order above: that one and those after it are absent, so the defaults stay for them.
 */
export async function readStoredSettings(prefs: KeyValueStore): Promise<StoredSettings> {
  const reads = await Promise.allSettled([
    prefs.getString(PREF_LOCALE),
    prefs.getBool(PREF_ONBOARDING_DONE),
    prefs.getString(PREF_API_BASE),
    prefs.getBool(PREF_DEMO_MODE),
  ]);
  const failed = reads.findIndex((r) => r.status === 'rejected');
  if (failed >= 0) logger.warn('preferences unreadable', (reads[failed] as PromiseRejectedResult).reason);
  const value = <T>(i: number): T | undefined =>
    failed >= 0 && i >= failed ? undefined : (reads[i] as PromiseFulfilledResult<T>).value;
  return {
    locale: value<string>(0),
    onboardingDone: value<boolean>(1),
    apiBase: value<string>(2),
    demoMode: value<boolean>(3),
  };
}
