// pdf.js in a worker thread: open a PDF within limits, read its text layer, render a page.
import { createRequire } from 'node:module';
import path from 'node:path';
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import sharp from 'sharp';
import { ReadingRefusal, refusals } from '../refusals';
import { isSystemShortage } from './failure';

const root = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const STANDARD_FONTS = `${path.join(root, 'standard_fonts')}/`;
const WASM = `${path.join(root, 'wasm')}/`;
/** Rendering resolution for OCR. */
const OCR_DPI = 300;

export async function openPdf(pdf: Uint8Array, maxPixels: number): Promise<PDFDocumentProxy> {
  try {
    return await getDocument({
      // pdf.js may take over the buffer it is given; it gets its own copy.
      data: new Uint8Array(pdf),
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      maxImageSize: maxPixels,
      standardFontDataUrl: STANDARD_FONTS,
      wasmUrl: WASM,
      verbosity: 0,
    }).promise;
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    if (name === 'PasswordException') throw refusals.encrypted();
    if (error instanceof ReadingRefusal || isSystemShortage(error)) throw error;
    throw refusals.damaged();
  }
}

function isTextItem(item: unknown): item is TextItem {
  return typeof (item as { str?: unknown }).str === 'string';
}

/** The text of one page, a line per printed line. */
export async function pageText(doc: PDFDocumentProxy, pageNumber: number): Promise<string> {
  const page = await doc.getPage(pageNumber);
  const content = await page.getTextContent();
  let text = '';
  let lastY: number | undefined;
  for (const item of content.items) {
    if (!isTextItem(item)) continue;
    const y = item.transform[5];
    // A new baseline starts a new line even where the producer wrote no line end.
    if (lastY !== undefined && Math.abs(y - lastY) > 2 && !text.endsWith('\n')) text += '\n';
    text += item.str;
    if (item.hasEOL) text += '\n';
    lastY = y;
  }
  page.cleanup();
  return text.trim();
}

/**
 * Divides out the page's own lighting (a heavily blurred copy of itself), so that a corner in
 * shadow is as white as the rest and no line of a phone photo falls below the threshold.
 */
async function flatten(grey: Buffer, width: number, height: number): Promise<Buffer> {
  const small = Math.max(8, Math.round(width / 16));
  // sharp applies one resize per pipeline, so down and up are two.
  const { data: down, info } = await sharp(grey, { raw: { width, height, channels: 1 } })
    .resize(small, null, { kernel: 'linear' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const light = await sharp(down, { raw: { width: info.width, height: info.height, channels: 1 } })
    .blur(6)
    .resize(width, height, { kernel: 'linear', fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const out = Buffer.allocUnsafe(width * height);
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.min(255, Math.round((grey[i] * 245) / Math.max(1, light[i])));
  }
  return out;
}

/** One page as a grey PNG at OCR resolution, smaller when the page would pass the pixel limit. */
export async function renderPage(
  doc: PDFDocumentProxy,
  pageNumber: number,
  maxPixels: number,
): Promise<Uint8Array> {
  const page = await doc.getPage(pageNumber);
  const base = page.getViewport({ scale: 1 });
  const wanted = OCR_DPI / 72;
  const fit = Math.sqrt(maxPixels / Math.max(1, base.width * base.height));
  const viewport = page.getViewport({ scale: Math.min(wanted, fit) });
  const width = Math.max(1, Math.floor(viewport.width));
  const height = Math.max(1, Math.floor(viewport.height));
  // pdf.js brings its own Node canvas; its factory is typed loosely.
  const factory = doc.canvasFactory as {
    create(w: number, h: number): { canvas: unknown; context: CanvasRenderingContext2D };
    destroy(c: unknown): void;
  };
  const target = factory.create(width, height);
  try {
    target.context.fillStyle = '#ffffff';
    target.context.fillRect(0, 0, width, height);
    await page.render({
      canvas: target.canvas as HTMLCanvasElement,
      canvasContext: target.context,
      viewport,
    }).promise;
    const pixels = target.context.getImageData(0, 0, width, height).data;
    const grey = await sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), {
      raw: { width, height, channels: 4 },
    })
      .grayscale()
      .raw()
      .toBuffer();
    const png = await sharp(await flatten(grey, width, height), { raw: { width, height, channels: 1 } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    return new Uint8Array(png);
  } finally {
    factory.destroy(target);
    page.cleanup();
  }
}
