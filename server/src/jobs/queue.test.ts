/*
 * Runs the job queue against each test database, first through its functions and then through a
 * JobRunner. Every test creates its own account and letter, enqueues jobs for them and checks the
 * stored state after claims, failures and releases. claim takes the oldest runnable job of any
 * account, so a job left queued or running by one test could be handed to the next. Where a test
 * would have to wait for a due time, it writes the column directly; real waiting is kept for the
 * short lease and the runner's retry.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import type { Database } from '../db/schema';
import { claim, enqueue, fail, finish, releaseOwned } from './queue';
import { JobRunner } from './runner';
import { withJobs } from './schema';

/**
 * Inserts the rows a job has to refer to, as the jobs table has foreign keys to both account and
 * letter. The order is account, box, letter, each naming the one before. Fresh ids, also used in
 * the email, let it be called repeatedly on one database.
 */
async function account(db: Kysely<Database>): Promise<{ accountId: string; letterId: string }> {
  const accountId = randomUUID();
  await db
    .insertInto('accounts')
    .values({
      id: accountId,
      email: `${accountId}@beispiel.de`,
      name: 'T',
      password_hash: 'x',
      created_at: 1,
    })
    .execute();
  await db
    .insertInto('boxes')
    .values({ account_id: accountId, nr: 1, opened_at: 1, closed_at: null })
    .execute();
  const letterId = randomUUID();
  await db
    .insertInto('letters')
    .values({
      id: letterId,
      account_id: accountId,
      hnr: 100,
      titel: 'T',
      absender: '',
      art: '',
      briefdatum: null,
      kurzfassung: '',
      aufbewahrung: 'box',
      box_nr: 1,
      stack_order: 100,
      out_since: null,
      seiten: 1,
      status: 'in_arbeit',
      eingang_at: 1,
      dateiname: 'a.pdf',
      groesse_bytes: 1,
      blake3: null,
      ocr_text: '',
      steckbrief: null,
      quelle_art: 'scan',
    })
    .execute();
  return { accountId, letterId };
}

/**
 * Throws when the job is missing, so a deleted row can't pass for an expected state.
 */
const state = async (db: Kysely<Database>, id: string) =>
  withJobs(db)
    .selectFrom('jobs')
    .select(['state', 'attempts', 'lease_owner'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

forEachDatabase((getDb) => {
  let db: Kysely<Database>;
  // The database is fetched in the hook, not while the tests are being declared.
  beforeAll(() => {
    db = getDb().db;
  });

  // Each test empties the queue it leaves behind by finishing its own jobs.
  describe('leases', () => {
    it('gives a job to one owner at a time, and to another once the lease has run out', async () => {
      const ids = await account(db);
      const id = await enqueue(db, { ...ids, kind: 'read', payload: {} });
      // Both claims may see the same candidate, but only one conditional update matches it; the
      // other looks again, finds nothing runnable and returns undefined. Either owner may win, so
      // the check drops the empty result and compares ids only.
      const [a, b] = await Promise.all([claim(db, 'a', 200), claim(db, 'b', 200)]);
      expect([a?.id, b?.id].filter(Boolean)).toEqual([id]);
      expect(await claim(db, 'c', 200)).toBeUndefined();
      // 250 ms outlasts the 200 ms lease, which makes the running job claimable again.
      await new Promise((r) => setTimeout(r, 250));
      const again = await claim(db, 'c', 60_000);
      // Attempts are counted when a job is claimed, so the holder that never finished has used one
      // as well.
      expect(again).toMatchObject({ id, lease_owner: 'c', attempts: 2 });
      await finish(db, id);
      expect(await state(db, id)).toMatchObject({ state: 'done', lease_owner: null });
    });

    it('waits after a failure and gives up after the last attempt', async () => {
      const ids = await account(db);
      const id = await enqueue(db, { ...ids, kind: 'read', payload: {}, maxAttempts: 2 });
      const first = await claim(db, 'a', 60_000);
      // One attempt of two is used, so the job is queued again, due after 2000 * 2^0 = 2000 ms.
      expect(await fail(db, first!, 'kaputt')).toBe('retry');
      // The pause after a failure keeps it from being taken again at once.
      expect(await claim(db, 'a', 60_000)).toBeUndefined();
      // Moves the due time into the past instead of waiting out the two seconds.
      await withJobs(db).updateTable('jobs').set({ run_after: 0 }).where('id', '=', id).execute();
      const second = await claim(db, 'a', 60_000);
      // The second claim brought attempts to 2, which reaches max_attempts and ends the job.
      expect(await fail(db, second!, 'kaputt')).toBe('failed');
      expect(await state(db, id)).toMatchObject({ state: 'failed', attempts: 2 });
    });

    it('hands running jobs back at a clean stop without counting the attempt', async () => {
      const ids = await account(db);
      const id = await enqueue(db, { ...ids, kind: 'read', payload: {} });
      await claim(db, 'a', 60_000);
      await releaseOwned(db, 'a');
      // The claim raised attempts from 0 to 1 and the release took that one back.
      expect(await state(db, id)).toMatchObject({ state: 'queued', attempts: 0, lease_owner: null });
      // Works without a pause because a released job is due at once, unlike a failed one.
      const job = await claim(db, 'b', 60_000);
      await finish(db, job!.id);
    });
  });

  describe('runner', () => {
    it('takes up a job whose process died, retries a failure and marks the letter at the end', async () => {
      const ids = await account(db);
      // Left "running" by a process that is gone; its lease ran out long ago.
      const orphan = await enqueue(db, { ...ids, kind: 'ok', payload: {} });
      // Writes the state a claim would have left behind. The lease end of 1 lies far in the past,
      // and with one attempt of the default three used, the job may still run.
      await withJobs(db)
        .updateTable('jobs')
        .set({ state: 'running', lease_owner: 'dead', lease_until: 1, attempts: 1 })
        .where('id', '=', orphan)
        .execute();
      const broken = await enqueue(db, { ...ids, kind: 'boom', payload: {}, maxAttempts: 2 });
      // Puts this job ahead of the orphan, since claim orders by due time.
      await withJobs(db).updateTable('jobs').set({ run_after: 0 }).where('id', '=', broken).execute();

      const ran: string[] = [];
      const gaveUp: string[] = [];
      const runner = new JobRunner(
        db,
        {
          ok: async (job) => {
            ran.push(job.id);
          },
          boom: async () => {
            throw new Error('kaputt');
          },
        },
        {
          concurrency: 2,
          pollMs: 50,
          onGiveUp: async (job) => {
            gaveUp.push(job.id);
          },
        },
      );
      // The promise is kept here and awaited only after start; awaiting it first would hold back
      // the runner whose work it waits for.
      const finished = runner.waitFor(ids.letterId, 5000);
      runner.start();
      expect(await finished).toBe(true);
      // The failed job waits two seconds before its second and last try.
      const end = Date.now() + 8000;
      // Polls until the give-up callback has run, with a limit so that a job never given up fails
      // the checks below instead of hanging. This wait of up to 8 seconds and the 5 before it fit
      // into the test's own limit of 15.
      while (gaveUp.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      // Stopped before the checks, so the runner is no longer at work while the rows are read.
      await runner.stop();
      expect(ran).toEqual([orphan]);
      // A single entry shows that the callback runs after the last attempt and not after the first
      // failure.
      expect(gaveUp).toEqual([broken]);
      expect(await state(db, orphan)).toMatchObject({ state: 'done' });
      expect(await state(db, broken)).toMatchObject({ state: 'failed', attempts: 2 });
    }, 15_000);
  });
});
