import type { AppWindow, Clipboard, DeviceLocale, FileOpener, Haptics, ShareSheet } from '../device';
import { PlatformUnavailableError } from '../device';

/** Records opened files; `failure` makes every open reject with it. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  failure: Error | undefined;

  async open(path: string, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push({ path, mimeType });
  }
}

export type SharedItem =
  | { kind: 'file'; path: string; mimeType: string; subject: string }
  | { kind: 'text'; text: string; subject: string };

/** Records shares; `available = false` behaves like a browser without a share sheet. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedItem[] = [];
  available = true;
  failure: Error | undefined;

  /**
   * Unavailability wins over `failure`: with `available` false and a failure set, the caller still
   * gets `PlatformUnavailableError`.
   */
  private check(): void {
    if (!this.available) throw new PlatformUnavailableError('Share API not available');
    if (this.failure) throw this.failure;
  }

  async shareFile(path: string, mimeType: string, subject: string): Promise<void> {
    this.check();
    this.shared.push({ kind: 'file', path, mimeType, subject });
  }

  async shareText(text: string, subject: string): Promise<void> {
    this.check();
    this.shared.push({ kind: 'text', text, subject });
  }
}

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  failWrites = false;

  async writeText(text: string): Promise<void> {
    // A refused write keeps the earlier text, and `readText` goes on returning it.
    if (this.failWrites) throw new Error('clipboard write failed');
    this.text = text;
  }

  async readText(): Promise<string | undefined> {
    return this.text;
  }
}

export type HapticEvent = 'selectionClick' | 'lightImpact' | 'mediumImpact';

export class FakeHaptics implements Haptics {
  readonly events: HapticEvent[] = [];

  async selectionClick(): Promise<void> {
    this.events.push('selectionClick');
  }

  async lightImpact(): Promise<void> {
    this.events.push('lightImpact');
  }

  async mediumImpact(): Promise<void> {
    this.events.push('mediumImpact');
  }
}

/** `tag` undefined behaves like a locale that cannot be read. */
export class FakeDeviceLocale implements DeviceLocale {
  /**
   * An explicit undefined also triggers the default, so `new FakeDeviceLocale(undefined)` reports
   * "de-DE"; for a locale that cannot be read, set `tag` to undefined after construction.
   */
  constructor(public tag: string | undefined = 'de-DE') {}

  languageTag(): string | undefined {
    return this.tag;
  }
}

/** Counts how often the app was sent to the background. */
export class FakeAppWindow implements AppWindow {
  minimized = 0;

  async minimize(): Promise<void> {
    this.minimized++;
  }
}
