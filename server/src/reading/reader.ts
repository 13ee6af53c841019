// The reading pipeline: one PDF per letter with its text layer, and OCR of the pages without one.
import { hasReadableText } from './filing/index';
import type { ReadingLimits } from './limits';
import { chooseEngine, type OcrEngine } from './ocr/engine';
import { ReadingWorkers } from './worker/pool';
import type { InputFile, Prepared } from './worker/protocol';

export interface PreparedLetter extends Prepared {
  /** Zero-based pages whose text must come from OCR. */
  readonly needsOcr: readonly number[];
}

/** Page texts joined as the letter's full text. */
export function joinPages(texts: readonly string[]): string {
  return texts
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .join('\n\n');
}

export class Reader {
  private readonly workers: ReadingWorkers;
  private enginePromise: Promise<OcrEngine | undefined> | undefined;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limits: ReadingLimits) {
    this.workers = new ReadingWorkers(limits);
  }

  /** The OCR engine in use, chosen on first need; undefined when OCR is off. */
  engine(): Promise<OcrEngine | undefined> {
    this.enginePromise ??= chooseEngine(this.limits.ocrEngine, this.limits.ocrConcurrency);
    return this.enginePromise;
  }

  /** Loads the upload workers now rather than on the first upload. */
  warm(): Promise<number> {
    return this.workers.warm();
  }

  /** Starts loading the upload workers now, so the first letter does not wait for them. */
  warmUp(): void {
    this.workers.warmUp();
  }

  async prepareLetter(files: readonly InputFile[]): Promise<PreparedLetter> {
    const prepared = await this.workers.prepare(files);
    const needsOcr = prepared.texts.flatMap((t, i) => (hasReadableText(t) ? [] : [i]));
    return { ...prepared, needsOcr };
  }

  /** OCR text of one page; at most `ocrConcurrency` pages are read at once in this process. */
  async ocrPage(pdf: Uint8Array, page: number): Promise<string> {
    const engine = await this.engine();
    if (!engine) return '';
    await this.slot();
    try {
      const deadline = Date.now() + this.limits.ocrSecondsPerPage * 1000;
      const png = await this.workers.render(pdf, page, deadline - Date.now());
      return await engine.recognize(png, Math.max(1, deadline - Date.now()));
    } finally {
      this.release();
    }
  }

  private slot(): Promise<void> {
    if (this.running < this.limits.ocrConcurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }

  async close(): Promise<void> {
    await this.workers.close();
    await (await this.enginePromise)?.close();
  }
}
