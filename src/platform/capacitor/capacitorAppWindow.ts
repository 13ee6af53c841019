import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppWindow } from '../device';

/** Android: `@capacitor/app`; a browser has no window of its own to hide. */
export class CapacitorAppWindow implements AppWindow {
  constructor() {
    // The Android host fires the page's "backbutton" event, which Ionic's back handling listens
    // to, only while a back-button listener is registered.
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => {});
  }

  async minimize(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.minimizeApp();
  }
}
