import { type Kysely, type Migration, type MigrationResultSet, Migrator, sql } from 'kysely';
import { postgresMigrations } from './migrations/postgres.js';
import { sqliteMigrations } from './migrations/sqlite.js';
import type { Engine } from './open.js';
import type { Database } from './schema.js';

// A static provider: no directory scan, so migrations load the same under tsx, Vitest and a bundle.
function migratorFor(db: Kysely<Database>, engine: Engine): Migrator {
  const migrations: Record<string, Migration> = engine === 'sqlite' ? sqliteMigrations : postgresMigrations;
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

function check(result: MigrationResultSet): void {
  if (!result.error) return;
  const failed = result.results?.find((r) => r.status === 'Error')?.migrationName ?? 'step';
  throw new Error(`Database migration ${failed} failed.`, { cause: result.error });
}

/** Brings the database to the latest schema; running it again does nothing. */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  if (engine === 'postgres') return check(await migratorFor(db, engine).migrateToLatest());
  // Kysely takes no lock on SQLite, so two processes starting on a fresh file both ran the first
  // migration. The write lock makes the second wait and then find nothing to do; SQLite has one
  // connection per Kysely instance, so the migrator's statements run inside this transaction.
  await sql`begin immediate`.execute(db);
  let result: MigrationResultSet;
  try {
    result = await migratorFor(db, engine).migrateToLatest();
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  }
  await sql.raw(result.error ? 'rollback' : 'commit').execute(db);
  check(result);
}
