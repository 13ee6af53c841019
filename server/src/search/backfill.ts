// Indexes, in the background, the letters the search index does not hold yet: after an upgrade that
// marks every letter, or a large import. In batches, each its own transaction, with a pause after
// each so that requests are answered in between; the marks are in the database, so a restarted
// process takes up where the last one stopped. Searches stay correct meanwhile: an account with
// letters still to index is searched by ranking every letter.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { REFRESH_STATISTICS_AFTER, refreshStatistics, syncIndex } from './index/sync';
import { indexDb } from './index/tables';
import type { SearchSettings } from './settings';

export interface BackfillLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export class SearchBackfill {
  private stopped = false;
  private wake: (() => void) | undefined;
  private loop: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: SearchSettings,
    private readonly log?: BackfillLog,
  ) {}

  /** Starts working off the backlog, and looks again every idle period; off when that is 0. */
  start(): this {
    if (this.settings.backfillIdleSeconds > 0 && !this.loop) this.loop = this.run();
    return this;
  }

  /** Lets the running batch finish and stops. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake?.();
    await this.loop;
  }

  /** Indexes every account's waiting letters; answers how many batches it took. */
  async drain(): Promise<number> {
    const { backfillBatch: batch, backfillPauseMs: pause } = this.settings;
    let batches = 0;
    let account: string | undefined;
    let accountBatches = 0;
    while (!this.stopped) {
      const next = await indexDb(this.db)
        .selectFrom('search_dirty')
        .select('account_id')
        .limit(1)
        .executeTakeFirst();
      if (next?.account_id !== account) {
        // The last account is done (or given up to another writer): its plans want fresh statistics.
        if (account !== undefined) await this.finished(account, accountBatches, batch);
        account = next?.account_id;
        accountBatches = 0;
      }
      if (account === undefined) break;
      await syncIndex(this.db, account, batch, batch);
      batches++;
      accountBatches++;
      await this.sleep(pause);
    }
    return batches;
  }

  private async finished(accountId: string, batches: number, batch: number): Promise<void> {
    if (batches * batch >= REFRESH_STATISTICS_AFTER) await refreshStatistics(this.db);
    this.log?.info({ accountId, batches }, 'search index backfill of an account done');
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      try {
        await this.drain();
      } catch (error) {
        this.log?.warn(
          { err: error instanceof Error ? error.message : String(error) },
          'search backfill failed',
        );
      }
      await this.sleep(this.settings.backfillIdleSeconds * 1000);
    }
  }

  private sleep(ms: number): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = done;
    });
  }
}
