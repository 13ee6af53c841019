import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/index';

const ROOT = resolve(import.meta.dirname, '../..');
const MAIN = join(ROOT, 'server/src/main.ts');

const children: ChildProcess[] = [];

function start(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const clean: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('NORVANE_')) clean[k] = v;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { ...clean, NORVANE_HOST: '127.0.0.1', NORVANE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let text = '';
  child.stdout?.on('data', (d: Buffer) => {
    text += d.toString('utf8');
  });
  child.stderr?.on('data', (d: Buffer) => {
    text += d.toString('utf8');
  });
  return { child, output: () => text };
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the service process', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // A failed test must not leave its service running.
    for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('refuses bad settings with every problem named, before touching the data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nv-main-'));
    dirs.push(dir);
    const data = join(dir, 'data');
    const { child, output } = start({ NORVANE_DATA: data, NORVANE_PORT: 'x', NORVANE_MAX_FILES: '0' });
    expect(await exited(child)).toBe(2);
    expect(output()).toContain('NORVANE_PORT');
    expect(output()).toContain('NORVANE_MAX_FILES');
    expect(existsSync(data)).toBe(false);
  }, 30_000);

  it('stops on a migration that fails with the step and its reason, and leaves the database as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nv-main-'));
    dirs.push(dir);
    const data = join(dir, 'data');
    const db = await openDatabase({ dataDir: data });
    // The repair of an index in its first form, on a database that lost a table it needs.
    await sql`DELETE FROM kysely_migration WHERE name = '0006_search_docs_repair'`.execute(db.db);
    for (const s of [
      'DROP TABLE search_docs',
      'CREATE TABLE search_docs (doc INTEGER PRIMARY KEY)',
      'DROP TABLE search_dirty',
    ])
      await sql.raw(s).execute(db.db);
    await db.close();

    const { child, output } = start({ NORVANE_DATA: data });
    expect(await exited(child)).toBe(1);
    expect(output()).toContain('Database migration 0006_search_docs_repair failed.');
    expect(output()).toContain('no such table: search_dirty');
    const again = await openDatabase({ dataDir: data, migrate: false });
    const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info('search_docs')`.execute(
      again.db,
    );
    await again.close();
    expect(rows.map((r) => r.name)).toEqual(['doc']);
  }, 30_000);

  it('makes its data folder and secret on first run, names address and database, and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nv-main-'));
    dirs.push(dir);
    const data = join(dir, 'nested', 'data');
    const { child, output } = start({ NORVANE_DATA: data });
    const exit = exited(child);
    await until(
      () => /Norvane service listening on http:\/\/127\.0\.0\.1:\d+ \(sqlite\)/.test(output()),
      30_000,
    );
    // Fastify's own "Server listening at" line would say the same again without the database.
    expect(output().match(/listening/gi)).toEqual(['listening']);
    expect(statSync(join(data, 'signing-secret')).mode & 0o777).toBe(0o600);
    expect(existsSync(join(data, 'norvane.sqlite'))).toBe(true);
    const port = Number(/listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output())?.[1]);
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/auth/providers`);
    expect(res.status).toBe(200);
    const t0 = Date.now();
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(Date.now() - t0).toBeLessThan(15_000);
  }, 45_000);
});
