/** Shows a local file in the platform's viewer. Rejects when nothing can open it. */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<void>;
}

/**
 * The platform share sheet. Rejects with `PlatformUnavailableError` where there is no share sheet
 * (most desktop browsers), and with another error when the user cancels or sharing fails.
 */
export interface ShareSheet {
  shareFile(path: string, mimeType: string, subject: string): Promise<void>;
  shareText(text: string, subject: string): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, or undefined when it holds none. */
  readText(): Promise<string | undefined>;
}

/** Haptic feedback is best effort: these never reject. */
export interface Haptics {
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
}

export interface DeviceLocale {
  /** BCP 47 tag of the device's current locale (e.g. "de-DE"), or undefined when it cannot be read. */
  languageTag(): string | undefined;
}

/** The facility does not exist on this platform (no plugin, no browser API). */
export class PlatformUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformUnavailableError';
  }
}

/** The app's own window on the device. */
export interface AppWindow {
  /** Sends the app to the background, as the back button does on a home screen; a browser leaves the app. */
  minimize(): Promise<void>;
}
