import type { ScreenKind } from './screenCode';

// Only a guess for fetching code early; the stored settings still decide which screen shows.
const KEY = 'nv_first_screen';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // A page whose storage is switched off throws on access.
    return undefined;
  }
}

/** The screen the last start showed first; a fresh install starts with the onboarding. */
export function guessFirstScreen(): ScreenKind {
  try {
    return storage()?.getItem(KEY) === 'home' ? 'home' : 'onboarding';
  } catch {
    return 'onboarding';
  }
}

/** Keeps the guess for the next start, writing only when it changed. */
export function rememberFirstScreen(kind: ScreenKind): void {
  try {
    const store = storage();
    if (store && store.getItem(KEY) !== kind) store.setItem(KEY, kind);
  } catch {
    // A full or locked storage only costs the next start its early fetch.
  }
}
