export interface PdfScanOptions {
  pageLimit: number;
}

export interface ImageScanOptions {
  format: 'jpeg';
  /** 0..1 */
  quality: number;
  pageLimit: number;
  /** Process a single picture automatically without the review step. */
  autoSinglePicture: boolean;
}

export interface PdfScanResult {
  /** Path or URI of the generated PDF; may be empty. */
  pdfUri: string;
}

export interface ImageScanResult {
  /** Paths or URIs of the page images, in page order. */
  images: string[];
}

/**
 * The platform document scanner. Resolves undefined when the scanner returned nothing; rejects
 * with a `ScannerFailure` for the three failure kinds the callers distinguish.
 */
export interface DocumentScanner {
  scanPdf(options: PdfScanOptions): Promise<PdfScanResult | undefined>;
  scanImages(options: ImageScanOptions): Promise<ImageScanResult | undefined>;
}

export type ScannerFailureKind =
  /** No scanner handler exists on this device or platform (e.g. the browser). */
  | 'noImplementation'
  /** The platform reported an error around the scanner (could not start, no result data). */
  | 'platformError'
  /** The scanner's own report that the scan did not succeed, user cancellation included. */
  | 'scanFailed';

export class ScannerFailure extends Error {
  constructor(
    readonly kind: ScannerFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerFailure';
  }
}

export interface PickFilesOptions {
  multiple: boolean;
  /** Lower-case extensions without dot, e.g. ["pdf", "jpg"]. */
  extensions: string[];
  /** 0 = images are delivered unchanged. */
  imageCompression: number;
}

export interface PickedFile {
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

/** The platform file picker. Resolves an empty list when the user cancels. */
export interface FilePicker {
  pickFiles(options: PickFilesOptions): Promise<PickedFile[]>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The media type of a file extension without dot (any case), undefined for one we do not know. */
export function mediaTypeForExtension(extension: string): string | undefined {
  const key = extension.toLowerCase();
  return Object.hasOwn(MIME_BY_EXTENSION, key) ? MIME_BY_EXTENSION[key] : undefined;
}

export function mimeTypesForExtensions(extensions: string[]): string[] {
  return [...new Set(extensions.map((e) => mediaTypeForExtension(e) ?? 'application/octet-stream'))];
}
