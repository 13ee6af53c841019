// Enqueue, claim with a lease, renew, finish and retry. A claim is one conditional UPDATE, so two
// processes on one PostgreSQL database never run the same job at once.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { nowMicros } from '../db/time';
import { type JobsDatabase, type JobsTable, withJobs } from './schema';

export type Job = Omit<JobsTable, 'attempts'> & { attempts: number };

export interface NewJob {
  readonly accountId: string;
  readonly letterId: string;
  readonly kind: string;
  readonly payload: Record<string, unknown>;
  readonly maxAttempts?: number;
}

/** Adds a job; call inside the transaction that writes its letter, so both exist or neither. */
export async function enqueue(db: Kysely<Database>, job: NewJob): Promise<string> {
  const id = randomUUID();
  await withJobs(db)
    .insertInto('jobs')
    .values({
      id,
      account_id: job.accountId,
      letter_id: job.letterId,
      kind: job.kind,
      state: 'queued',
      max_attempts: job.maxAttempts ?? 3,
      run_after: nowMicros(),
      lease_until: null,
      lease_owner: null,
      payload: JSON.stringify(job.payload),
      last_error: null,
      created_at: nowMicros(),
      finished_at: null,
    })
    .execute();
  return id;
}

/** Takes the oldest runnable job: queued and due, or running with a lease that has run out. */
export async function claim(db: Kysely<Database>, owner: string, leaseMs: number): Promise<Job | undefined> {
  const jdb: Kysely<JobsDatabase> = withJobs(db);
  for (let tries = 0; tries < 5; tries++) {
    const now = nowMicros();
    const candidate = await jdb
      .selectFrom('jobs')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('state', '=', 'queued'), eb('run_after', '<=', now)]),
          eb.and([eb('state', '=', 'running'), eb('lease_until', '<', now)]),
        ]),
      )
      .orderBy('run_after')
      .limit(1)
      .executeTakeFirst();
    if (!candidate) return undefined;
    const taken = await jdb
      .updateTable('jobs')
      .set((eb) => ({
        state: 'running',
        lease_owner: owner,
        lease_until: now + leaseMs * 1000,
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', '=', candidate.id)
      .where((eb) =>
        eb.or([
          eb.and([eb('state', '=', 'queued'), eb('run_after', '<=', now)]),
          eb.and([eb('state', '=', 'running'), eb('lease_until', '<', now)]),
        ]),
      )
      .returningAll()
      .executeTakeFirst();
    if (taken) return taken;
  }
  return undefined;
}

/** Extends the lease while the job still belongs to this owner; false when it was lost. */
export async function renew(
  db: Kysely<Database>,
  id: string,
  owner: string,
  leaseMs: number,
): Promise<boolean> {
  const r = await withJobs(db)
    .updateTable('jobs')
    .set({ lease_until: nowMicros() + leaseMs * 1000 })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('state', '=', 'running')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function finish(db: Kysely<Database>, id: string): Promise<void> {
  await withJobs(db)
    .updateTable('jobs')
    .set({ state: 'done', lease_until: null, lease_owner: null, finished_at: nowMicros() })
    .where('id', '=', id)
    .execute();
}

/** Queues the job again after a pause that doubles per attempt, or gives up after the last one. */
export async function fail(db: Kysely<Database>, job: Job, reason: string): Promise<'retry' | 'failed'> {
  const last = job.attempts >= job.max_attempts;
  const backoffMs = Math.min(10 * 60_000, 2000 * 2 ** (job.attempts - 1));
  await withJobs(db)
    .updateTable('jobs')
    .set({
      state: last ? 'failed' : 'queued',
      run_after: nowMicros() + backoffMs * 1000,
      lease_until: null,
      lease_owner: null,
      last_error: reason.slice(0, 300),
      finished_at: last ? nowMicros() : null,
    })
    .where('id', '=', job.id)
    .execute();
  return last ? 'failed' : 'retry';
}

/** Hands this owner's running jobs back at a clean stop, so the next start takes them at once. */
export async function releaseOwned(db: Kysely<Database>, owner: string): Promise<void> {
  await withJobs(db)
    .updateTable('jobs')
    // The interruption was not the job's fault: its attempt is given back.
    .set((eb) => ({
      state: 'queued',
      lease_until: null,
      lease_owner: null,
      run_after: nowMicros(),
      attempts: eb('attempts', '-', 1),
    }))
    .where('lease_owner', '=', owner)
    .where('state', '=', 'running')
    .execute();
}
