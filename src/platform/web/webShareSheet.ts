import { PlatformUnavailableError, type ShareSheet } from '../device';
import { baseName, type FileSystem } from '../fileSystem';
import { downloadBytes } from './download';

export type Download = (bytes: Uint8Array, name: string, mimeType: string) => void;

function isCancel(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * The browser's share sheet (Web Share API). A file that it cannot take (no share sheet, no file
 * sharing, or a share refused because the tap's activation ran out while the file was fetched) is
 * downloaded instead, so the user still gets it; only the user's own cancel is passed on.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly files: FileSystem,
    private readonly download: Download = downloadBytes,
  ) {}

  async shareFile(path: string, mimeType: string, subject: string): Promise<void> {
    const bytes = await this.files.readFile(path);
    const name = baseName(path) ?? 'file';
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const data: ShareData = {
      files: [new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType })],
      title: subject,
    };
    const canShare =
      typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data));
    if (nav && canShare) {
      try {
        await nav.share(data);
        return;
      } catch (e) {
        if (isCancel(e)) throw e;
      }
    }
    this.download(bytes, name, mimeType);
  }

  async shareText(text: string, subject: string): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new PlatformUnavailableError('Share API not available in this browser');
    }
    await navigator.share({ text, title: subject });
  }
}
