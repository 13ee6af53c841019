import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrate.js';
import { NulSafePostgresDialect } from './nulSafe.js';
import type { Database } from './schema.js';
import { ImmediateSqliteDialect, SqliteRowLockPlugin } from './sqliteDialect.js';
import { cachingStatements } from './statementCache.js';

export type Engine = 'sqlite' | 'postgres';

export interface OpenDatabase {
  readonly db: Kysely<Database>;
  readonly engine: Engine;
  /** Waits for running queries and closes the file or the pool. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The data folder; the SQLite file lives there. */
  readonly dataDir: string;
  /** A postgres:// or postgresql:// URL selects PostgreSQL; absent or empty selects SQLite. */
  readonly databaseUrl?: string | undefined;
  /** Connections of the PostgreSQL pool. */
  readonly poolSize?: number;
  /** Run the migrations before handing the database out (default true). */
  readonly migrate?: boolean;
}

export const SQLITE_FILE = 'norvane.sqlite';

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * bigint columns (times in microseconds, byte counts, COUNT) and numeric results (SUM of bigint)
 * come back as numbers, as on SQLite; every value the schema stores stays below 2^53.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

const BUSY_WAIT_MS = 5000;

/**
 * Switching a fresh file to WAL needs it alone, and SQLite answers "busy" at once, without its busy
 * handler, while another process is opening the same file; so the switch is tried again for as long
 * as any other statement would wait.
 */
function switchToWal(sqlite: BetterSqlite3.Database): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const until = Date.now() + BUSY_WAIT_MS;
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    try {
      sqlite.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = (error as { code?: unknown }).code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= until) throw error;
      Atomics.wait(pause, 0, 0, wait);
    }
  }
}

function openSqlite(file: string): Kysely<Database> {
  const sqlite = new BetterSqlite3(file, { timeout: BUSY_WAIT_MS });
  switchToWal(sqlite);
  // FULL syncs the WAL at every commit: an answered write survives a crash of the machine, not
  // only of the process (NORMAL would already survive kill -9). Files are fsynced too, so both
  // halves of a letter are equally durable.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: cachingStatements(sqlite) }),
    plugins: [new SqliteRowLockPlugin()],
  });
}

function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle client that loses its server must not crash the process; the next query reports it.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new NulSafePostgresDialect({ pool }) });
}

/** Opens the service's database and, unless told otherwise, migrates it to the latest schema. */
export async function openDatabase(options: OpenOptions): Promise<OpenDatabase> {
  const engine: Engine = isPostgresUrl(options.databaseUrl) ? 'postgres' : 'sqlite';
  let db: Kysely<Database>;
  if (engine === 'postgres') {
    db = openPostgres(options.databaseUrl as string, options.poolSize ?? 10);
  } else {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const file = join(options.dataDir, SQLITE_FILE);
    // Made private before SQLite creates it: its journal files take the database file's mode, and
    // a data folder made by hand may be readable by everyone.
    closeSync(openSync(file, 'a', 0o600));
    db = openSqlite(file);
  }
  try {
    if (options.migrate !== false) await migrateToLatest(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  let closed: Promise<void> | undefined;
  return {
    db,
    engine,
    close: () => {
      closed ??= db.destroy();
      return closed;
    },
  };
}
