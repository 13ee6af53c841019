import type { FileOpener } from '../device';
import { baseName, type FileSystem } from '../fileSystem';
import { downloadBytes } from './download';
import type { Download } from './webShareSheet';

/** The new tab loads the file from its URL after `open` returned; it needs the URL until then. */
const TAB_URL_LIFETIME_MS = 60_000;

export type OpenWindow = (url: string) => Window | null;

const openInNewTab: OpenWindow = (url) =>
  typeof window.open === 'function' ? window.open(url, '_blank') : null;

/**
 * The browser's viewer: the file in a new tab on an object URL. Where no tab can be opened (a
 * pop-up blocker, or the tap's activation ran out while the file was fetched) it is downloaded.
 */
export class WebFileOpener implements FileOpener {
  constructor(
    private readonly files: FileSystem,
    private readonly openWindow: OpenWindow = openInNewTab,
    private readonly download: Download = downloadBytes,
  ) {}

  async open(path: string, mimeType: string): Promise<void> {
    const bytes = await this.files.readFile(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    let tab: Window | null;
    try {
      tab = this.openWindow(url);
    } catch {
      tab = null;
    }
    if (tab) {
      setTimeout(() => URL.revokeObjectURL(url), TAB_URL_LIFETIME_MS);
      return;
    }
    URL.revokeObjectURL(url);
    this.download(bytes, baseName(path) ?? 'file', mimeType);
  }
}
