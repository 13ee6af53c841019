// Builds the app on a test database with a settable clock and a captured log, for inject tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { DateTime } from '../../../src/models';
import { buildApp, type Clock } from '../app';
import { signingKey } from '../auth/tokens';
import { type BlobStore, FileBlobStore } from '../blobs/index';
import { type Config, loadConfig } from '../config';
import type { Database } from '../db/schema';

/**
 * Time stands still until a test moves it, so values derived from the clock are the same on every
 * run. The default start is 24 November 2026, 10:15 UTC.
 */
export class SettableClock implements Clock {
  constructor(private current: DateTime = DateTime.utc(2026, 11, 24, 10, 15)) {}

  now(): DateTime {
    return this.current;
  }

  advanceSeconds(seconds: number): void {
    // add is given milliseconds: 90 seconds are passed on as 90000.
    this.current = this.current.add(seconds * 1000);
  }
}

/** Every log line the app wrote, as text. */
export class LogCapture extends Writable {
  readonly lines: string[] = [];

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: () => void): void {
    // One chunk may hold several lines. "a\nb\n" splits into "a", "b" and an empty rest, which the
    // filter drops.
    this.lines.push(
      ...chunk
        .toString('utf8')
        .split('\n')
        .filter((l) => l !== ''),
    );
    // The stream passes on no further chunk until this is called.
    callback();
  }

  get text(): string {
    return this.lines.join('\n');
  }
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly clock: SettableClock;
  readonly logs: LogCapture;
  readonly config: Config;
  readonly blobs: BlobStore;
}

export async function buildTestApp(
  db: Kysely<Database>,
  options: {
    env?: Record<string, string>;
    blobs?: BlobStore;
    extraRoutes?: readonly FastifyPluginAsync[];
    secret?: string;
  } = {},
): Promise<TestApp> {
  // Each app gets its own directory, so tests running side by side don't share blobs.
  const dataDir = mkdtempSync(join(tmpdir(), 'nv-app-'));
  const blobs = options.blobs ?? new FileBlobStore(join(dataDir, 'blobs'));
  // The caller's settings are spread last and win over the two defaults, as when a test asks for
  // the trace level.
  const config = loadConfig({
    NORVANE_DATA: dataDir,
    NORVANE_LOG_LEVEL: 'info',
    ...options.env,
  });
  const clock = new SettableClock();
  const logs = new LogCapture();
  const app = await buildApp(
    {
      config,
      db,
      blobs,
      clock,
      signingKey: signingKey(options.secret ?? 'test-secret-that-is-long-enough-for-hs256'),
    },
    { logStream: logs, extraRoutes: options.extraRoutes },
  );
  // Has to be added before ready, since Fastify accepts no hooks once it has started. Closing the
  // app removes the directory but leaves the database to the caller.
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  await app.ready();
  return { app, clock, logs, config, blobs };
}
