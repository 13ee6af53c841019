// Runs queued jobs in this process: claims up to `concurrency` at a time, keeps their leases
// fresh while they work, retries failures with a pause, and wakes at once when kicked.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { claim, fail, finish, type Job, releaseOwned, renew } from './queue';

export interface JobContext {
  /** True on the last try: a handler then files what it has instead of failing again. */
  readonly lastAttempt: boolean;
}

export type JobHandler = (job: Job, context: JobContext) => Promise<void>;

export interface RunnerOptions {
  readonly concurrency: number;
  readonly leaseMs?: number;
  readonly pollMs?: number;
  /** Called with a short reason when a job (or, without one, a claim) fails; never with letter text. */
  readonly onError?: (job: Job | undefined, reason: string) => void;
  /** Called once a job has failed its last attempt. */
  readonly onGiveUp?: (job: Job) => Promise<void>;
}

export class JobRunner {
  readonly owner = `runner-${randomUUID()}`;
  private readonly leaseMs: number;
  private readonly pollMs: number;
  private readonly active = new Map<string, Promise<void>>();
  private readonly waiters = new Map<string, Set<() => void>>();
  private timer: NodeJS.Timeout | undefined;
  private looping = false;
  private again = false;
  private stopped = true;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly handlers: Readonly<Record<string, JobHandler>>,
    private readonly options: RunnerOptions,
  ) {
    this.leaseMs = options.leaseMs ?? 30_000;
    this.pollMs = options.pollMs ?? 2000;
  }

  /** Starts polling; jobs left by a crashed or stopped process are among the first taken. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.kick();
  }

  get running(): boolean {
    return !this.stopped;
  }

  /** Looks for work now instead of at the next poll. */
  kick(): void {
    if (this.stopped) return;
    if (this.looping) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    void this.loop();
  }

  /** Resolves true when a job of this letter ends in this process within `ms`, else false. */
  waitFor(letterId: string, ms: number): Promise<boolean> {
    if (ms <= 0) return Promise.resolve(false);
    return new Promise((resolve) => {
      const set = this.waiters.get(letterId) ?? new Set();
      const done = (): void => {
        clearTimeout(timer);
        set.delete(done);
        resolve(true);
      };
      const timer = setTimeout(() => {
        set.delete(done);
        if (set.size === 0) this.waiters.delete(letterId);
        resolve(false);
      }, ms);
      set.add(done);
      this.waiters.set(letterId, set);
    });
  }

  /** Stops claiming, waits for running jobs up to `graceMs`, hands the rest back to the queue. */
  async stop(graceMs = 5000): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    const running = Promise.all(this.active.values());
    await Promise.race([running, new Promise((r) => setTimeout(r, graceMs).unref())]);
    await releaseOwned(this.db, this.owner);
  }

  private async loop(): Promise<void> {
    this.looping = true;
    try {
      do {
        this.again = false;
        while (!this.stopped && this.active.size < this.options.concurrency) {
          const job = await claim(this.db, this.owner, this.leaseMs);
          if (!job) break;
          this.active.set(job.id, this.execute(job));
        }
      } while (this.again && !this.stopped);
    } catch (error) {
      this.options.onError?.(undefined, `claim failed: ${(error as Error).message}`);
    } finally {
      this.looping = false;
      if (!this.stopped) {
        this.timer = setTimeout(() => this.kick(), this.pollMs);
        this.timer.unref();
      }
    }
  }

  private async execute(job: Job): Promise<void> {
    const heartbeat = setInterval(() => {
      void renew(this.db, job.id, this.owner, this.leaseMs).catch(() => {});
    }, this.leaseMs / 3);
    heartbeat.unref();
    try {
      const handler = this.handlers[job.kind];
      if (!handler) throw new Error(`no handler for ${job.kind}`);
      await handler(job, { lastAttempt: job.attempts >= job.max_attempts });
      await finish(this.db, job.id);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.options.onError?.(job, reason);
      const outcome = await fail(this.db, job, reason).catch(() => 'retry' as const);
      if (outcome === 'failed') await this.options.onGiveUp?.(job).catch(() => {});
    } finally {
      clearInterval(heartbeat);
      this.active.delete(job.id);
      for (const notify of [...(this.waiters.get(job.letter_id) ?? [])]) notify();
      this.waiters.delete(job.letter_id);
      this.kick();
    }
  }
}
