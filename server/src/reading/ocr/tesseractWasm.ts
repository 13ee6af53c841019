// tesseract.js: each engine is its own worker thread; a page that runs past its time ends that
// engine, and a fresh one is made for the next page.
import { mkdtempSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { refusals } from '../refusals';
import { ReadingUnavailable } from '../unavailable';
import type { OcrEngine } from './engine';

const require = createRequire(import.meta.url);
const LANGS = ['deu', 'eng'] as const;

let langDir: string | undefined;

/**
 * A folder with the LSTM data of both npm language packages side by side, since the engine reads
 * every language from one folder (handing it the bytes instead trips over a bug in its set-up).
 */
function languageFolder(): string {
  if (langDir) return langDir;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nv-tessdata-'));
  for (const code of LANGS) {
    const pkg = path.dirname(require.resolve(`@tesseract.js-data/${code}/package.json`));
    symlinkSync(
      path.join(pkg, '4.0.0_best_int', `${code}.traineddata.gz`),
      path.join(dir, `${code}.traineddata.gz`),
    );
  }
  langDir = dir;
  return dir;
}

async function newWorker(): Promise<Worker> {
  const worker = await createWorker(LANGS.join('+'), OEM.LSTM_ONLY, {
    langPath: languageFolder(),
    cacheMethod: 'none',
    gzip: true,
  });
  // Pages come rendered at a known resolution; without it the engine guesses and warns.
  await worker.setParameters({ user_defined_dpi: '300' });
  return worker;
}

export class TesseractWasm implements OcrEngine {
  readonly name = 'tesseract.js' as const;
  private readonly idle: Promise<Worker>[] = [];
  private readonly all = new Set<Promise<Worker>>();

  constructor(private readonly size: number) {}

  private take(): Promise<Worker> {
    const ready = this.idle.pop();
    if (ready) return ready;
    const made = newWorker();
    this.all.add(made);
    return made;
  }

  async recognize(png: Uint8Array, timeoutMs: number): Promise<string> {
    const pending = this.take();
    let worker: Worker;
    try {
      worker = await pending;
    } catch (error) {
      this.all.delete(pending);
      throw new ReadingUnavailable(`OCR engine did not start: ${(error as Error)?.message ?? error}`);
    }
    let timer: NodeJS.Timeout | undefined;
    try {
      const result = await Promise.race([
        worker.recognize(Buffer.from(png)),
        new Promise<never>((_, reject) => {
          // After the messages already waiting, so a page read in time wins over a late clock.
          timer = setTimeout(() => setImmediate(() => reject(refusals.tooSlow())), timeoutMs);
        }),
      ]);
      if (this.idle.length < this.size) this.idle.push(pending);
      else this.drop(pending, worker);
      return result.data.text;
    } catch (error) {
      this.drop(pending, worker);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private drop(pending: Promise<Worker>, worker: Worker): void {
    this.all.delete(pending);
    void worker.terminate();
  }

  async close(): Promise<void> {
    const workers = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(workers.map(async (w) => (await w).terminate()));
  }
}
