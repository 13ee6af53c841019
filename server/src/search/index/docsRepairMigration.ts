// The first form of the SQLite index kept no texts in `search_docs`; a database that took that form
// fails every search. Its index is rebuilt in the current form: the index is derived from the
// letters, so dropping it loses nothing, and every letter is marked for indexing again.
// PostgreSQL's index never changed form.
import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../../db/index';

const rebuild: readonly string[] = [
  'DROP TABLE search_trigram',
  'DROP TABLE search_docs',
  `CREATE TABLE search_docs (
    doc INTEGER PRIMARY KEY,
    letter_id TEXT NOT NULL UNIQUE,
    account_id TEXT NOT NULL,
    hay TEXT NOT NULL,
    blank TEXT NOT NULL,
    ids TEXT NOT NULL
  ) STRICT`,
  'CREATE INDEX search_docs_account ON search_docs (account_id)',
  `CREATE VIRTUAL TABLE search_trigram USING fts5 (
    hay, blank, ids,
    tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1
  )`,
  `INSERT INTO search_dirty (letter_id, account_id, version) SELECT id, account_id, 1 FROM letters WHERE true
    ON CONFLICT (letter_id) DO UPDATE SET version = version + 1`,
  // Answers kept in memory under the old generation must not be used again.
  'UPDATE search_state SET generation = generation + 1',
];

async function holdsTexts(db: Kysely<unknown>): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info('search_docs')`.execute(db);
  return rows.some((r) => r.name === 'hay');
}

export function searchDocsRepairMigration(engine: Engine): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      if (engine !== 'sqlite' || (await holdsTexts(db))) return;
      for (const s of rebuild) await sql.raw(s).execute(db);
    },
  };
}
