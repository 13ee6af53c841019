import type { UploadFile } from '../api/boxApi';

export type FileKind = 'pdf' | 'jpeg' | 'png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
// Readers accept a PDF header after up to 1024 bytes of leading junk; the service does too.
const PDF_HEADER_WINDOW = 1024;

function startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

/** The kind of a file by its first bytes; its name and media type are not trusted for this. */
export function fileKindOf(bytes: Uint8Array): FileKind | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, 0, PNG_SIGNATURE)) return 'png';
  const end = Math.min(bytes.length, PDF_HEADER_WINDOW) - PDF_HEADER.length;
  for (let at = 0; at <= end; at++) if (startsWith(bytes, at, PDF_HEADER)) return 'pdf';
  return undefined;
}

export interface SortedFiles {
  /** PDFs, JPEGs and PNGs, in input order. */
  readonly accepted: UploadFile[];
  /** Names of the files that are none of these, in input order. */
  readonly refused: string[];
}

/** Keeps the files the service can take; the rest are named so the user can be told. */
export function sortByKind(files: readonly UploadFile[]): SortedFiles {
  const accepted: UploadFile[] = [];
  const refused: string[] = [];
  for (const f of files) {
    if (fileKindOf(f.bytes)) accepted.push(f);
    else refused.push(f.filename);
  }
  return { accepted, refused };
}
