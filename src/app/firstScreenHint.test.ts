/*
 * Checks how the first-screen guess is read from and written to `localStorage`, and that a
 * missing, refusing or full storage never reaches the caller as an error. Tests that need a
 * working storage put a map-backed fake in place of the global, which is removed again after each
 * test. The fake can throw on reads or writes separately, so both failure paths are exercised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guessFirstScreen, rememberFirstScreen } from './firstScreenHint';

/** A storage over a plain map, with each method replaceable by one that fails. */
function fakeStorage(values: Record<string, string> = {}, fail: { get?: boolean; set?: boolean } = {}) {
  const map = new Map(Object.entries(values));
  return {
    map,
    setItem: vi.fn((k: string, v: string) => {
      if (fail.set) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    }),
    getItem: (k: string) => {
      if (fail.get) throw new DOMException('denied', 'SecurityError');
      return map.get(k) ?? null;
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the first screen guessed for fetching its code early', () => {
  it.each([
    ['nothing stored, as on a fresh install', fakeStorage(), 'onboarding'],
    ['home shown first last time', fakeStorage({ nv_first_screen: 'home' }), 'home'],
    ['a value this version does not know', fakeStorage({ nv_first_screen: 'detail' }), 'onboarding'],
    ['a storage that refuses reads', fakeStorage({ nv_first_screen: 'home' }, { get: true }), 'onboarding'],
  ])('%s', (_, storage, expected) => {
    vi.stubGlobal('localStorage', storage);
    expect(guessFirstScreen()).toBe(expected);
  });

  it('falls back to the onboarding where even touching the storage throws or there is none', () => {
    expect(guessFirstScreen()).toBe('onboarding');
    // The getter throws on access itself, so even the `typeof localStorage` check in the code
    // under test throws and its catch has to answer.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(guessFirstScreen()).toBe('onboarding');
      expect(() => rememberFirstScreen('home')).not.toThrow();
    } finally {
      // `vi.unstubAllGlobals` undoes only what `vi.stubGlobal` set; left in place, this throwing
      // getter would leak into later tests.
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });

  it('is written only when it changed, and a full storage is no failure', () => {
    const storage = fakeStorage();
    vi.stubGlobal('localStorage', storage);
    rememberFirstScreen('home');
    rememberFirstScreen('home');
    // The first call reads null, which differs from 'home', and writes; the second reads 'home'
    // and skips the write.
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(guessFirstScreen()).toBe('home');
    rememberFirstScreen('onboarding');
    expect(storage.map.get('nv_first_screen')).toBe('onboarding');

    // The map is empty, so the stored value differs and `setItem` is really reached.
    vi.stubGlobal('localStorage', fakeStorage({}, { set: true }));
    expect(() => rememberFirstScreen('home')).not.toThrow();
  });
});
