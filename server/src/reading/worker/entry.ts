// A reading worker: opens, joins, reads and renders PDFs away from the service's event loop. The
// pool ends the whole thread when a task runs past its time or its memory.
import { parentPort } from 'node:worker_threads';
import { blake3 } from '@noble/hashes/blake3.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { refusals } from '../refusals';
import { assemble, classify } from './assemble';
import { failureReply } from './failure';
import { openPdf, pageText, renderPage } from './pdfjs';
import type { Reply, Task } from './protocol';

// The letter being read by OCR, kept open between its pages.
let cached: { hash: string; doc: PDFDocumentProxy } | undefined;

async function docFor(pdf: Uint8Array, maxPixels: number): Promise<PDFDocumentProxy> {
  const hash = bytesToHex(blake3(pdf));
  if (cached?.hash === hash) return cached.doc;
  await cached?.doc.destroy();
  cached = undefined;
  const doc = await openPdf(pdf, maxPixels);
  cached = { hash, doc };
  return doc;
}

async function run(task: Task): Promise<{ reply: Reply; transfer: ArrayBuffer[] }> {
  if (task.op === 'prepare') {
    const sorted = classify(task.files, task.limits);
    const { pdf, kept } = await assemble(sorted, task.limits);
    const doc = await openPdf(pdf, task.limits.maxPagePixels);
    try {
      if (doc.numPages > task.limits.maxPages) throw refusals.pages(task.limits.maxPages);
      if (doc.numPages < 1) throw refusals.damaged();
      const texts: string[] = [];
      for (let n = 1; n <= doc.numPages; n++) texts.push(await pageText(doc, n));
      const prepared = { pdf, kept, pages: doc.numPages, texts, blake3: bytesToHex(blake3(pdf)) };
      return { reply: { ok: true, prepared }, transfer: [] };
    } finally {
      await doc.destroy();
    }
  }
  const doc = await docFor(task.pdf, task.maxPixels);
  if (task.page < 0 || task.page >= doc.numPages) throw refusals.damaged();
  const png = await renderPage(doc, task.page + 1, task.maxPixels);
  return { reply: { ok: true, png }, transfer: [png.buffer as ArrayBuffer] };
}

parentPort?.on('message', (task: Task) => {
  run(task).then(
    ({ reply, transfer }) => parentPort?.postMessage(reply, transfer),
    (error: unknown) => parentPort?.postMessage(failureReply(error)),
  );
});

// Loading pdf.js and sharp takes a moment; the pool starts a task's clock only after this.
parentPort?.postMessage({ ready: true });
