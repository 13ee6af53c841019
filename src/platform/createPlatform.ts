import { Capacitor, registerPlugin } from '@capacitor/core';
import { type ChannelsPlugin, PluginMethodChannels } from './capacitor/capacitorChannels';
import {
  CapacitorClipboard,
  CapacitorFileOpener,
  CapacitorHaptics,
  CapacitorShareSheet,
  NavigatorLocale,
  WebShareSheet,
} from './capacitor/capacitorDevice';
import { CapacitorFileSystem } from './capacitor/capacitorFileSystem';
import { CapacitorFilePicker, MlKitDocumentScanner } from './capacitor/capacitorScanner';
import { FakeHostWebPlugin } from './capacitor/fakeHostWebPlugin';
import { KeystoreSecureStore } from './capacitor/keystoreSecureStore';
import { CapacitorPreferencesStore } from './capacitor/preferencesStore';
import { FakeHost } from './fakes/fakeHost';
import type { Platform } from './platform';
import { IndexedDbKeyValueStore } from './web/indexedDbKeyValueStore';
import { WebSecureStore } from './web/webSecureStore';

declare global {
  interface Window {
    /** The stand-in for the Android host; only in development and test builds. */
    __norvaneFakeHost?: FakeHost;
  }
}

function fakeHostAllowed(): boolean {
  const env = import.meta.env;
  return Boolean(env?.DEV) || env?.MODE === 'test' || env?.VITE_NV_FAKE_HOST === '1';
}

/**
 * Chooses the implementations once: Android plugins in the native app; in a browser the
 * IndexedDB preferences, the AES-GCM secure store, the plugins' web implementations, and a fake
 * host behind the channels (with its handlers and `window.__norvaneFakeHost` only in dev/test).
 */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const files = new CapacitorFileSystem();
  return {
    preferences: native ? new CapacitorPreferencesStore() : new IndexedDbKeyValueStore(),
    secureStore: native ? new KeystoreSecureStore() : new WebSecureStore(),
    files,
    fileOpener: new CapacitorFileOpener(files),
    share: native ? new CapacitorShareSheet() : new WebShareSheet(files),
    clipboard: new CapacitorClipboard(),
    haptics: new CapacitorHaptics(),
    locale: new NavigatorLocale(),
    scanner: new MlKitDocumentScanner(),
    filePicker: new CapacitorFilePicker(),
    channels: channelsOnce(native, files),
  };
}

let channels: PluginMethodChannels | undefined;

// A plugin name registers once per page, so every platform object shares one channel transport
// (and, in the browser, one fake host).
function channelsOnce(native: boolean, files: CapacitorFileSystem): PluginMethodChannels {
  if (channels) return channels;
  let plugin: ChannelsPlugin;
  if (native) {
    plugin = registerPlugin<ChannelsPlugin>('NorvaneChannels');
  } else {
    const host = new FakeHost(files);
    if (fakeHostAllowed()) {
      host.installDefaultHandlers();
      if (typeof window !== 'undefined') window.__norvaneFakeHost = host;
    }
    const web = new FakeHostWebPlugin(host);
    plugin = registerPlugin<ChannelsPlugin>('NorvaneChannels', { web: () => web });
  }
  channels = new PluginMethodChannels(plugin);
  return channels;
}

let instance: Platform | undefined;

/** The platform of this run, created on first use; the program entry and its defaults share it. */
export function defaultPlatform(): Platform {
  instance ??= createPlatform();
  return instance;
}
