// Imported first by main.tsx, so it runs before the rest of the start-up code is evaluated: the
// browser opens the app's database (slow on a cold start) and fetches the code of the screen the
// last start showed while that code runs, and the start-up reads later find the database open.
import { Capacitor } from '@capacitor/core';
import { guessFirstScreen } from './app/firstScreenHint';
import { loadScreen } from './app/screenCode';
import { norvaneDatabase, PREFS_STORE } from './platform/web/indexedDb';

// The native app keeps its preferences with the host; only the browser reads them from here.
if (!Capacitor.isNativePlatform() && typeof indexedDB !== 'undefined') {
  // The answer is not needed; the start-up reads report any failure themselves.
  norvaneDatabase()
    .get(PREFS_STORE, 'nvp_locale')
    .catch(() => undefined);
}

// A wrong guess costs one fetch; a failed one is fetched again when the screen is needed.
loadScreen(guessFirstScreen()).catch(() => undefined);

async function installHost(): Promise<void> {
  // A stand-in for the Android host in development builds only; release builds leave it out.
  if (import.meta.env.DEV || import.meta.env.VITE_NV_FAKE_HOST === '1') {
    const { installDevHost } = await import('./platform/devHost');
    installDevHost();
  } else if (!Capacitor.isNativePlatform()) {
    const { installWebApp } = await import('./platform/web/installWebApp');
    installWebApp();
  }
}

/** Settled once the host is behind the web channels; the controller must not be built before. */
export const hostInstalled: Promise<void> = installHost();
