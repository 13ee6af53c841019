// Text from a page image. Debian's tesseract where it is installed with German data (native,
// faster), else tesseract.js with the language data shipped in npm packages (nothing downloaded).
import type { OcrEngineChoice } from '../limits';
import { TesseractCli, tesseractCliAvailable } from './tesseractCli';
import { TesseractWasm } from './tesseractWasm';

export interface OcrEngine {
  readonly name: 'tesseract' | 'tesseract.js';
  /** Reads one grey PNG; rejects after `timeoutMs` and frees what it held. */
  recognize(png: Uint8Array, timeoutMs: number): Promise<string>;
  close(): Promise<void>;
}

export async function chooseEngine(
  choice: OcrEngineChoice,
  concurrency: number,
): Promise<OcrEngine | undefined> {
  if (choice === 'off') return undefined;
  if (choice === 'tesseract' || (choice === 'auto' && (await tesseractCliAvailable())))
    return new TesseractCli();
  return new TesseractWasm(concurrency);
}
