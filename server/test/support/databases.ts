import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { type Engine, type OpenDatabase, openDatabase } from '../../src/db/index.js';
import { databaseUrl as urlOf } from './postgresCluster.js';

export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

export interface TestDatabase extends OpenDatabase {
  /** A fresh temporary data folder (the SQLite file and blobs live here). */
  readonly dataDir: string;
  /** The PostgreSQL URL of this database; undefined on SQLite. Pass both to a service process. */
  readonly databaseUrl: string | undefined;
  /** Closes the handle, drops the database and removes the data folder. */
  destroy(): Promise<void>;
}

async function withAdmin(fn: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    await fn(client);
  } finally {
    await client.end();
  }
}

/** A new, migrated, empty database of the given engine with its own data folder. */
export async function createTestDatabase(engine: Engine): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), `nv-${engine}-`));
  // Only hex digits after a fixed prefix: the name goes into DDL, which takes no parameters.
  const name = `nv_test_${randomBytes(8).toString('hex')}`;
  let databaseUrl: string | undefined;
  try {
    if (engine === 'postgres') {
      await withAdmin(async (admin) => {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE ${inject('postgresTemplate')}`);
      });
      databaseUrl = urlOf(inject('postgresUrl'), name);
    }
    const handle = await openDatabase({ dataDir, databaseUrl, poolSize: 4 });
    let destroyed: Promise<void> | undefined;
    return {
      ...handle,
      dataDir,
      databaseUrl,
      destroy: () => {
        destroyed ??= (async () => {
          await handle.close();
          if (engine === 'postgres') {
            await withAdmin(async (admin) => {
              await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            });
          }
          rmSync(dataDir, { recursive: true, force: true });
        })();
        return destroyed;
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Runs the suite in `body` once per engine, each with a fresh database for the whole suite.
 * `getDb()` is valid inside tests and hooks (not while the suite is being collected).
 */
export function forEachDatabase(body: (getDb: () => TestDatabase, engine: Engine) => void): void {
  describe.each(ENGINES)('%s', (engine) => {
    let database: TestDatabase | undefined;
    beforeAll(async () => {
      database = await createTestDatabase(engine);
    });
    afterAll(async () => {
      await database?.destroy();
    });
    body(() => {
      if (!database) throw new Error('The test database is only ready inside tests and hooks.');
      return database;
    }, engine);
  });
}
