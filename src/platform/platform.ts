/*
 * Gathers the device-facing interfaces into one read-only bundle, so code handed a `Platform`
 * depends on contracts rather than on a particular device, browser or test implementation; the
 * imports are type-only, so this module loads none of those modules at run time.
 */
import type { MethodChannels } from './channels';
import type { AppWindow, Clipboard, DeviceLocale, FileOpener, Haptics, ShareSheet } from './device';
import type { FileSystem } from './fileSystem';
import type { KeyValueStore } from './keyValueStore';
import type { DocumentScanner, FilePicker } from './scanner';
import type { SecureStore } from './secureStore';

/** Every platform facility the app uses, chosen once at start-up. */
export interface Platform {
  readonly preferences: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly files: FileSystem;
  readonly fileOpener: FileOpener;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly haptics: Haptics;
  readonly locale: DeviceLocale;
  readonly scanner: DocumentScanner;
  readonly filePicker: FilePicker;
  readonly channels: MethodChannels;
  readonly appWindow: AppWindow;
}
