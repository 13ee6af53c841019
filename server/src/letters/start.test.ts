/*
 * Checks that the start payload is read from one snapshot even when another connection writes in
 * between. A query plugin holds back the result of the first query until a letter has been deleted
 * through a second database handle, and only then does the payload's reading go on. The answer
 * must equal the one from before the deletion, while a further read must show the letter gone.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import { type OpenDatabase, openDatabase } from '../db/index';
import type { TestApp } from '../http/testApp';
import { loadSampleAccount } from '../sample/loadSample';
import { startPayload } from './start';
import { Client, letterApp } from './testSupport';

/** Runs `write` once, right after the first query through this plugin has answered. */
function afterFirstQuery(write: () => Promise<void>): KyselyPlugin {
  let done = false;
  return {
    transformQuery: (args) => args.node,
    async transformResult(args) {
      if (!done) {
        // Set before the wait, so that results arriving while `write` runs do not start it a
        // second time.
        done = true;
        await write();
      }
      return args.result;
    },
  };
}

forEachDatabase((getDb) => {
  let t: TestApp;
  let client: Client;
  let ids: ReadonlyMap<string, string>;
  /** A second handle on the same database: another process's connection. */
  let other: OpenDatabase;

  beforeAll(async () => {
    t = await letterApp(getDb().db);
    client = await Client.signUp(t.app);
    ids = (await loadSampleAccount(getDb().db, t.blobs, client.accountId, t.clock.now())).letterIds;
    const { dataDir, databaseUrl } = getDb();
    other = await openDatabase({ dataDir, databaseUrl, migrate: false });
  });
  afterAll(async () => {
    await other.close();
    await t.app.close();
  });

  it('reads the whole start payload at the moment of its first query', async () => {
    const gone = ids.get('doc-strom-001')!;
    const before = await startPayload(getDb().db, client.accountId);
    const deleteMeanwhile = afterFirstQuery(async () => {
      await other.db.deleteFrom('letters').where('id', '=', gone).execute();
    });
    const payload = await startPayload(getDb().db.withPlugin(deleteMeanwhile), client.accountId);
    // The letter deleted after the first read is still in every part of this answer alike.
    expect(payload.toJson()).toEqual(before.toJson());
    // Shows that the deletion really took effect; without this, the equality above would also hold
    // if nothing had been deleted.
    const after = await startPayload(getDb().db, client.accountId);
    expect(after.counts.gesamt).toBe(before.counts.gesamt - 1);
    expect(after.neueste.map((l) => l.id)).not.toContain(gone);
  });
});
