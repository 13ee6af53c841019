/*
 * Builds the named set of PostgreSQL migrations that migratorFor hands to Kysely's Migrator. The
 * first migration sends a fixed list of CREATE statements through run; the later ones come from
 * factories in the jobs and search modules, told which engine they are for. The list's order
 * matters, since a REFERENCES target must exist already: accounts come before boxes, boxes before
 * letters, letters before their files and reminders. Rows owned by an account point to it with ON
 * DELETE CASCADE, while login_failures is keyed by e-mail alone and so can count an address that
 * has no account.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { jobsMigration } from '../../jobs/migration';
import { searchCountsMigration } from '../../search/index/countsMigration';
import { searchDocsRepairMigration } from '../../search/index/docsRepairMigration';
import { searchFactsMigration } from '../../search/index/factsMigration';
import { searchIndexMigration } from '../../search/index/migration';

// Times (microseconds since the epoch) and byte counts are BIGINT, which the pool reads back as
// numbers; small counters are INTEGER.
const initial: string[] = [
  `CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    next_hnr INTEGER NOT NULL DEFAULT 100,
    next_stack_order BIGINT NOT NULL DEFAULT 100,
    storage_used_bytes BIGINT NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    family_id TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_at BIGINT,
    replaced_by TEXT,
    revoked_at BIGINT
  )`,
  'CREATE INDEX sessions_account ON sessions (account_id)',
  'CREATE INDEX sessions_family ON sessions (family_id)',
  `CREATE TABLE login_failures (
    email TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start BIGINT NOT NULL,
    blocked_until BIGINT
  )`,
  `CREATE TABLE boxes (
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    nr INTEGER NOT NULL,
    opened_at BIGINT NOT NULL,
    closed_at BIGINT,
    PRIMARY KEY (account_id, nr)
  )`,
  'CREATE UNIQUE INDEX boxes_one_open ON boxes (account_id) WHERE closed_at IS NULL',
  `CREATE TABLE box_undo (
    account_id TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
    closed_nr INTEGER NOT NULL,
    new_nr INTEGER NOT NULL,
    deadline BIGINT NOT NULL
  )`,
  `CREATE TABLE letters (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    hnr INTEGER NOT NULL,
    titel TEXT NOT NULL,
    absender TEXT NOT NULL,
    art TEXT NOT NULL,
    briefdatum TEXT,
    kurzfassung TEXT NOT NULL,
    aufbewahrung TEXT NOT NULL CHECK (aufbewahrung IN ('box', 'muell', 'digital')),
    box_nr INTEGER,
    stack_order BIGINT NOT NULL,
    out_since BIGINT,
    seiten INTEGER NOT NULL,
    status TEXT NOT NULL,
    eingang_at BIGINT NOT NULL,
    dateiname TEXT NOT NULL,
    groesse_bytes BIGINT NOT NULL,
    blake3 TEXT,
    ocr_text TEXT NOT NULL,
    steckbrief TEXT,
    kennungen TEXT NOT NULL DEFAULT '{}',
    quelle_art TEXT NOT NULL,
    UNIQUE (account_id, hnr),
    FOREIGN KEY (account_id, box_nr) REFERENCES boxes (account_id, nr),
    CHECK (box_nr IS NULL OR aufbewahrung = 'box')
  )`,
  'CREATE INDEX letters_account_eingang ON letters (account_id, eingang_at)',
  'CREATE INDEX letters_account_box_stack ON letters (account_id, box_nr, stack_order)',
  `CREATE TABLE letter_files (
    letter_id TEXT NOT NULL REFERENCES letters (id) ON DELETE CASCADE,
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    blob_key TEXT NOT NULL,
    filename TEXT NOT NULL,
    media_type TEXT NOT NULL,
    size_bytes BIGINT NOT NULL,
    PRIMARY KEY (letter_id, position)
  )`,
  'CREATE INDEX letter_files_account_blob ON letter_files (account_id, blob_key)',
  `CREATE TABLE reminders (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    letter_id TEXT NOT NULL REFERENCES letters (id) ON DELETE CASCADE,
    faellig_am TEXT NOT NULL,
    notiz TEXT NOT NULL,
    erledigt_at BIGINT,
    created_at BIGINT NOT NULL
  )`,
  'CREATE INDEX reminders_account_due ON reminders (account_id, faellig_am)',
  'CREATE INDEX reminders_letter ON reminders (letter_id)',
  `CREATE TABLE packages (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    code_hash TEXT NOT NULL UNIQUE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  )`,
  'CREATE INDEX packages_account ON packages (account_id)',
  `CREATE TABLE package_letters (
    package_id TEXT NOT NULL REFERENCES packages (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    letter_id TEXT NOT NULL REFERENCES letters (id) ON DELETE CASCADE,
    PRIMARY KEY (package_id, position)
  )`,
  'CREATE INDEX package_letters_letter ON package_letters (letter_id)',
  `CREATE TABLE mcp_tokens (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    created_at BIGINT NOT NULL,
    last_used_at BIGINT,
    revoked_at BIGINT
  )`,
  'CREATE INDEX mcp_tokens_account ON mcp_tokens (account_id)',
];

/**
 * Stops at the first statement that fails: the rejection leaves the loop and the rest are not
 * sent. Kysely runs PostgreSQL migrations inside a transaction, so tables created before the
 * failure are rolled back and the next start begins from the same state. The error then reaches
 * check in migrate.ts, which throws "Database migration 0001_initial failed." with the database's
 * error as its cause.
 */
async function run(db: Kysely<unknown>, statements: readonly string[]): Promise<void> {
  // Each statement is awaited before the next is sent, because an index or foreign key needs its
  // table in place. sql.raw passes the text on unescaped and without parameters, so only constant
  // strings belong in the list.
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * Kysely applies these in the alphabetical order of their keys and records each finished name in
 * the database. The zero padding keeps that order right: '0010' sorts after '0009', while '10'
 * would sort before '9'. A recorded migration is not run again, so editing one changes nothing on
 * an existing database, and renaming or removing one makes the migrator fail. A schema change
 * therefore needs a new key that sorts last, and a matching edit in schema.ts, whose types are
 * written by hand.
 */
export const postgresMigrations: Record<string, Migration> = {
  '0001_initial': { up: (db) => run(db, initial) },
  '0002_jobs': jobsMigration('postgres'),
  '0003_search_index': searchIndexMigration('postgres'),
  '0004_search_facts': searchFactsMigration('postgres'),
  '0005_search_counts': searchCountsMigration('postgres'),
  '0006_search_docs_repair': searchDocsRepairMigration('postgres'),
};
