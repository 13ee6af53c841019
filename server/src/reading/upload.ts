// What the upload route asks of reading: the stored files turned into the letter's one PDF with
// its text, hash and page count, before the letter's rows are written.
import type { BlobStore } from '../blobs/index';
import type { Filing, FilingInput } from './filing/index';
import { fileLetter } from './filing/index';
import { joinPages } from './reader';
import type { ReadingService } from './service';

export interface UploadedFile {
  readonly key: string;
  readonly filename: string;
}

export interface ReadUpload {
  /** The letter's stored PDF: one of the uploaded blobs, or a new one joined from them. */
  readonly key: string;
  readonly size: number;
  readonly dateiname: string;
  readonly seiten: number;
  readonly blake3: string;
  /** Text from the PDF's own text layer; pages waiting for OCR add theirs later. */
  readonly text: string;
  readonly needsOcr: boolean;
  /** Uploaded blobs the letter does not keep. */
  readonly unused: readonly string[];
}

function pdfName(first: string, kept: boolean): string {
  if (kept) return first;
  const base = first.replace(/\.[^.]+$/, '');
  return `${base === '' ? 'scan' : base}.pdf`;
}

export async function readUpload(
  reading: ReadingService,
  blobs: BlobStore,
  accountId: string,
  files: readonly UploadedFile[],
): Promise<ReadUpload> {
  const inputs = await Promise.all(
    files.map(async (f) => ({
      bytes: new Uint8Array(await blobs.get(accountId, f.key)),
      filename: f.filename,
    })),
  );
  const prepared = await reading.reader.prepareLetter(inputs);
  const stored = prepared.kept
    ? { key: files[0].key, size: prepared.pdf.length }
    : await blobs.put(accountId, prepared.pdf);
  return {
    key: stored.key,
    size: stored.size,
    dateiname: pdfName(files[0]?.filename ?? '', prepared.kept),
    seiten: prepared.pages,
    blake3: prepared.blake3,
    text: joinPages(prepared.texts),
    needsOcr: prepared.needsOcr.length > 0,
    unused: files.map((f) => f.key).filter((k) => k !== stored.key),
  };
}

/** The letter's fields from what was read so far. */
export function fileUpload(
  read: ReadUpload,
  input: Omit<FilingInput, 'text' | 'filename' | 'seiten'>,
): Filing {
  return fileLetter({ ...input, text: read.text, filename: read.dateiname, seiten: read.seiten });
}
