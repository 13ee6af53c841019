// One PDF per letter: a single uploaded PDF stays as it is; photos become pages (turned by their
// EXIF orientation, scaled to print size) and several files are joined in the order sent.
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { ReadingRefusal, refusals } from '../refusals';
import { type FileKind, sniff } from '../sniff';
import { isSystemShortage } from './failure';
import type { InputFile, WorkerLimits } from './protocol';

/** Long side of a page photo in the stored PDF: A4 at 300 dpi. */
const MAX_SIDE = 3508;
const A4_WIDTH_PT = 595.28;

interface Sorted {
  readonly file: InputFile;
  readonly kind: FileKind;
}

export function classify(files: readonly InputFile[], limits: WorkerLimits): Sorted[] {
  return files.map((file) => {
    if (file.bytes.length > limits.maxFileBytes) throw refusals.fileBytes(limits.maxFileBytes);
    const kind = sniff(file.bytes);
    if (!kind) throw refusals.unsupported();
    return { file, kind };
  });
}

async function pagePhoto(
  bytes: Uint8Array,
  maxPixels: number,
): Promise<{ jpeg: Buffer; width: number; height: number }> {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true });
    return { jpeg: data, width: info.width, height: info.height };
  } catch (error) {
    if (/pixel limit/i.test(String((error as Error).message))) throw refusals.pixels(maxPixels);
    if (isSystemShortage(error)) throw error;
    throw refusals.damaged();
  }
}

async function loadPdf(bytes: Uint8Array): Promise<PDFDocument> {
  try {
    return await PDFDocument.load(bytes, { updateMetadata: false });
  } catch (error) {
    if ((error as Error).name === 'EncryptedPDFError') throw refusals.encrypted();
    if (isSystemShortage(error)) throw error;
    throw refusals.damaged();
  }
}

/** The stored PDF of the upload; `kept` when it is the one uploaded PDF unchanged. */
export async function assemble(
  files: readonly Sorted[],
  limits: WorkerLimits,
): Promise<{ pdf: Uint8Array; kept: boolean }> {
  const [only] = files;
  if (files.length === 1 && only.kind === 'pdf') return { pdf: only.file.bytes, kept: true };
  // No dates in the metadata: the same photos give the same bytes, so a scan sent twice is one letter.
  const out = await PDFDocument.create({ updateMetadata: false });
  for (const { file, kind } of files) {
    if (kind === 'pdf') {
      const src = await loadPdf(file.bytes);
      if (out.getPageCount() + src.getPageCount() > limits.maxPages) throw refusals.pages(limits.maxPages);
      const pages = await out.copyPages(src, src.getPageIndices());
      for (const p of pages) out.addPage(p);
      continue;
    }
    if (out.getPageCount() + 1 > limits.maxPages) throw refusals.pages(limits.maxPages);
    const photo = await pagePhoto(file.bytes, limits.maxPagePixels);
    const image = await out.embedJpg(photo.jpeg);
    const height = (A4_WIDTH_PT * photo.height) / photo.width;
    out.addPage([A4_WIDTH_PT, height]).drawImage(image, { x: 0, y: 0, width: A4_WIDTH_PT, height });
  }
  try {
    return { pdf: await out.save(), kept: false };
  } catch (error) {
    if (error instanceof ReadingRefusal || isSystemShortage(error)) throw error;
    throw refusals.damaged();
  }
}
