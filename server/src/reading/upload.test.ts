/*
 * Uploads letters over HTTP against each test database and checks the answer, the account's
 * counters and the blobs on disk. A letter with a text layer is filed in the answer itself;
 * photographed pages are answered as in_arbeit and polled until the background job has filed them.
 * The tests of a database share one app and one signed-up client and build on each other, so their
 * order matters.
 */
import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanName } from '../../test/fixtures/letters/catalog';
import { forEachDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import { Client, letterApp } from '../letters/testSupport';
import { DEFAULT_LIMITS } from './limits';
import { startReading, stopReading } from './service';

const FIXTURES = join(import.meta.dirname, '../../test/fixtures/letters');
const fixture = (name: string) => readFileSync(join(FIXTURES, name));

/**
 * Counts the files in all subfolders. A folder that does not exist yet counts as empty, so this
 * also works before anything was stored.
 */
async function blobCount(t: TestApp): Promise<number> {
  let n = 0;
  const walk = async (dir: string): Promise<void> => {
    for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      if (e.isDirectory()) await walk(join(dir, e.name));
      else n++;
    }
  };
  await walk(join(t.config.dataDir, 'blobs'));
  return n;
}

/**
 * Gives back the last value even when time runs out, instead of throwing, so the expectation after
 * it shows the state the letter was stuck in. The default of 90 seconds stays below the 120 the
 * calling test has.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, ms = 90_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
}

forEachDatabase((getDb) => {
  let t: TestApp;
  let client: Client;

  beforeAll(async () => {
    const { db } = getDb();
    // The app comes first because its blob store is handed to the reading service. The service
    // must then start before any upload: readingFor keeps the first one made for a database handle
    // and ignores options given later, so these limits would have no effect.
    t = await letterApp(db);
    // Answer at once, so the test sees in_arbeit and then the job's result.
    startReading(
      { db, blobs: t.blobs },
      { limits: { ...DEFAULT_LIMITS, inlineOcrSeconds: 0, maxPages: 4, ocrConcurrency: 2 }, pollMs: 100 },
    );
    client = await Client.signUp(t.app);
  });
  afterAll(async () => {
    // Ends the runner, the workers and the OCR engine, and forgets the service, before the app
    // goes.
    await stopReading(getDb().db);
    await t.app.close();
  });

  // The extra fields are spread last and so replace the defaults, as when a test sends
  // aufbewahrung 'muell'.
  const upload = (files: { name: string; bytes: Buffer | Uint8Array; type?: string }[], extra = {}) =>
    client.upload({ aufbewahrung: 'box', quelle_art: 'scan', files, ...extra });

  describe('a letter with a text layer', () => {
    // Set by the first test and compared by the duplicate cases, which therefore cannot run alone.
    let first: Record<string, unknown>;

    it('is filed in the answer, stored byte for byte', async () => {
      const bytes = fixture('strom.pdf');
      const res = await upload([{ name: 'strom.pdf', bytes }]);
      expect(res.statusCode).toBe(200);
      first = res.json();
      expect(first).toMatchObject({
        titel: 'Ihre Stromrechnung für November 2026',
        absender: 'Stadtwerke Lindenau GmbH',
        art: 'Rechnung',
        briefdatum: '2026-11-30',
        kurzfassung:
          'Ihre Stromrechnung für November 2026 von Stadtwerke Lindenau GmbH. Betrag 76,50 €, fällig am 15.12.2026.',
        status: 'ocr_fertig',
        seiten: 1,
        dateiname: 'strom.pdf',
        groesse_bytes: bytes.length,
        dublette: false,
        kennungen: { iban: ['DE89 3704 0044 0532 0130 00'] },
        steckbrief: { quelle: 'scan', betrag: '76,50 €', kundennr: '4711-0815' },
      });
      expect(first.blake3).toMatch(/^[0-9a-f]{64}$/);
      expect(first.ocr_text).toContain('Rechnungsbetrag');
      const pdf = await client.get(`/api/v1/dokumente/${first.id}/pdf`);
      expect(pdf.rawPayload.equals(bytes)).toBe(true);
      // The first upload waits for the reading workers to load; on a busy machine that takes a while.
    }, 60_000);

    // The first case can be matched by its hash. The second has another hash, because pdf-lib
    // writes the file anew, and can be found only by its text.
    it.each([
      ['the same bytes under another name', async () => fixture('strom.pdf')],
      // Saved again by another program: other bytes, the same words.
      [
        'the same text in other bytes',
        async () => Buffer.from(await (await PDFDocument.load(fixture('strom.pdf'))).save()),
      ],
    ])('sent again as %s, files nothing new', async (_, bytes) => {
      // Letter count, storage used and stored files are taken before the upload, since a duplicate
      // must leave all three unchanged.
      const before = (await client.get('/api/v1/start')).json().counts.gesamt;
      const used = (await client.get('/api/v1/me')).json().storage_used_bytes;
      const blobs = await blobCount(t);
      const res = await upload([{ name: 'nochmal.pdf', bytes: await bytes() }], { aufbewahrung: 'muell' });
      expect(res.statusCode).toBe(200);
      // The answer describes the letter already held: it keeps 'box' although this upload asked
      // for 'muell'.
      expect(res.json()).toMatchObject({ id: first.id, hnr: first.hnr, aufbewahrung: 'box', dublette: true });
      expect((await client.get('/api/v1/start')).json().counts.gesamt).toBe(before);
      expect((await client.get('/api/v1/me')).json().storage_used_bytes).toBe(used);
      expect(await blobCount(t)).toBe(blobs);
    });

    it('keeps the title the user typed', async () => {
      // The typed title is trimmed and wins over the one found in the text; the other fields still
      // come from the text.
      const res = await upload([{ name: 'arzt.pdf', bytes: fixture('arzt.pdf') }], { titel: ' Arzt Vogt ' });
      expect(res.json()).toMatchObject({ titel: 'Arzt Vogt', art: 'Rechnung', briefdatum: '2026-11-21' });
    });

    it('is counted in another account as a letter of its own', async () => {
      const other = await Client.signUp(t.app);
      const res = await other.upload({
        aufbewahrung: 'box',
        quelle_art: 'scan',
        files: [{ name: 'strom.pdf', bytes: fixture('strom.pdf') }],
      });
      // Duplicates are looked for within one account, and hnr is counted per account: this new one
      // gets 100 although the other client already has letters.
      expect(res.json()).toMatchObject({ dublette: false, hnr: 100 });
    });
  });

  describe('photographed pages', () => {
    it('become one PDF answered as in_arbeit, and a job files them', async () => {
      const res = await upload([
        { name: scanName('vertrag', 0), bytes: fixture(scanName('vertrag', 0)), type: 'image/jpeg' },
        { name: scanName('vertrag', 1), bytes: fixture(scanName('vertrag', 1)), type: 'image/jpeg' },
      ]);
      expect(res.statusCode).toBe(200);
      const doc = res.json();
      // These values are provisional: the sender is a placeholder that the job replaces, and the
      // file name is made from the first photo's name.
      expect(doc).toMatchObject({
        status: 'in_arbeit',
        seiten: 2,
        dateiname: 'vertrag-scan-1.pdf',
        absender: 'Eigener Scan',
      });
      // Only letters in in_arbeit are counted, so exactly 1 holds as long as the earlier uploads
      // of this client were all filed at once.
      expect((await client.get('/api/v1/me')).json().backfill_pending).toBe(1);

      // Waits for any status other than in_arbeit, so a job that gave up with ocr_fehler fails the
      // next check at once rather than after the full wait.
      const filed = await until(
        async () => (await client.get(`/api/v1/dokumente/${doc.id}`)).json(),
        (d) => d.status !== 'in_arbeit',
      );
      expect(filed).toMatchObject({
        status: 'ocr_fertig',
        absender: 'Funkwelle Mobil GmbH',
        art: 'Vertrag',
        briefdatum: '2026-11-05',
        kennungen: { iban: ['DE89 3704 0044 0532 0130 00'] },
      });
      expect(filed.ocr_text).toContain('SEPA');
      expect((await client.get('/api/v1/me')).json().backfill_pending).toBe(0);
      // Filing changes only the letter's row, so the PDF made at upload must still be there with
      // both pages.
      const pdf = await client.get(`/api/v1/dokumente/${doc.id}/pdf`);
      expect(pdf.headers['content-type']).toBe('application/pdf');
      expect((await PDFDocument.load(pdf.rawPayload)).getPageCount()).toBe(2);
    }, 120_000);

    it('past the page limit are refused and leave nothing behind', async () => {
      const blobs = await blobCount(t);
      const before = (await client.get('/api/v1/start')).json().counts.gesamt;
      const page = fixture(scanName('mahnung', 0));
      // Five photos against a limit of four pages. They share the same bytes, yet each counts as a
      // page.
      const res = await upload(
        [1, 2, 3, 4, 5].map((i) => ({ name: `s${i}.jpg`, bytes: page, type: 'image/jpeg' })),
      );
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ fehler: 'Der Brief hat zu viele Seiten: höchstens 4 je Upload.' });
      // The refusal has to come before anything is stored: no blob and no letter may remain.
      expect(await blobCount(t)).toBe(blobs);
      expect((await client.get('/api/v1/start')).json().counts.gesamt).toBe(before);
    });
  });
});
