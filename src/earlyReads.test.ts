/*
 * Holds the early-read list, written as plain texts, to the constants the owning modules export,
 * so that a key renamed on one side fails here.
 */
import { expect, it } from 'vitest';
import { START_PREFERENCE_KEYS } from './earlyReads';
import { OFFLINE_QUEUE_KEY } from './services/offlineQueueService';
import { PREF_API_BASE, PREF_DEMO_MODE, PREF_LOCALE, PREF_ONBOARDING_DONE } from './state/sessionKeys';

it('reads ahead exactly the preferences a start reads', () => {
  // Both sides are sorted copies: order is free, but a missing, extra or doubled key fails.
  expect([...START_PREFERENCE_KEYS].sort()).toEqual(
    [PREF_LOCALE, PREF_ONBOARDING_DONE, PREF_API_BASE, PREF_DEMO_MODE, OFFLINE_QUEUE_KEY].sort(),
  );
});
