import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import { FileOpener as CapFileOpener } from '@capawesome-team/capacitor-file-opener';
import type { Clipboard, DeviceLocale, FileOpener, Haptics, ShareSheet } from '../device';

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}

/** Android: the system viewer chosen for the type (the browser has `WebFileOpener`). */
export class CapacitorFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<void> {
    await CapFileOpener.openFile({ path: fileUri(path), mimeType });
  }
}

/** Android share sheet through `@capacitor/share`; files must live in the cache directory. */
export class CapacitorShareSheet implements ShareSheet {
  async shareFile(path: string, _mimeType: string, subject: string): Promise<void> {
    await Share.share({ files: [fileUri(path)], title: subject, dialogTitle: subject });
  }

  async shareText(text: string, subject: string): Promise<void> {
    await Share.share({ text, title: subject, dialogTitle: subject });
  }
}

export class CapacitorClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return CapClipboard.write({ string: text });
  }

  async readText(): Promise<string | undefined> {
    const { value, type } = await CapClipboard.read();
    return type.startsWith('text') || type === 'string' ? value : undefined;
  }
}

/** Haptics through `@capacitor/haptics` (the browser's vibration API on the web); best effort. */
export class CapacitorHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      // selectionChanged does nothing outside a selection gesture.
      await CapHaptics.selectionStart();
      await CapHaptics.selectionChanged();
      await CapHaptics.selectionEnd();
    } catch {
      // No vibrator, or not allowed: feedback is optional.
    }
  }

  async lightImpact(): Promise<void> {
    await CapHaptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }

  async mediumImpact(): Promise<void> {
    await CapHaptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  }
}

/** The WebView reports the device locale synchronously, which start-up needs. */
export class NavigatorLocale implements DeviceLocale {
  languageTag(): string | undefined {
    if (typeof navigator === 'undefined') return undefined;
    return navigator.language || undefined;
  }
}
