// Tables of the search index. Triggers on the letters mark every new or changed letter dirty, so
// any writer keeps the index in step without knowing of it; the texts themselves are computed by
// the service (with the search's own lower-casing) when it next searches the account.
import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../../db/index';

/** Same expression as `storeOrder`, so that ordering by it can use the index. */
const STORE_ORDER_INDEX =
  'CREATE INDEX letters_store_order ON letters (account_id, (case when hnr >= 100 then -hnr else hnr - 100 end))';

const sqlite: readonly string[] = [
  // The texts also plainly, for queries too short for trigrams, which are answered by a scan.
  `CREATE TABLE search_docs (
    doc INTEGER PRIMARY KEY,
    letter_id TEXT NOT NULL UNIQUE,
    account_id TEXT NOT NULL,
    hay TEXT NOT NULL,
    blank TEXT NOT NULL,
    ids TEXT NOT NULL
  ) STRICT`,
  'CREATE INDEX search_docs_account ON search_docs (account_id)',
  // Lower-cased texts, so a case-sensitive trigram phrase is exactly a substring test.
  `CREATE VIRTUAL TABLE search_trigram USING fts5 (
    hay, blank, ids,
    tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1
  )`,
  `CREATE TABLE search_dirty (
    letter_id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL,
    version INTEGER NOT NULL
  ) STRICT`,
  'CREATE INDEX search_dirty_account ON search_dirty (account_id)',
  `CREATE TABLE search_vocab (
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    term TEXT NOT NULL,
    rterm TEXT NOT NULL,
    PRIMARY KEY (account_id, term)
  ) STRICT, WITHOUT ROWID`,
  'CREATE INDEX search_vocab_rterm ON search_vocab (account_id, rterm)',
  `CREATE TRIGGER search_letters_insert AFTER INSERT ON letters BEGIN
    INSERT INTO search_dirty (letter_id, account_id, version) VALUES (NEW.id, NEW.account_id, 1)
      ON CONFLICT (letter_id) DO UPDATE SET version = version + 1;
  END`,
  `CREATE TRIGGER search_letters_update
    AFTER UPDATE OF titel, absender, kurzfassung, ocr_text, kennungen ON letters BEGIN
    INSERT INTO search_dirty (letter_id, account_id, version) VALUES (NEW.id, NEW.account_id, 1)
      ON CONFLICT (letter_id) DO UPDATE SET version = version + 1;
  END`,
  // Also runs for letters removed with their account.
  `CREATE TRIGGER search_letters_delete AFTER DELETE ON letters BEGIN
    DELETE FROM search_trigram WHERE rowid = (SELECT doc FROM search_docs WHERE letter_id = OLD.id);
    DELETE FROM search_docs WHERE letter_id = OLD.id;
    DELETE FROM search_dirty WHERE letter_id = OLD.id;
  END`,
  'INSERT INTO search_dirty (letter_id, account_id, version) SELECT id, account_id, 1 FROM letters',
  STORE_ORDER_INDEX,
];

const postgres: readonly string[] = [
  'CREATE EXTENSION IF NOT EXISTS pg_trgm',
  `CREATE TABLE search_docs (
    letter_id TEXT PRIMARY KEY REFERENCES letters (id) ON DELETE CASCADE,
    account_id TEXT NOT NULL,
    hay TEXT NOT NULL,
    blank TEXT NOT NULL,
    ids TEXT NOT NULL
  )`,
  'CREATE INDEX search_docs_account ON search_docs (account_id)',
  'CREATE INDEX search_docs_hay ON search_docs USING gin (hay gin_trgm_ops)',
  'CREATE INDEX search_docs_blank ON search_docs USING gin (blank gin_trgm_ops)',
  'CREATE INDEX search_docs_ids ON search_docs USING gin (ids gin_trgm_ops)',
  `CREATE TABLE search_dirty (
    letter_id TEXT PRIMARY KEY REFERENCES letters (id) ON DELETE CASCADE,
    account_id TEXT NOT NULL,
    version BIGINT NOT NULL
  )`,
  'CREATE INDEX search_dirty_account ON search_dirty (account_id)',
  // Byte order, so that a prefix is a range of the index.
  `CREATE TABLE search_vocab (
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    term TEXT COLLATE "C" NOT NULL,
    rterm TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (account_id, term)
  )`,
  'CREATE INDEX search_vocab_rterm ON search_vocab (account_id, rterm)',
  `CREATE FUNCTION search_mark_dirty() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO search_dirty (letter_id, account_id, version) VALUES (NEW.id, NEW.account_id, 1)
      ON CONFLICT (letter_id) DO UPDATE SET version = search_dirty.version + 1;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER search_letters_insert AFTER INSERT ON letters
    FOR EACH ROW EXECUTE FUNCTION search_mark_dirty()`,
  `CREATE TRIGGER search_letters_update
    AFTER UPDATE OF titel, absender, kurzfassung, ocr_text, kennungen ON letters
    FOR EACH ROW EXECUTE FUNCTION search_mark_dirty()`,
  'INSERT INTO search_dirty (letter_id, account_id, version) SELECT id, account_id, 1 FROM letters',
  STORE_ORDER_INDEX,
];

export function searchIndexMigration(engine: Engine): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      for (const s of engine === 'sqlite' ? sqlite : postgres) await sql.raw(s).execute(db);
    },
  };
}
