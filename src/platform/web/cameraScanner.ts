import type { FileSystem } from '../fileSystem';
import { joinPath } from '../fileSystem';
import {
  type DocumentScanner,
  type ImageScanOptions,
  type ImageScanResult,
  type PdfScanResult,
  ScannerFailure,
} from '../scanner';

/** A photo the browser hands over; `File` has this shape. */
export interface CapturedPhoto {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Opens the camera once; resolves the photos taken, empty when the user backs out. */
export type OpenCamera = () => Promise<CapturedPhoto[]>;

/** A phone's browser: its pointer is a finger. A desktop keeps the file chooser. */
export function browserHasCamera(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** A file input that asks for the rear camera; it must be opened within the user's tap. */
export const openCameraInput: OpenCamera = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (photos: CapturedPhoto[]) => {
      input.remove();
      resolve(photos);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });

/**
 * The document scanner of a browser without the platform one: on a phone, the camera through a
 * file input, one page per tap ("+ Seite" takes the next). Elsewhere it reports no scanner, so the
 * scanner service opens the file chooser instead.
 */
export class BrowserCameraScanner implements DocumentScanner {
  constructor(
    private readonly files: FileSystem,
    private readonly hasCamera: () => boolean = browserHasCamera,
    private readonly openCamera: OpenCamera = openCameraInput,
  ) {}

  async scanPdf(): Promise<PdfScanResult | undefined> {
    this.requireCamera();
    // A browser makes no PDF: the scanner service asks for images next.
    return undefined;
  }

  async scanImages(options: ImageScanOptions): Promise<ImageScanResult | undefined> {
    this.requireCamera();
    const photos = (await this.openCamera()).slice(0, options.pageLimit);
    if (photos.length === 0) return undefined;
    const dir = joinPath(await this.files.temporaryDirectory(), `kamera/${Date.now()}`);
    const images: string[] = [];
    for (const [index, photo] of photos.entries()) {
      const name = photo.name.replace(/[/\\]/g, '_') || `seite_${index + 1}.jpg`;
      const path = joinPath(dir, `${index}/${name}`);
      await this.files.writeFile(path, new Uint8Array(await photo.arrayBuffer()));
      images.push(path);
    }
    return { images };
  }

  private requireCamera(): void {
    if (!this.hasCamera())
      throw new ScannerFailure('noImplementation', 'This browser has no camera to scan with.');
  }
}
