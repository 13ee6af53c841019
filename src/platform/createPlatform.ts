import { Capacitor, registerPlugin } from '@capacitor/core';
import { CapacitorAppWindow } from './capacitor/capacitorAppWindow';
import { type ChannelsPlugin, PluginMethodChannels } from './capacitor/capacitorChannels';
import {
  CapacitorClipboard,
  CapacitorFileOpener,
  CapacitorHaptics,
  CapacitorShareSheet,
  NavigatorLocale,
} from './capacitor/capacitorDevice';
import { CapacitorFileSystem } from './capacitor/capacitorFileSystem';
import { CapacitorFilePicker, MlKitDocumentScanner } from './capacitor/capacitorScanner';
import { KeystoreSecureStore } from './capacitor/keystoreSecureStore';
import { CapacitorPreferencesStore } from './capacitor/preferencesStore';
import type { Platform } from './platform';
import { BrowserCameraScanner } from './web/cameraScanner';
import { IndexedDbKeyValueStore } from './web/indexedDbKeyValueStore';
import { NoHostWebPlugin } from './web/noHostWebPlugin';
import { WebAppWindow } from './web/webAppWindow';
import { WebFileOpener } from './web/webFileOpener';
import { WebSecureStore } from './web/webSecureStore';
import { WebShareSheet } from './web/webShareSheet';

let channels: PluginMethodChannels | undefined;
let webHost: ChannelsPlugin | undefined;

/** Puts a host behind the browser's channels (development and tests); before the first platform. */
export function putHostBehindWebChannels(plugin: ChannelsPlugin): void {
  if (channels) throw new Error('the channels are already in use');
  webHost = plugin;
}

/**
 * Chooses the implementations once: Android plugins in the native app; in a browser the
 * IndexedDB preferences, the AES-GCM secure store, the camera through a file input on a phone, a
 * viewer tab and a share sheet that fall back to a download, the plugins' web implementations,
 * channels without a host (unless a build put one there) and the browser's back as back button.
 */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const files = new CapacitorFileSystem();
  return {
    preferences: native ? new CapacitorPreferencesStore() : new IndexedDbKeyValueStore(),
    secureStore: native ? new KeystoreSecureStore() : new WebSecureStore(),
    files,
    fileOpener: native ? new CapacitorFileOpener() : new WebFileOpener(files),
    share: native ? new CapacitorShareSheet() : new WebShareSheet(files),
    clipboard: new CapacitorClipboard(),
    haptics: new CapacitorHaptics(),
    locale: new NavigatorLocale(),
    scanner: native ? new MlKitDocumentScanner() : new BrowserCameraScanner(files),
    filePicker: new CapacitorFilePicker(),
    channels: channelsOnce(native),
    appWindow: native ? new CapacitorAppWindow() : new WebAppWindow(),
  };
}

// A plugin name registers once per page, so every platform object shares one channel transport.
function channelsOnce(native: boolean): PluginMethodChannels {
  if (channels) return channels;
  const web = webHost ?? new NoHostWebPlugin();
  const plugin = native
    ? registerPlugin<ChannelsPlugin>('NorvaneChannels')
    : registerPlugin<ChannelsPlugin>('NorvaneChannels', { web: () => web });
  channels = new PluginMethodChannels(plugin);
  return channels;
}

let instance: Platform | undefined;

/** The platform of this run, created on first use; the program entry and its defaults share it. */
export function defaultPlatform(): Platform {
  instance ??= createPlatform();
  return instance;
}
