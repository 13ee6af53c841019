// Imported by the entry (main.tsx) before the app's code is evaluated: the browser opens the app's
// database (slow on a cold start) and reads the start's preferences, and fetches the code of the
// screen the last start showed and the host's code, while that code is fetched and evaluated.
import { Capacitor } from '@capacitor/core';
import { guessFirstScreen } from './app/firstScreenHint';
import { loadScreen } from './app/screenCode';
import { readStartAhead } from './earlyReads';

/**
 * Settled once the start's stored values are being read (asked for in the database's open callback,
 * so the answers are there when the start-up reads ask), or at once where there is nothing to read.
 * The native app keeps its preferences with the host; only the browser reads them from here.
 */
export const startReadsAsked: Promise<void> =
  !Capacitor.isNativePlatform() && typeof indexedDB !== 'undefined' ? readStartAhead() : Promise.resolve();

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
