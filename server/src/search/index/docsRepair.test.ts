// A database whose search index took its first SQLite form (no texts in `search_docs`) searches
// again after the migrations; a current index is left as it is.
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../../test/support/databases';
import { migrateToLatest } from '../../db/index';
import type { TestApp } from '../../http/testApp';
import { Client, letterApp } from '../../letters/testSupport';

/**
 * Must equal the name recorded in `kysely_migration`: with another, the delete in runRepairAgain
 * would match no row and the repair would not run a second time.
 */
const REPAIR = '0006_search_docs_repair';

// The index tables as the first build made them, with the letter indexed in them.
const FIRST_FORM: readonly string[] = [
  'DROP TABLE search_trigram',
  'DROP TABLE search_docs',
  `CREATE TABLE search_docs (
    doc INTEGER PRIMARY KEY,
    letter_id TEXT NOT NULL UNIQUE,
    account_id TEXT NOT NULL
  ) STRICT`,
  `CREATE VIRTUAL TABLE search_trigram USING fts5 (
    hay, blank, ids,
    tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1
  )`,
  'INSERT INTO search_docs (letter_id, account_id) SELECT id, account_id FROM letters',
  "INSERT INTO search_trigram (rowid, hay, blank, ids) SELECT doc, 'stromrechnung lindenau', '', '' FROM search_docs",
  'DELETE FROM search_dirty',
];

forEachDatabase((getDb, engine) => {
  const db = () => getDb().db;
  // Replaced by runRepairAgain, so afterAll closes whichever app came last; the ones before it are
  // closed already.
  let t: TestApp;
  let client: Client;
  let letter: string;

  beforeAll(async () => {
    t = await letterApp(db());
    client = await Client.signUp(t.app);
    letter = await client.uploadOne('strom.pdf', 'box', 'Stromrechnung Lindenau');
  });
  afterAll(async () => {
    await t.app.close();
  });

  // The client from sign-up is tied to the first app, so its token and account id are carried to
  // the app given. The query goes into the URL unescaped: pass plain words only.
  async function hits(app: TestApp, query: string): Promise<string[]> {
    const res = await new Client(app.app, client.token, client.accountId).get(`/api/v1/suche?q=${query}`);
    expect(res.statusCode).toBe(200);
    return res.json().hits.map((h: { dokument: { id: string } }) => h.dokument.id);
  }

  async function runRepairAgain(before: readonly string[]): Promise<TestApp> {
    await t.app.close();
    // The migrator runs only what has no row here. `before` follows, so the repair meets the
    // tables in the form under test; an empty list leaves them current.
    await sql`DELETE FROM kysely_migration WHERE name = ${REPAIR}`.execute(db());
    for (const s of before) await sql.raw(s).execute(db());
    await migrateToLatest(db(), engine);
    // A new process, as after the upgrade's restart.
    t = await letterApp(db());
    return t;
  }

  it('leaves a current index as it is', async () => {
    expect(await hits(t, 'Lindenau')).toEqual([letter]);
    const app = await runRepairAgain([]);
    expect(await hits(app, 'Lindenau')).toEqual([letter]);
    // One letter short of "Stromrechnung" (12 against 13), so only the typing-error lookup can
    // find it.
    expect(await hits(app, 'Stromrechnug')).toEqual([letter]);
  });

  if (engine === 'sqlite') {
    it('rebuilds an index in its first form, so the letters are found again', async () => {
      // FIRST_FORM empties `search_dirty`, so the letter is indexed again only because the repair
      // marks it.
      const app = await runRepairAgain(FIRST_FORM);
      expect(await hits(app, 'Lindenau')).toEqual([letter]);
      // Two characters are too short for a trigram, so this scans the texts the first form lacked.
      expect(await hits(app, 'st')).toEqual([letter]);
      const second = await new Client(app.app, client.token, client.accountId).uploadOne(
        'miete.pdf',
        'box',
        'Mieterhöhung Lindenau',
      );
      expect(new Set(await hits(app, 'Lindenau'))).toEqual(new Set([letter, second]));
    });
  }
});
