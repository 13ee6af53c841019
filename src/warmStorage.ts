// Imported first by main.tsx, so it runs before the rest of the start-up code is evaluated: the
// browser opens the app's database (slow on a cold start) while that code runs, and the start-up
// reads later find it open.
import { Capacitor } from '@capacitor/core';
import { norvaneDatabase, PREFS_STORE } from './platform/web/indexedDb';

// The native app keeps its preferences with the host; only the browser reads them from here.
if (!Capacitor.isNativePlatform() && typeof indexedDB !== 'undefined') {
  // The answer is not needed; the start-up reads report any failure themselves.
  norvaneDatabase()
    .get(PREFS_STORE, 'nvp_locale')
    .catch(() => undefined);
}
