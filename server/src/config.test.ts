/*
 * Checks two things a server start depends on: turning environment variables into settings, and
 * getting the signing secret. The settings tests pass plain objects to loadConfig and look at the
 * returned values or at the single error that gathers the problems. The secret tests work on real
 * temporary folders, because file mode, reuse and leftovers can only be seen on disk, and each
 * removes its folders in a finally block. One of them starts separate Node processes to make calls
 * overlap.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadOrCreateSecret, SECRET_FILE } from './auth/secret';
import { ConfigError, DEFAULT_CORS_ORIGINS, loadConfig } from './config';

describe('settings', () => {
  it('has safe defaults: loopback, SQLite in ./data, an upload limit for a 20-page scan under 60 MB', () => {
    // The empty object replaces process.env, so variables set on the machine cannot change the
    // result. The relative ./data resolves against the second argument.
    const c = loadConfig({}, '/srv/norvane');
    expect(c).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir: '/srv/norvane/data',
      databaseUrl: undefined,
      secret: undefined,
      logLevel: 'info',
      publicUrl: undefined,
      searchExpressionMs: 250,
    });
    // The default of 40 MiB is 41,943,040 bytes, between the 20,971,520 and 60,000,000 checked
    // here.
    expect(c.maxUploadBytes).toBeGreaterThanOrEqual(20 * 1024 * 1024);
    expect(c.maxUploadBytes).toBeLessThan(60_000_000);
    expect(c.accessTokenSeconds).toBeLessThan(c.refreshTokenSeconds);
    expect(c.corsOrigins).toEqual(DEFAULT_CORS_ORIGINS);
  });

  it('reads every variable', () => {
    // Some inputs also need normalising: the space after the comma, the trailing slash and the
    // upper-case WARN must all be gone from the result.
    const c = loadConfig(
      {
        NORVANE_PORT: '9000',
        NORVANE_HOST: '0.0.0.0',
        NORVANE_DATA: '/var/lib/norvane',
        NORVANE_DATABASE_URL: 'postgres://nv@db/nv',
        NORVANE_MAX_UPLOAD_BYTES: '1048576',
        NORVANE_MAX_FILES: '5',
        NORVANE_CORS_ORIGINS: 'https://app.example.org, capacitor://localhost',
        NORVANE_PUBLIC_URL: 'https://post.example.org/',
        NORVANE_ACCESS_TOKEN_SECONDS: '300',
        NORVANE_REFRESH_TOKEN_SECONDS: '86400',
        NORVANE_SECRET: 's'.repeat(40),
        NORVANE_LOG_LEVEL: 'WARN',
        NORVANE_SEARCH_EXPRESSION_MS: '1000',
      },
      '/',
    );
    expect(c).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/norvane',
      databaseUrl: 'postgres://nv@db/nv',
      maxUploadBytes: 1048576,
      maxFiles: 5,
      corsOrigins: ['https://app.example.org', 'capacitor://localhost'],
      publicUrl: 'https://post.example.org',
      accessTokenSeconds: 300,
      refreshTokenSeconds: 86400,
      logLevel: 'warn',
      searchExpressionMs: 1000,
    });
  });

  it('lists every bad setting at once, by name', () => {
    // Stays undefined if loadConfig returns normally, so the instance check below fails in that
    // case too.
    let error: unknown;
    try {
      // 7200 and 3600 are each within their own range; only the comparison of the two reports
      // them. A rejected number falls back to its default, so the later checks still run.
      loadConfig({
        NORVANE_PORT: 'achtzig',
        NORVANE_DATABASE_URL: 'mysql://x',
        NORVANE_MAX_UPLOAD_BYTES: '-1',
        NORVANE_CORS_ORIGINS: 'https://ok.example, nicht-erlaubt/pfad',
        NORVANE_SECRET: 'kurz',
        NORVANE_LOG_LEVEL: 'laut',
        NORVANE_ACCESS_TOKEN_SECONDS: '7200',
        NORVANE_REFRESH_TOKEN_SECONDS: '3600',
        NORVANE_SEARCH_EXPRESSION_MS: '0',
      });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as ConfigError).message;
    for (const name of [
      'NORVANE_PORT',
      'NORVANE_DATABASE_URL',
      'NORVANE_MAX_UPLOAD_BYTES',
      'nicht-erlaubt/pfad',
      'NORVANE_SECRET',
      'NORVANE_LOG_LEVEL',
      'NORVANE_REFRESH_TOKEN_SECONDS',
      'NORVANE_SEARCH_EXPRESSION_MS',
    ]) {
      expect(message).toContain(name);
    }
    // The secret itself never appears in the message.
    expect(message).not.toContain('"kurz"');
  });
});

describe('signing secret', () => {
  it('is made once with mode 0600 and read back on the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nv-secret-'));
    try {
      const first = loadOrCreateSecret(dir, undefined);
      expect(first.length).toBeGreaterThanOrEqual(43);
      // The mask drops the file type bits that stat puts in the same number, leaving the
      // permissions.
      expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
      expect(loadOrCreateSecret(dir, undefined)).toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is one and the same for processes starting at once on a fresh folder', async () => {
    const tsx = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));
    const script = fileURLToPath(new URL('../test/support/secretOnce.ts', import.meta.url));
    const dirs = Array.from({ length: 3 }, () => mkdtempSync(join(tmpdir(), 'nv-secret-')));
    // Started first, then all reading or making the secret at one moment.
    const at = Date.now() + 3000;
    // A failed process resolves with its error text instead of rejecting, so Promise.all waits for
    // every process before the folders are deleted.
    const secretOf = (dir: string) =>
      new Promise<string>((resolve) => {
        execFile(process.execPath, [tsx, script, dir, String(at)], (error, out, stderr) =>
          resolve(error ? `failed: ${stderr}` : out.trim()),
        );
      });
    try {
      for (const secrets of await Promise.all(
        dirs.map((dir) => Promise.all([1, 2, 3, 4].map(() => secretOf(dir)))),
      )) {
        // Checked before the comparison, since four identical failure texts would also count as
        // equal.
        expect(secrets[0]).toMatch(/^[\w-]{43}$/);
        expect(new Set(secrets)).toEqual(new Set([secrets[0]]));
      }
      // Nothing but the secret is left behind.
      for (const dir of dirs) expect(readdirSync(dir)).toEqual([SECRET_FILE]);
    } finally {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('comes from the variable when set, leaving the data folder alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nv-secret-'));
    try {
      expect(loadOrCreateSecret(dir, 'x'.repeat(32))).toBe('x'.repeat(32));
      // statSync throws for a missing file, which shows that none was written.
      expect(() => statSync(join(dir, SECRET_FILE))).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a damaged secret file instead of signing with it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nv-secret-'));
    try {
      writeFileSync(join(dir, SECRET_FILE), 'abc\n', { mode: 0o644 });
      expect(() => loadOrCreateSecret(dir, undefined)).toThrow(/shorter than 32/);
      // The refusal must leave the file as it was, not replace it with a new secret.
      expect(readFileSync(join(dir, SECRET_FILE), 'utf8')).toBe('abc\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
