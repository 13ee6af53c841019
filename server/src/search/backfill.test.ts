// The background backfill: works a large backlog off in batches, stops between two of them, is taken
// up by the next process from the marks in the database, and searches stay right meanwhile.
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VmExpressions } from '../../../src/platform/node/vmExpressions';
import { forEachDatabase } from '../../test/support/databases';
import { ConfigError } from '../config';
import type { Database } from '../db/schema';
import { buildTestApp, type TestApp } from '../http/testApp';
import { loadSampleAccount } from '../sample/loadSample';
import { signUp } from '../sample/testAccounts';
import { SearchBackfill } from './backfill';
import { scaledSearch } from './index/scaled';
import { addSyntheticLetters } from './index/synthetic';
import { indexDb } from './index/tables';
import { DEFAULT_SEARCH_SETTINGS, loadSearchSettings } from './settings';

const expressions = new VmExpressions();

/**
 * Counts the marks of all accounts together. `Number` is needed because the PostgreSQL driver
 * returns a count as a string.
 */
async function waiting(db: Kysely<Database>): Promise<number> {
  const row = await indexDb(db)
    .selectFrom('search_dirty')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Hits are turned into plain JSON so that `toEqual` can compare the answers of separate searches
 * by value.
 */
const search = (db: Kysely<Database>, accountId: string, query: string, syncPerSearch?: number) =>
  scaledSearch(db, accountId, { query, expressions, budgetMs: 5000, syncPerSearch }).then((a) =>
    a.hits.map((h) => h.toJson()),
  );

// The tests share one database and run in order: the first needs the backlog left by `beforeAll`
// and works it off, the second then changes a letter of the other account.
forEachDatabase((getDb) => {
  let t: TestApp;
  let db: Kysely<Database>;
  const accounts: string[] = [];

  beforeAll(async () => {
    db = getDb().db;
    t = await buildTestApp(db);
    for (let i = 0; i < 2; i++) {
      const id = (await signUp(t.app)).id;
      await loadSampleAccount(db, t.blobs, id, t.clock.now());
      await addSyntheticLetters(db, id, 400, t.clock.now());
      accounts.push(id);
    }
  }, 60_000);
  afterAll(() => t.app.close());

  it('indexes every account in batches, stops between two and is taken up by the next process', async () => {
    const [a] = accounts;
    // As right after an upgrade: every letter waits, and the answers to compare with are taken
    // by ranking every letter while nothing is indexed.
    const queries = ['strom', 'zu strom', '//', 'Finanzammt', 'DE89 3704 0044 0532 0130 00'];
    const expected = new Map<string, unknown>();
    // The 0 keeps these searches from indexing letters themselves, so the whole backlog is still
    // there when `total` is counted.
    for (const q of queries) expected.set(q, await search(db, a, q, 0));
    const total = await waiting(db);
    // Two accounts with 400 synthetic letters each make 800, and the sample letters come on top.
    expect(total).toBeGreaterThan(800);

    const settings = { ...DEFAULT_SEARCH_SETTINGS, backfillBatch: 50, backfillPauseMs: 20 };
    const first = new SearchBackfill(db, settings).start();
    // Polls until at least 150 marks are gone, which takes three full batches of 50. The 20 ms
    // pause between batches leaves time to stop well before the backlog is empty.
    while ((await waiting(db)) > total - 150) await new Promise((r) => setTimeout(r, 2));
    // `stop` waits for the running batch, so `left` cannot change after it is counted.
    await first.stop();
    const left = await waiting(db);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(total);
    // Part indexed, part not: the answers are the same, without the search indexing anything itself.
    for (const q of queries) expect(await search(db, a, q, 0), q).toEqual(expected.get(q));

    // A new instance is needed, as it would be in a new process: `stopped` is never reset, so
    // `drain` on the first one would return 0 at once.
    const batches = await new SearchBackfill(db, settings).drain();
    // Only a lower bound, because a batch serves a single account. With 210 and 410 letters left
    // it takes 5 + 9 = 14 batches, while 620 / 50 rounds up to 13.
    expect(batches).toBeGreaterThanOrEqual(Math.ceil(left / 50));
    expect(await waiting(db)).toBe(0);
    for (const q of queries) expect(await search(db, a, q, 0), q).toEqual(expected.get(q));
  }, 60_000);

  it('picks up letters changed later, when it next looks', async () => {
    const [, b] = accounts;
    await db
      .updateTable('letters')
      .set({ kurzfassung: sql`kurzfassung || ' Zaunpfahl'` })
      .where('account_id', '=', b)
      .where('hnr', '=', 100)
      .execute();
    // `start` drains at once and then looks again after each idle second, so several looks fit
    // into the five seconds below.
    const backfill = new SearchBackfill(db, { ...DEFAULT_SEARCH_SETTINGS, backfillIdleSeconds: 1 }).start();
    try {
      const until = Date.now() + 5000;
      while ((await waiting(db)) > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(await waiting(db)).toBe(0);
      expect(await search(db, b, 'zaunpfahl', 0)).toHaveLength(1);
    } finally {
      // Stops the loop even when an expectation fails; otherwise it would go on querying the
      // database during later tests and teardown.
      await backfill.stop();
    }
  });
});

describe('search settings', () => {
  it('has defaults and reads each setting', () => {
    expect(loadSearchSettings({})).toEqual(DEFAULT_SEARCH_SETTINGS);
    // The zeros check that a setting of 0 is kept as a value and not taken for a missing one that
    // falls back to its default.
    expect(
      loadSearchSettings({
        NORVANE_SEARCH_BACKFILL_BATCH: '40',
        NORVANE_SEARCH_BACKFILL_PAUSE_MS: '0',
        NORVANE_SEARCH_BACKFILL_IDLE_SECONDS: '0',
        NORVANE_SEARCH_SYNC_PER_SEARCH: '0',
      }),
    ).toEqual({ backfillBatch: 40, backfillPauseMs: 0, backfillIdleSeconds: 0, syncPerSearch: 0 });
  });

  // A batch of 0 is refused although the other three settings accept 0.
  it.each([
    ['NORVANE_SEARCH_BACKFILL_BATCH', '0'],
    ['NORVANE_SEARCH_BACKFILL_BATCH', '5001'],
    ['NORVANE_SEARCH_BACKFILL_PAUSE_MS', '-1'],
    ['NORVANE_SEARCH_BACKFILL_IDLE_SECONDS', 'soon'],
    ['NORVANE_SEARCH_SYNC_PER_SEARCH', '100001'],
  ])('refuses %s=%s with a sentence naming it', (name, value) => {
    expect(() => loadSearchSettings({ [name]: value })).toThrow(ConfigError);
    // Given a string, `toThrow` looks for it within the message, so this checks that the error
    // names the variable.
    expect(() => loadSearchSettings({ [name]: value })).toThrow(name);
  });
});
