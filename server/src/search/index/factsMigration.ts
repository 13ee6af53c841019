// What the search keeps per account besides the texts: the character pairs any of its letters holds
// (a query word of one or two characters that no letter holds is decided without a scan), and a
// generation counted up with every write to the index, which keys the answers kept in memory.
// Every letter is marked for indexing again, so that the pairs of letters indexed before are known;
// until an account is done, its searches rank every letter as before.
import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../../db/index';

const sqlite: readonly string[] = [
  `CREATE TABLE search_pairs (
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    pair TEXT NOT NULL,
    PRIMARY KEY (account_id, pair)
  ) STRICT, WITHOUT ROWID`,
  `CREATE TABLE search_state (
    account_id TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
    generation INTEGER NOT NULL
  ) STRICT`,
  `INSERT INTO search_dirty (letter_id, account_id, version) SELECT id, account_id, 1 FROM letters WHERE true
    ON CONFLICT (letter_id) DO UPDATE SET version = version + 1`,
];

const postgres: readonly string[] = [
  `CREATE TABLE search_pairs (
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    pair TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (account_id, pair)
  )`,
  `CREATE TABLE search_state (
    account_id TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
    generation BIGINT NOT NULL
  )`,
  `INSERT INTO search_dirty (letter_id, account_id, version) SELECT id, account_id, 1 FROM letters
    ON CONFLICT (letter_id) DO UPDATE SET version = search_dirty.version + 1`,
];

export function searchFactsMigration(engine: Engine): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      for (const s of engine === 'sqlite' ? sqlite : postgres) await sql.raw(s).execute(db);
    },
  };
}
