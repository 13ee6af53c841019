import {
  FakeAppWindow,
  FakeClipboard,
  FakeDeviceLocale,
  FakeFileOpener,
  FakeHaptics,
  FakeShareSheet,
} from './fakes/fakeDevice';
import { FakeHost } from './fakes/fakeHost';
import { FakeMethodChannels } from './fakes/fakeMethodChannels';
import { FakeDocumentScanner, FakeFilePicker } from './fakes/fakeScanner';
import { MemoryFileSystem } from './fakes/memoryFileSystem';
import { MemoryKeyValueStore } from './fakes/memoryKeyValueStore';
import { MemorySecureStore } from './fakes/memorySecureStore';
import type { Platform } from './platform';

export type { HapticEvent, SharedItem } from './fakes/fakeDevice';
export {
  FakeAppWindow,
  FakeClipboard,
  FakeDeviceLocale,
  FakeFileOpener,
  FakeHaptics,
  FakeShareSheet,
} from './fakes/fakeDevice';
export type { AppEndpoint, HostMethod, RecordedCall } from './fakes/fakeHost';
export { FakeHost } from './fakes/fakeHost';
export { FakeMethodChannels } from './fakes/fakeMethodChannels';
export { FakeDocumentScanner, FakeFilePicker, fakePickedFile } from './fakes/fakeScanner';
export { MemoryFileSystem } from './fakes/memoryFileSystem';
export { MemoryKeyValueStore } from './fakes/memoryKeyValueStore';
export { MemorySecureStore } from './fakes/memorySecureStore';

/** The in-memory platform with its concrete fakes exposed, plus the fake Android host. */
export interface FakePlatform extends Platform {
  readonly preferences: MemoryKeyValueStore;
  readonly secureStore: MemorySecureStore;
  readonly files: MemoryFileSystem;
  readonly fileOpener: FakeFileOpener;
  readonly share: FakeShareSheet;
  readonly clipboard: FakeClipboard;
  readonly haptics: FakeHaptics;
  readonly locale: FakeDeviceLocale;
  readonly scanner: FakeDocumentScanner;
  readonly filePicker: FakeFilePicker;
  readonly channels: FakeMethodChannels;
  readonly appWindow: FakeAppWindow;
  readonly host: FakeHost;
}

export interface FakePlatformOptions {
  /** Register the host methods of an Android host (default true); false leaves every call unhandled. */
  hostHandlers?: boolean;
  locale?: string;
}

/**
 * Fresh fakes for Node tests. The scanner starts with no results (both scans give nothing), the
 * picker picks nothing, the host answers like an Android host with nothing shared.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const files = new MemoryFileSystem();
  const host = new FakeHost(files);
  if (options.hostHandlers !== false) host.installDefaultHandlers();
  return {
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    files,
    fileOpener: new FakeFileOpener(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    locale: new FakeDeviceLocale(options.locale ?? 'de-DE'),
    scanner: new FakeDocumentScanner(),
    filePicker: new FakeFilePicker(),
    channels: new FakeMethodChannels(host),
    appWindow: new FakeAppWindow(),
    host,
  };
}
