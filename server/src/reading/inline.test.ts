// The default path of a phone scan: the upload waits for its OCR and answers the filed letter, and
// the same scan sent again (a queued scan flushed twice) is answered as that letter.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { scanName } from '../../test/fixtures/letters/catalog';
import { createTestDatabase, type TestDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import { Client, letterApp } from '../letters/testSupport';
import { DEFAULT_LIMITS } from './limits';
import { startReading, stopReading } from './service';

/**
 * Both tests upload these same bytes, which is what makes the later copies duplicates.
 */
const SCAN = readFileSync(join(import.meta.dirname, '../../test/fixtures/letters', scanName('steuer', 0)));

let database: TestDatabase;
let t: TestApp;
let client: Client;

// Order matters: the app needs the database, reading needs the app's blob store, and signing up
// needs the running app.
beforeAll(async () => {
  database = await createTestDatabase('sqlite');
  t = await letterApp(database.db);
  // Generous, so that a busy machine still answers within the wait.
  startReading({ db: database.db, blobs: t.blobs }, { limits: { ...DEFAULT_LIMITS, inlineOcrSeconds: 60 } });
  client = await Client.signUp(t.app);
});
// Reading stops first, while the database it works on still exists; the database goes last.
afterAll(async () => {
  await stopReading(database.db);
  await t.app.close();
  await database.destroy();
});

// The limit of 180 seconds leaves room for two uploads in a row that may each wait up to 60
// seconds for OCR.
it('answers a scan filed, and the same scan again as the letter it already is', async () => {
  const send = () =>
    client.upload({
      aufbewahrung: 'box',
      quelle_art: 'scan',
      files: [{ name: 'scan_1766225100000.jpg', bytes: SCAN, type: 'image/jpeg' }],
    });
  const first = (await send()).json();
  // The finished status shows that the upload waited for OCR instead of answering in_arbeit.
  expect(first).toMatchObject({
    status: 'ocr_fertig',
    absender: 'Finanzamt Eichenfeld',
    art: 'Bescheid',
    briefdatum: '2026-10-12',
    titel: 'Bescheid für 2025 über Einkommensteuer',
    dublette: false,
  });
  const again = (await send()).json();
  expect(again).toMatchObject({ id: first.id, dublette: true, status: 'ocr_fertig' });
  // The repeated scan must not have added a second letter to the account.
  expect((await client.get('/api/v1/start')).json().counts.gesamt).toBe(1);
}, 180_000);

it('answers the second of two copies sent at once as the first, while that one is still read', async () => {
  // A fresh account, because the first test already filed this scan under the other one; here one
  // upload must still count as new.
  const other = await Client.signUp(t.app);
  const send = () =>
    other.upload({
      aufbewahrung: 'box',
      quelle_art: 'scan',
      files: [{ name: 'scan_1766225200000.jpg', bytes: SCAN, type: 'image/jpeg' }],
    });
  // Both requests start before either answer is awaited, so the second copy can arrive while the
  // first is being read.
  const answers = (await Promise.all([send(), send()])).map((res) => res.json());
  expect(answers.map((a) => a.id)).toEqual([answers[0].id, answers[0].id]);
  // Either request may come out as the original, so the flags are sorted before comparing; false
  // sorts before true.
  expect(answers.map((a) => a.dublette).sort()).toEqual([false, true]);
  // The duplicate, too, must answer with the finished status, not one from halfway through
  // reading.
  expect(answers.map((a) => a.status)).toEqual(['ocr_fertig', 'ocr_fertig']);
  expect((await other.get('/api/v1/start')).json().counts.gesamt).toBe(1);
}, 180_000);
