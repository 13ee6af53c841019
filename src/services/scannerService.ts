import type { UploadFile } from '../api/boxApi';
import { defaultPlatform } from '../platform/createPlatform';
import { baseName } from '../platform/fileSystem';
import type { Platform } from '../platform/platform';
import { mediaTypeForExtension, ScannerFailure } from '../platform/scanner';
import { type LocalFile, NativeBridge } from './nativeBridge';

const MAX_PAGES = 12;
const PICK_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'];

export type ScannerPlatform = Pick<Platform, 'scanner' | 'filePicker' | 'files'>;

/** MIME type by file name: PDF, PNG, otherwise JPEG. */
export function mimeTypeForName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : mediaTypeForExtension(name.slice(dot + 1))) ?? 'image/jpeg';
}

const encoder = new TextEncoder();

/**
 * The one-page sample letter: five objects, each keyword and body on its own line, a
 * cross-reference table with byte offsets, and a trailer. Offsets count UTF-8 bytes, so they stay
 * right for names with non-ASCII letters.
 */
export function _buildSampleScanPdf(name: string): Uint8Array {
  const escaped = name.replace(/[\\()]/g, (c) => `\\${c}`);
  const pageText = `BT /F1 12 Tf 40 760 Td (Norvane Scan: ${escaped}) Tj ET`;
  const bodies = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${encoder.encode(pageText).length} >>\nstream\n${pageText}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const parts: Uint8Array[] = [];
  let position = 0;
  const append = (text: string) => {
    const bytes = encoder.encode(text);
    parts.push(bytes);
    position += bytes.length;
  };
  append('%PDF-1.4\n');
  const offsets: number[] = [];
  bodies.forEach((body, i) => {
    offsets.push(position);
    append(`${i + 1} 0 obj\n${body}\nendobj\n`);
  });
  const xref = position;
  append('xref\n0 6\n0000000000 65535 f \n');
  for (const o of offsets) append(`${String(o).padStart(10, '0')} 00000 n \n`);
  append(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(position);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Turns camera scans, picked files, shared paths and a generated sample into upload files. Holds no
 * state between calls.
 */
export class ScannerService {
  private readonly platform: ScannerPlatform;
  private readonly bridgeOverride: Pick<NativeBridge, 'resolveLocalFile'> | undefined;
  private readonly now: () => number;

  /**
   * `bridge` resolves shared paths and URIs (`NativeBridge.instance` when omitted); `now` gives
   * milliseconds since the epoch for generated names.
   */
  constructor(
    platform?: ScannerPlatform,
    bridge?: Pick<NativeBridge, 'resolveLocalFile'>,
    now: () => number = Date.now,
  ) {
    this.platform = platform ?? defaultPlatform();
    this.bridgeOverride = bridge;
    this.now = now;
  }

  private get bridge(): Pick<NativeBridge, 'resolveLocalFile'> {
    return this.bridgeOverride ?? NativeBridge.instance;
  }

  private generatedName(): string {
    return `scan_${this.now()}.pdf`;
  }

  /**
   * Document scanner first as PDF, then as images. Without a scanner (the browser, a device
   * without the module) or on a platform error the user gets the file picker instead; a failed or
   * cancelled scan gives an empty list.
   */
  async scanWithCamera(): Promise<UploadFile[]> {
    const { scanner, files } = this.platform;
    try {
      const pdf = await scanner.scanPdf({ pageLimit: MAX_PAGES });
      if (pdf && pdf.pdfUri !== '') {
        const local = await this.bridge.resolveLocalFile(pdf.pdfUri);
        if (local && (await files.exists(local.path))) {
          const bytes = await files.readFile(local.path);
          return [{ filename: this.generatedName(), bytes, mimeType: 'application/pdf' }];
        }
      }
      const images = await scanner.scanImages({
        format: 'jpeg',
        quality: 0.9,
        pageLimit: MAX_PAGES,
        autoSinglePicture: false,
      });
      if (images && images.images.length > 0) return await this.filesFromPaths(images.images);
      return [];
    } catch (e) {
      if (e instanceof ScannerFailure) {
        if (e.kind === 'scanFailed') return [];
        return this.pickFilesFromDevice();
      }
      throw e;
    }
  }

  /** PDFs and images from the file picker; any failure (cancel included) gives an empty list. */
  async pickFilesFromDevice(): Promise<UploadFile[]> {
    try {
      const picked = await this.platform.filePicker.pickFiles({
        multiple: true,
        extensions: PICK_EXTENSIONS,
        imageCompression: 0,
      });
      const out: UploadFile[] = [];
      for (const p of picked) {
        const bytes = await p.readBytes();
        if (bytes.length === 0) continue;
        out.push({ filename: p.name, bytes, mimeType: mimeTypeForName(p.name) });
      }
      return out;
    } catch {
      return [];
    }
  }

  /**
   * Upload files for paths, "file://" and "content://" URIs, in input order. Entries that cannot be
   * resolved or do not exist are skipped; a read failure of an existing file is passed on.
   */
  async filesFromPaths(paths: Iterable<string>): Promise<UploadFile[]> {
    const out: UploadFile[] = [];
    for (const entry of paths) {
      const local: LocalFile | undefined = await this.bridge.resolveLocalFile(entry);
      if (!local) continue;
      if (!(await this.platform.files.exists(local.path))) continue;
      const bytes = await this.platform.files.readFile(local.path);
      const name = baseName(local.path) ?? this.generatedName();
      out.push({ filename: name, bytes, mimeType: mimeTypeForName(name) });
    }
    return out;
  }

  /** A generated one-page sample letter, named after the title or "Musterbrief_Scan_{n}". */
  createSampleScan(title?: string | null): UploadFile {
    const trimmed = (title ?? '').trim();
    const name = trimmed !== '' ? trimmed : `Musterbrief_Scan_${this.now() % 1000}`;
    const filename = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '_')}.pdf`;
    return { filename, bytes: _buildSampleScanPdf(name), mimeType: 'application/pdf' };
  }
}
