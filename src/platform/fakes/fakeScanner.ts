import type {
  DocumentScanner,
  FilePicker,
  ImageScanOptions,
  ImageScanResult,
  PdfScanOptions,
  PdfScanResult,
  PickedFile,
  PickFilesOptions,
} from '../scanner';

type Outcome<T> = T | undefined | Error;

function settle<T>(outcome: Outcome<T>): T | undefined {
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

/**
 * Scriptable document scanner: set `pdf` and `images` to a result, undefined (nothing came back)
 * or an error to throw (a `ScannerFailure` for one of the three kinds, or anything else).
 */
export class FakeDocumentScanner implements DocumentScanner {
  pdf: Outcome<PdfScanResult>;
  images: Outcome<ImageScanResult>;
  readonly calls: (
    | { kind: 'pdf'; options: PdfScanOptions }
    | { kind: 'images'; options: ImageScanOptions }
  )[] = [];

  async scanPdf(options: PdfScanOptions): Promise<PdfScanResult | undefined> {
    this.calls.push({ kind: 'pdf', options });
    return settle(this.pdf);
  }

  async scanImages(options: ImageScanOptions): Promise<ImageScanResult | undefined> {
    this.calls.push({ kind: 'images', options });
    return settle(this.images);
  }
}

/** A picked file whose bytes are given, or whose read fails with the given error. */
export function fakePickedFile(name: string, bytes: Uint8Array | Error): PickedFile {
  return {
    name,
    async readBytes() {
      if (bytes instanceof Error) throw bytes;
      return bytes.slice();
    },
  };
}

/** Scriptable file picker: `result` is the picked files or an error to throw. */
export class FakeFilePicker implements FilePicker {
  result: PickedFile[] | Error = [];
  readonly calls: PickFilesOptions[] = [];

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[]> {
    this.calls.push(options);
    if (this.result instanceof Error) throw this.result;
    return [...this.result];
  }
}
