// Worker threads start plain Node; this loads the TypeScript loader first, then the real entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

// The heavy libraries load before the TypeScript loader, which makes them several times slower,
// and pdf.js's worker half loads now rather than inside the first upload's first document.
await Promise.all([
  import('pdfjs-dist/legacy/build/pdf.mjs'),
  import('pdfjs-dist/legacy/build/pdf.worker.mjs'),
  import('pdf-lib'),
  import('sharp'),
]);
if (workerData.entry.endsWith('.ts')) register();
await import(workerData.entry);
