// A service process per test suite on a fresh database of either engine, from the data layer's
// test support (its PostgreSQL cluster comes from the server project's global setup).
import type { Engine } from '../../src/db/index.js';
import { createTestDatabase, ENGINES } from '../support/databases.js';
import { ServiceProcess } from './harness';

export const DATABASES: readonly Engine[] = ENGINES;

/** Per test and per closing hook: a busy machine slows a real process far more than an inject. */
export const SUITE_TIMEOUT_MS = 60_000;

export async function startService(
  engine: Engine,
  options: { env?: Readonly<Record<string, string>> } = {},
): Promise<ServiceProcess> {
  const database = await createTestDatabase(engine);
  try {
    return await ServiceProcess.start({
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
      env: options.env,
      cleanup: () => database.destroy(),
    });
  } catch (error) {
    await database.destroy();
    throw error;
  }
}
