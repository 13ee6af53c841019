// Debian's tesseract as a child process per page: the PNG on stdin, the text on stdout.
import { spawn } from 'node:child_process';
import { refusals } from '../refusals';
import { ReadingUnavailable } from '../unavailable';
import type { OcrEngine } from './engine';

const LANGS = 'deu+eng';

/** True when `tesseract` runs and lists German among its languages. */
export function tesseractCliAvailable(): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('tesseract', ['--list-langs'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0 && /^deu$/m.test(out)));
  });
}

export class TesseractCli implements OcrEngine {
  readonly name = 'tesseract' as const;

  recognize(png: Uint8Array, timeoutMs: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const child = spawn('tesseract', ['stdin', 'stdout', '-l', LANGS, '--psm', '3'], {
        stdio: ['pipe', 'pipe', 'ignore'],
        // One thread per page: several pages run side by side and the service keeps a core.
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      });
      const chunks: Buffer[] = [];
      // Checked once the events already waiting are taken: a page read in time by a service
      // thread that was held up is not thrown away.
      const timer = setTimeout(
        () =>
          setImmediate(() => {
            child.kill('SIGKILL');
            reject(refusals.tooSlow());
          }),
        timeoutMs,
      );
      child.stdout.on('data', (c: Buffer) => chunks.push(c));
      // The page is a PNG this service rendered: a tesseract that cannot start or stops early
      // is short of processes or memory, not looking at a bad file.
      child.on('error', (e: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(new ReadingUnavailable(`tesseract did not start: ${e.code ?? e.message}`));
      });
      child.on('close', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve(Buffer.concat(chunks).toString('utf8'));
        else reject(new ReadingUnavailable(`tesseract ended with ${signal ?? `code ${code}`}`));
      });
      child.stdin.on('error', () => {});
      child.stdin.end(png);
    });
  }

  async close(): Promise<void> {}
}
