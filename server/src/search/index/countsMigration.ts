// The number of each account's letters, kept by triggers, so that the empty query's total is one
// row read instead of a count over the whole account (PostgreSQL cannot count from the index alone
// until a vacuum has marked the pages visible).
import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../../db/index';

const sqlite: readonly string[] = [
  `CREATE TABLE search_counts (
    account_id TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
    letters INTEGER NOT NULL
  ) STRICT`,
  `CREATE TRIGGER search_counts_insert AFTER INSERT ON letters BEGIN
    INSERT INTO search_counts (account_id, letters) VALUES (NEW.account_id, 1)
      ON CONFLICT (account_id) DO UPDATE SET letters = letters + 1;
  END`,
  `CREATE TRIGGER search_counts_delete AFTER DELETE ON letters BEGIN
    UPDATE search_counts SET letters = letters - 1 WHERE account_id = OLD.account_id;
  END`,
  `INSERT INTO search_counts (account_id, letters)
    SELECT account_id, count(*) FROM letters GROUP BY account_id`,
];

const postgres: readonly string[] = [
  `CREATE TABLE search_counts (
    account_id TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
    letters BIGINT NOT NULL
  )`,
  // Once per statement, so a large import updates each account's row once.
  `CREATE FUNCTION search_count_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO search_counts (account_id, letters)
      SELECT account_id, count(*) FROM inserted GROUP BY account_id
      ON CONFLICT (account_id) DO UPDATE SET letters = search_counts.letters + excluded.letters;
    RETURN NULL;
  END $$`,
  `CREATE FUNCTION search_count_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE search_counts SET letters = search_counts.letters - d.n
      FROM (SELECT account_id, count(*) AS n FROM deleted GROUP BY account_id) d
      WHERE search_counts.account_id = d.account_id;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER search_counts_insert AFTER INSERT ON letters
    REFERENCING NEW TABLE AS inserted FOR EACH STATEMENT EXECUTE FUNCTION search_count_inserted()`,
  `CREATE TRIGGER search_counts_delete AFTER DELETE ON letters
    REFERENCING OLD TABLE AS deleted FOR EACH STATEMENT EXECUTE FUNCTION search_count_deleted()`,
  // Taken under a lock, so that no letter is added or removed between the count and the triggers.
  'LOCK TABLE letters IN SHARE MODE',
  `INSERT INTO search_counts (account_id, letters)
    SELECT account_id, count(*) FROM letters GROUP BY account_id`,
];

export function searchCountsMigration(engine: Engine): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      for (const s of engine === 'sqlite' ? sqlite : postgres) await sql.raw(s).execute(db);
    },
  };
}
