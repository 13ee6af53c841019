// A letter the machine was too busy to read is read again later: never filed as damaged or with
// pages emptied, while a page that really cannot be read still gives way to the rest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import type { Job } from '../jobs/queue';
import { Client, letterApp } from '../letters/testSupport';
import { DEFAULT_LIMITS } from './limits';
import type { PreparedLetter } from './reader';
import { IN_ARBEIT, READ_JOB, runReadJob } from './readJob';
import { refusals } from './refusals';
import { readingFor, stopReading } from './service';
import { READING_BUSY, ReadingUnavailable } from './unavailable';

/**
 * Checks how a reading failure ends, on two paths. The first group hands a job straight to
 * runReadJob with a stub reader whose OCR always fails, and varies only the kind of error. The
 * last test goes through the upload route and makes the real reader fail once. Both then look at
 * the outcome through the REST API, on one shared app and account.
 */
const STROM = readFileSync(join(import.meta.dirname, '../../test/fixtures/letters/strom.pdf'));
/**
 * The text layer of the first page, and also the exact ocr_text expected once the second page is
 * given up.
 */
const FIRST_PAGE = 'Stadtwerke Lindenau GmbH\nIhre Stromrechnung für November 2026\nBetrag 76,50 €';

forEachDatabase((getDb) => {
  let t: TestApp;
  let client: Client;

  beforeAll(async () => {
    t = await letterApp(getDb().db);
    // Has to come before the first upload, so that reading for this database starts out with
    // inlineOcrSeconds at 0.
    readingFor({ db: getDb().db, blobs: t.blobs }, { limits: { ...DEFAULT_LIMITS, inlineOcrSeconds: 0 } });
    client = await Client.signUp(t.app);
  });
  afterAll(async () => {
    await stopReading(getDb().db);
    await t.app.close();
  });

  describe('the last try of a reading job, when a page fails', () => {
    // A two-page letter in reading whose first page has text and whose second needs OCR.
    async function letterInReading(): Promise<Job> {
      // Uploads a real letter, then sets its status back in the database as if it were still to be
      // read. The job returned is not put in the queue; it is only passed to runReadJob, with 3 of
      // 3 attempts used.
      const id = await client.uploadOne();
      await getDb().db.updateTable('letters').set({ status: IN_ARBEIT }).where('id', '=', id).execute();
      return {
        id: `job-${id}`,
        account_id: client.accountId,
        letter_id: id,
        kind: READ_JOB,
        state: 'running',
        attempts: 3,
        max_attempts: 3,
        run_after: 0,
        lease_until: null,
        lease_owner: null,
        payload: JSON.stringify({ titel: null }),
        last_error: null,
        created_at: 0,
        finished_at: null,
      };
    }
    // texts has one entry per page and needsOcr holds zero-based page indexes, so [1] means the
    // second page, whose text is empty. The PDF can be empty because the stub never opens it.
    const prepared: PreparedLetter = {
      pdf: new Uint8Array(),
      kept: true,
      pages: 2,
      texts: [FIRST_PAGE, ''],
      blake3: '0'.repeat(64),
      needsOcr: [1],
    };
    // prepareLetter always succeeds and ocrPage always rejects with the given failure, so the
    // error's type alone decides between failing the job and filing the letter.
    const run = (job: Job, failure: Error) =>
      runReadJob(
        {
          db: getDb().db,
          blobs: t.blobs,
          reader: { prepareLetter: async () => prepared, ocrPage: () => Promise.reject(failure) },
        },
        job,
        { lastAttempt: true },
      );
    const letter = (id: string) => client.get(`/api/v1/dokumente/${id}`).then((r) => r.json());

    it('for want of resources fails the job and leaves the letter waiting to be read', async () => {
      const job = await letterInReading();
      await expect(run(job, new ReadingUnavailable('tesseract did not start: EAGAIN'))).rejects.toThrow(
        ReadingUnavailable,
      );
      // The first page's text was available and contains "Stromrechnung", so this proves that no
      // partial text was saved.
      expect(await letter(job.letter_id)).toMatchObject({
        status: IN_ARBEIT,
        ocr_text: expect.not.stringContaining('Strom'),
      });
    });

    // Both errors concern the page itself, so another try would not help: the job resolves and the
    // letter is filed.
    it.each([
      ['cannot be read', refusals.damaged()],
      ['takes too long to read', refusals.tooSlow()],
    ])('that %s stays empty and the rest is filed', async (_, failure) => {
      const job = await letterInReading();
      await run(job, failure);
      // An exact match: the empty page adds neither text nor a separator.
      expect(await letter(job.letter_id)).toMatchObject({ status: 'ocr_fertig', ocr_text: FIRST_PAGE });
    });
  });

  // The long timeout leaves room for the second upload, which is really read.
  it('an upload the readers cannot take now is answered as busy and leaves nothing filed', async () => {
    const reader = readingFor({ db: getDb().db, blobs: t.blobs }).reader;
    // Taken as a baseline, since the tests above have already filed letters in this account.
    const before = (await client.get('/api/v1/start')).json().counts.gesamt;
    const upload = () =>
      client.upload({
        aufbewahrung: 'box',
        quelle_art: 'scan',
        files: [{ name: 'strom.pdf', bytes: STROM }],
      });
    // Only the next call fails; later ones reach the real method. The spy works because this is
    // the same reader object that the upload route uses.
    const busy = vi
      .spyOn(reader, 'prepareLetter')
      .mockRejectedValueOnce(new ReadingUnavailable('reading worker did not start'));
    try {
      const res = await upload();
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ fehler: READING_BUSY });
      expect((await client.get('/api/v1/start')).json().counts.gesamt).toBe(before);
    } finally {
      // Restored even when an assertion fails, so the spy does not outlive this part.
      busy.mockRestore();
    }
    // Sent again once the machine has room, it is read and filed.
    const again = await upload();
    // The same bytes are sent again, so this also shows that the refused upload does not stand in
    // the way of the new one.
    expect(again.json()).toMatchObject({ absender: 'Stadtwerke Lindenau GmbH', status: 'ocr_fertig' });
  }, 60_000);
});
