import { DocumentScanner as MlKitScanner } from '@capacitor-mlkit/document-scanner';
import {
  FilePicker as CapFilePicker,
  type PickedFile as CapPickedFile,
} from '@capawesome/capacitor-file-picker';
import { decodeBase64 } from '../../util/base64';
import {
  type DocumentScanner,
  type FilePicker,
  type ImageScanOptions,
  type ImageScanResult,
  mimeTypesForExtensions,
  type PdfScanOptions,
  type PdfScanResult,
  type PickedFile,
  type PickFilesOptions,
  ScannerFailure,
} from '../scanner';

/** Sorts a rejection of the scanner plugin into the three kinds the app tells apart. */
export function classifyScannerError(e: unknown): ScannerFailure {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : undefined;
  const message = typeof err?.message === 'string' ? err.message : String(e);
  // No handler on this platform (the browser), or a device that cannot run the scanner module.
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' || code === 'UNSUPPORTED') {
    return new ScannerFailure('noImplementation', message);
  }
  // The scanner activity ended without a result: the user cancelled or the scan did not work.
  if (/cancel|scan (?:cancelled or )?failed/i.test(message)) return new ScannerFailure('scanFailed', message);
  return new ScannerFailure('platformError', message);
}

/**
 * The ML Kit document scanner. It has no JPEG quality or single-picture setting: it produces
 * full-quality JPEGs and always shows its review step, so those options only document intent.
 */
export class MlKitDocumentScanner implements DocumentScanner {
  async scanPdf(options: PdfScanOptions): Promise<PdfScanResult | undefined> {
    try {
      const r = await MlKitScanner.scanDocument({ resultFormats: 'PDF', pageLimit: options.pageLimit });
      return r.pdf ? { pdfUri: r.pdf.uri ?? '' } : undefined;
    } catch (e) {
      throw classifyScannerError(e);
    }
  }

  async scanImages(options: ImageScanOptions): Promise<ImageScanResult | undefined> {
    try {
      const r = await MlKitScanner.scanDocument({ resultFormats: 'JPEG', pageLimit: options.pageLimit });
      return r.scannedImages ? { images: [...r.scannedImages] } : undefined;
    } catch (e) {
      throw classifyScannerError(e);
    }
  }
}

async function bytesOf(file: CapPickedFile): Promise<Uint8Array> {
  if (file.data !== undefined) return decodeBase64(file.data);
  if (file.blob) return new Uint8Array(await file.blob.arrayBuffer());
  throw new Error(`no data for ${file.name}`);
}

function isCancel(e: unknown): boolean {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * `@capawesome/capacitor-file-picker`: the file contents come along with the pick, so reading a
 * picked file does not depend on a temporary content grant. It never re-encodes images.
 */
export class CapacitorFilePicker implements FilePicker {
  async pickFiles(options: PickFilesOptions): Promise<PickedFile[]> {
    let files: CapPickedFile[];
    try {
      ({ files } = await CapFilePicker.pickFiles({
        types: mimeTypesForExtensions(options.extensions),
        limit: options.multiple ? 0 : 1,
        readData: true,
      }));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
    return files.map((f) => ({ name: f.name, readBytes: () => bytesOf(f) }));
  }
}
