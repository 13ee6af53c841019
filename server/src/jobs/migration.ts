// The persistent work queue: one row per job, claimed with a lease that a crash lets run out.
import { type Kysely, type Migration, sql } from 'kysely';

function statements(engine: 'sqlite' | 'postgres'): string[] {
  // Times are stored in microseconds, far beyond the 32 bits of a PostgreSQL INTEGER; SQLite's
  // INTEGER holds 64 bits.
  const int = engine === 'sqlite' ? 'INTEGER' : 'BIGINT';
  // Without STRICT, SQLite would accept a text in a number column, which PostgreSQL refuses.
  const strict = engine === 'sqlite' ? ' STRICT' : '';
  return [
    `CREATE TABLE jobs (
      id TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      letter_id TEXT NOT NULL REFERENCES letters (id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
      attempts INTEGER NOT NULL DEFAULT 0,
      max_attempts INTEGER NOT NULL,
      run_after ${int} NOT NULL,
      lease_until ${int},
      lease_owner TEXT,
      payload TEXT NOT NULL,
      last_error TEXT,
      created_at ${int} NOT NULL,
      finished_at ${int}
    )${strict}`,
    'CREATE INDEX jobs_ready ON jobs (state, run_after)',
    'CREATE INDEX jobs_letter ON jobs (letter_id)',
    'CREATE INDEX jobs_account ON jobs (account_id)',
  ];
}

export function jobsMigration(engine: 'sqlite' | 'postgres'): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      // Run one after another, because the indexes need the table. `jobs_ready` covers the state
      // and due time that claim filters by.
      for (const s of statements(engine)) await sql.raw(s).execute(db);
    },
  };
}
