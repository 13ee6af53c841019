import { type Kysely, type Migration, type MigrationResultSet, Migrator } from 'kysely';
import { postgresMigrations } from './migrations/postgres.js';
import { sqliteMigrations } from './migrations/sqlite.js';
import type { Engine } from './open.js';
import type { Database } from './schema.js';

// A static provider: no directory scan, so migrations load the same under tsx, Vitest and a bundle.
function migratorFor(db: Kysely<Database>, engine: Engine): Migrator {
  const migrations: Record<string, Migration> = engine === 'sqlite' ? sqliteMigrations : postgresMigrations;
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

/** Brings the database to the latest schema; running it again does nothing. */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  const result: MigrationResultSet = await migratorFor(db, engine).migrateToLatest();
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')?.migrationName ?? 'step';
    throw new Error(`Database migration ${failed} failed.`, { cause: result.error });
  }
}
