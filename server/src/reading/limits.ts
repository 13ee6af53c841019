// Bounds on what one upload may make the service read, each a setting with a safe default.
import os from 'node:os';

export type OcrEngineChoice = 'auto' | 'tesseract' | 'wasm' | 'off';

export interface ReadingLimits {
  /** Pages per letter. */
  readonly maxPages: number;
  /** Pixels of one page image: a larger photo is refused, a larger PDF page is rendered smaller. */
  readonly maxPagePixels: number;
  /** Bytes of one uploaded file. */
  readonly maxFileBytes: number;
  /** Time for rendering and reading one page by OCR. */
  readonly ocrSecondsPerPage: number;
  /** Time for opening, joining and reading the text layer of one upload. */
  readonly parseSeconds: number;
  /** Memory of one reading worker; a decompression bomb ends that worker, not the service. */
  readonly workerMemoryMb: number;
  readonly ocrEngine: OcrEngineChoice;
  /** Pages read by OCR at the same time. */
  readonly ocrConcurrency: number;
  /** How long an upload waits for OCR before answering with status in_arbeit. */
  readonly inlineOcrSeconds: number;
  /** A job's lease; after a crash its letter is taken up again within this time. */
  readonly jobLeaseSeconds: number;
}

export const DEFAULT_LIMITS: ReadingLimits = {
  maxPages: 50,
  maxPagePixels: 40_000_000,
  maxFileBytes: 30 * 1024 * 1024,
  ocrSecondsPerPage: 60,
  parseSeconds: 20,
  workerMemoryMb: 512,
  ocrEngine: 'auto',
  ocrConcurrency: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
  inlineOcrSeconds: 5,
  jobLeaseSeconds: 30,
};

type Env = Readonly<Record<string, string | undefined>>;

/** Reads NORVANE_READ_* settings; an unusable value throws, naming the setting. */
export function readingLimitsFrom(env: Env = process.env): ReadingLimits {
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
    }
    return Number(raw);
  };
  const engine = (env.NORVANE_OCR_ENGINE?.trim() || 'auto') as OcrEngineChoice;
  if (!['auto', 'tesseract', 'wasm', 'off'].includes(engine)) {
    throw new Error('NORVANE_OCR_ENGINE must be one of auto, tesseract, wasm, off.');
  }
  return {
    maxPages: int('NORVANE_READ_MAX_PAGES', DEFAULT_LIMITS.maxPages, 1, 2000),
    maxPagePixels: int('NORVANE_READ_MAX_PAGE_PIXELS', DEFAULT_LIMITS.maxPagePixels, 100_000, 400_000_000),
    maxFileBytes: int('NORVANE_READ_MAX_FILE_BYTES', DEFAULT_LIMITS.maxFileBytes, 1024, 1024 ** 3),
    ocrSecondsPerPage: int('NORVANE_READ_OCR_SECONDS_PER_PAGE', DEFAULT_LIMITS.ocrSecondsPerPage, 1, 3600),
    parseSeconds: int('NORVANE_READ_PARSE_SECONDS', DEFAULT_LIMITS.parseSeconds, 1, 600),
    workerMemoryMb: int('NORVANE_READ_WORKER_MEMORY_MB', DEFAULT_LIMITS.workerMemoryMb, 64, 16_384),
    ocrEngine: engine,
    ocrConcurrency: int('NORVANE_OCR_CONCURRENCY', DEFAULT_LIMITS.ocrConcurrency, 1, 64),
    inlineOcrSeconds: int('NORVANE_READ_INLINE_OCR_SECONDS', DEFAULT_LIMITS.inlineOcrSeconds, 0, 60),
    jobLeaseSeconds: int('NORVANE_JOBS_LEASE_SECONDS', DEFAULT_LIMITS.jobLeaseSeconds, 1, 3600),
  };
}
