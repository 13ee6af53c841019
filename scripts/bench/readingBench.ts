// Reading letters: share of fields filed right on the fixture letters (born-digital PDFs and
// phone scans), seconds per OCR page for each engine on this machine, the time from upload to the
// filed answer for a one-page text PDF, and the start payload's latency while 4 OCR jobs run.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { type Filing, fileLetter } from '../../server/src/reading/filing/index';
import { DEFAULT_LIMITS, type OcrEngineChoice } from '../../server/src/reading/limits';
import { chooseEngine } from '../../server/src/reading/ocr/engine';
import { tesseractCliAvailable } from '../../server/src/reading/ocr/tesseractCli';
import { joinPages, Reader } from '../../server/src/reading/reader';
import { ReadingWorkers } from '../../server/src/reading/worker/pool';
import { type FixtureLetter, LETTERS, pdfName, scanName } from '../../server/test/fixtures/letters/catalog';
import { ServiceProcess } from '../../server/test/process/harness';
import { median } from './stats';

const FIXTURES = path.join(import.meta.dirname, '../../server/test/fixtures/letters');
const fixture = (name: string) => new Uint8Array(readFileSync(path.join(FIXTURES, name)));
/**
 * These names are both the keys of the result record and the denominator of the percentage, so a
 * new field must also be judged in rightFields.
 */
const FIELDS = ['absender', 'art', 'briefdatum', 'kennungen', 'dublette'] as const;

type Variant = 'pdf' | 'scan';

/**
 * A PDF letter is one file holding all its pages; a scanned letter is one file per page, in page
 * order.
 */
function inputs(letter: FixtureLetter, variant: Variant) {
  if (variant === 'pdf') return [{ bytes: fixture(pdfName(letter.name)), filename: pdfName(letter.name) }];
  return letter.pages.map((_, i) => ({
    bytes: fixture(scanName(letter.name, i)),
    filename: scanName(letter.name, i),
  }));
}

/**
 * Takes a letter through the reading steps by hand: prepare, OCR for the pages that need it, join,
 * file. OCR results are written back by page index, so pages may finish in any order without
 * mixing up the text.
 */
async function readLetter(reader: Reader, letter: FixtureLetter, variant: Variant) {
  const files = inputs(letter, variant);
  const prepared = await reader.prepareLetter(files);
  const texts = [...prepared.texts];
  await Promise.all(prepared.needsOcr.map(async (p) => (texts[p] = await reader.ocrPage(prepared.pdf, p))));
  const filed = fileLetter({
    text: joinPages(texts),
    givenTitle: undefined,
    filename: 'scan.pdf',
    aufbewahrung: 'box',
    quelleArt: 'scan',
    seiten: prepared.pages,
    boxNr: 1,
  });
  // Sent a second time, the same files must give the same stored bytes, the service's duplicate key.
  const again = await reader.prepareLetter(files);
  return { filed, dublette: again.blake3 === prepared.blake3 };
}

function rightFields(
  filed: Filing,
  dublette: boolean,
  letter: FixtureLetter,
): Record<(typeof FIELDS)[number], boolean> {
  const e = letter.expected;
  // Expected values must all be found, but extra ones in the filing are not counted against it.
  // With A and B expected, finding A, B and C is right and finding A alone is wrong; a kind absent
  // from the filing also fails.
  const kennungen = Object.entries(e.kennungen).every(([kind, values]) =>
    values.every((v) => filed.kennungen[kind]?.includes(v)),
  );
  return {
    absender: filed.absender === e.absender,
    art: filed.art === e.art,
    briefdatum: filed.briefdatum === e.briefdatum,
    kennungen,
    dublette,
  };
}

/**
 * Runs the fixture letters through one reader per call and counts right fields per variant. With 5
 * fields and 10 letters, 45 right answers would print as 90 %. The reader is closed even when a
 * letter throws.
 */
async function fieldShares(engine: OcrEngineChoice, variants: readonly Variant[]): Promise<string[]> {
  const reader = new Reader({ ...DEFAULT_LIMITS, ocrEngine: engine });
  const lines: string[] = [];
  try {
    for (const variant of variants) {
      const right: Record<string, number> = Object.fromEntries(FIELDS.map((f) => [f, 0]));
      const misses: string[] = [];
      for (const letter of LETTERS) {
        const { filed, dublette } = await readLetter(reader, letter, variant);
        for (const [field, ok] of Object.entries(rightFields(filed, dublette, letter))) {
          if (ok) right[field]++;
          else misses.push(`${letter.name}.${field}`);
        }
      }
      const total = Object.values(right).reduce((a, b) => a + b, 0);
      const per = FIELDS.map((f) => `${f} ${right[f]}/${LETTERS.length}`).join(', ');
      // The label names the engine the reader reports, since the choice 'auto' does not say which
      // one did the work.
      const label = variant === 'pdf' ? 'text PDF' : `scan (${(await reader.engine())?.name})`;
      lines.push(
        `fields right, ${label}: ${((100 * total) / (FIELDS.length * LETTERS.length)).toFixed(0)} % (${per})` +
          (misses.length ? `; missed: ${misses.join(' ')}` : ''),
      );
    }
  } finally {
    await reader.close();
  }
  return lines;
}

/** Seconds per page of each engine on the same rendered scan pages, one page at a time. */
async function ocrSpeed(): Promise<string[]> {
  // Pages are rendered up front and the workers closed before any timing, so rendering neither
  // counts in the seconds nor competes for the processor.
  const workers = new ReadingWorkers(DEFAULT_LIMITS);
  const pages: Uint8Array[] = [];
  for (const letter of LETTERS) {
    const prepared = await workers.prepare(inputs(letter, 'scan'));
    for (let p = 0; p < prepared.pages; p++) pages.push(await workers.render(prepared.pdf, p, 60_000));
  }
  await workers.close();
  const choices: OcrEngineChoice[] = (await tesseractCliAvailable()) ? ['wasm', 'tesseract'] : ['wasm'];
  // Keyed by the engine's own name, not by the choice passed in. The ratio below looks up those
  // names, so renaming an engine would silently drop it.
  const seconds: Record<string, number> = {};
  for (const choice of choices) {
    const engine = (await chooseEngine(choice, 1))!;
    await engine.recognize(pages[0], 120_000); // warm-up: loads the language data
    const times: number[] = [];
    for (const png of pages) {
      const t0 = performance.now();
      await engine.recognize(png, 120_000);
      times.push((performance.now() - t0) / 1000);
    }
    await engine.close();
    seconds[engine.name] = median(times);
  }
  const lines = Object.entries(seconds).map(
    ([name, s]) =>
      `OCR seconds per page, ${name} (one page at a time, ${pages.length} pages): ${s.toFixed(2)} s`,
  );
  // The ratio needs a figure from both engines. At 6 s for tesseract.js and 2 s for tesseract it
  // prints 3.00, so a value above 1 means the native engine is faster.
  if (seconds.tesseract && seconds['tesseract.js'])
    lines.push(
      `OCR speed ratio tesseract.js / tesseract: ${(seconds['tesseract.js'] / seconds.tesseract).toFixed(2)}`,
    );
  else lines.push('Debian tesseract with German data is not installed: no native figure.');
  return lines;
}

/**
 * Registers a new account and returns its bearer token. The clock value in the address keeps it
 * from clashing with an account of an earlier run.
 */
async function signUp(base: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `lesen-${Date.now()}@beispiel.de`,
      name: 'Bench',
      password: 'Bench-Passwort-2026',
    }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Posts one letter as a multipart form, repeating the field 'files' once per page file. No content
 * type is set by hand, because fetch must add the one carrying the form's boundary.
 */
async function upload(base: string, token: string, files: { bytes: Uint8Array; filename: string }[]) {
  const form = new FormData();
  form.set('aufbewahrung', 'box');
  form.set('quelle_art', 'scan');
  for (const f of files) form.append('files', new Blob([Buffer.from(f.bytes)]), f.filename);
  const res = await fetch(`${base}/api/v1/dokumente`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return (await res.json()) as { status: string; titel: string };
}

/**
 * Sends the requests one after another, so they do not queue behind each other. Reading the body
 * to its end makes the time cover the whole payload and not just the headers.
 */
async function startLatencies(base: string, token: string, n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await (
      await fetch(`${base}/api/v1/start`, { headers: { authorization: `Bearer ${token}` } })
    ).arrayBuffer();
    times.push(performance.now() - t0);
  }
  return times;
}

/**
 * The account's count of letters still waiting to be read, used below to tell whether the OCR load
 * is still on.
 */
async function pending(base: string, token: string): Promise<number> {
  const me = await fetch(`${base}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
  return ((await me.json()) as { backfill_pending: number }).backfill_pending;
}

/**
 * Measures against a real service process in a fixed order: text PDFs first, then idle latency,
 * then latency under OCR load. The last part relies on scan uploads answering while their OCR is
 * still outstanding.
 */
async function serviceFigures(): Promise<string[]> {
  const service = await ServiceProcess.start({
    env: { NORVANE_OCR_CONCURRENCY: '4', NORVANE_READ_INLINE_OCR_SECONDS: '0' },
  });
  const lines: string[] = [];
  try {
    const base = service.url;
    const token = await signUp(base);
    // One-page text PDFs, each new to the account, so every answer is a real filing.
    const onePage = LETTERS.filter((l) => l.pages.length === 1);
    await upload(base, token, inputs(onePage[0], 'pdf')); // warm-up: starts the reading workers
    const filedMs: number[] = [];
    // The first letter was spent on the warm-up and is already in the account, so timing begins
    // with the second.
    for (const letter of onePage.slice(1)) {
      const t0 = performance.now();
      const answer = await upload(base, token, inputs(letter, 'pdf'));
      filedMs.push(performance.now() - t0);
      // A letter that came back with another status was not filed in its answer, so its time would
      // not belong in this median.
      if (answer.status !== 'ocr_fertig') throw new Error(`${letter.name} came back ${answer.status}`);
    }
    lines.push(
      `upload to filed answer, one-page text PDF: median ${median(filedMs).toFixed(0)} ms (${filedMs.length} letters)`,
    );

    // Must run before the scans are uploaded, or the idle figure would include OCR load.
    const idle = await startLatencies(base, token, 60);
    // Eight one-page scans: four OCR jobs at a time, and four waiting for the next turn.
    for (const letter of onePage.concat(onePage).slice(0, 8))
      await upload(base, token, inputs(letter, 'scan'));
    const busy: number[] = [];
    // Sampling goes on while at least four letters are pending, enough to fill the four OCR slots.
    // The count is asked again after each batch of ten requests, and 400 samples end the loop even
    // if OCR is slow.
    while ((await pending(base, token)) >= 4 && busy.length < 400)
      busy.push(...(await startLatencies(base, token, 10)));
    const ratio = median(busy) / median(idle);
    lines.push(
      `GET /api/v1/start: idle median ${median(idle).toFixed(1)} ms, while 4 OCR jobs run ${median(busy).toFixed(1)} ms ` +
        `(${busy.length} requests, ratio ${ratio.toFixed(2)}; at most 2 wanted)`,
    );
    // Lets the remaining OCR work drain, asking four times a second, so the service is not shut
    // down in the middle of a job.
    while ((await pending(base, token)) > 0) await new Promise((r) => setTimeout(r, 250));
  } finally {
    await service.dispose();
  }
  return lines;
}

/**
 * The three parts run one after another, so none of them slows another one's figures.
 */
export async function benchReading(): Promise<string[]> {
  const lines = await fieldShares('auto', ['pdf', 'scan']);
  // Where the native engine is the default, the npm engine's reading is shown beside it.
  if (await tesseractCliAvailable()) lines.push(...(await fieldShares('wasm', ['scan'])));
  return [...lines, ...(await ocrSpeed()), ...(await serviceFigures())];
}
