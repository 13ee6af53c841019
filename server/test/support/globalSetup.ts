import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../src/db/index.js';
import { databaseUrl, startPostgresCluster } from './postgresCluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Maintenance URL of the throwaway cluster (superuser, database `postgres`). */
    postgresUrl: string;
    /** A migrated database that each test database is copied from. */
    postgresTemplate: string;
  }
}

export const TEMPLATE_DATABASE = 'nv_template';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    // Migrating once here makes each test database a cheap copy.
    const template = await openDatabase({
      dataDir: cluster.dir,
      databaseUrl: databaseUrl(cluster.url, TEMPLATE_DATABASE),
      poolSize: 1,
    });
    await template.close();
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide('postgresUrl', cluster.url);
  project.provide('postgresTemplate', TEMPLATE_DATABASE);
  return () => cluster.stop();
}
