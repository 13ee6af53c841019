// Runs the real service as a child process: its own env, a free port, its log captured, and
// stop (SIGTERM), kill (SIGKILL) and restart on the same data folder and port.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeEach } from 'vitest';

export const REPO_ROOT = resolve(import.meta.dirname, '../../..');
const MAIN = join(REPO_ROOT, 'server/src/main.ts');
const START_TIMEOUT_MS = 30_000;
// The listening line names the address; any line with "listen" and an http address counts.
const LISTEN_LINE = /listen[^\n]*?https?:\/\/(?:\[[^\]]+\]|[\w.-]+):(\d+)/i;

export interface ServiceOptions {
  /** Data folder; a fresh temporary one when absent (removed again by `dispose`). */
  readonly dataDir?: string;
  /** Absent: SQLite in the data folder. */
  readonly databaseUrl?: string;
  /** Further settings, e.g. a small upload limit. */
  readonly env?: Readonly<Record<string, string>>;
  /** Runs after the process has ended in `dispose` (drops a test database, say). */
  readonly cleanup?: () => Promise<void>;
}

export interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  /** Milliseconds from the signal to the exit. */
  readonly ms: number;
}

const running = new Set<ChildProcess>();
// A crashed test run must not leave services behind.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** The environment of a service child: ours without any NORVANE_ setting, then the given ones. */
export function serviceEnv(settings: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('NORVANE_')) env[k] = v;
  // Vitest marks its workers; the service must not think it runs inside a test.
  delete env.VITEST;
  delete env.VITEST_WORKER_ID;
  delete env.VITEST_POOL_ID;
  delete env.NODE_ENV;
  return { ...env, ...settings };
}

export class ServiceProcess {
  private child: ChildProcess | undefined;
  private exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }> | undefined;
  private readonly chunks: string[] = [];
  private port = 0;
  /** Milliseconds from spawn to the listening line, of the latest start. */
  startMs = 0;

  private constructor(
    readonly dataDir: string,
    private readonly ownsDataDir: boolean,
    private readonly settings: Readonly<Record<string, string>>,
    private readonly cleanup: (() => Promise<void>) | undefined,
  ) {}

  static async start(options: ServiceOptions = {}): Promise<ServiceProcess> {
    const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'nv-service-')));
    const settings: Record<string, string> = {
      NORVANE_HOST: '127.0.0.1',
      NORVANE_DATA: dataDir,
      ...(options.databaseUrl ? { NORVANE_DATABASE_URL: options.databaseUrl } : {}),
      ...options.env,
    };
    const service = new ServiceProcess(dataDir, options.dataDir === undefined, settings, options.cleanup);
    await service.launch();
    return service;
  }

  /** http://127.0.0.1:<port>, stable across restarts. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Everything the process wrote to stdout and stderr, over all its starts. */
  get log(): string {
    return this.chunks.join('');
  }

  get settingsEnv(): Readonly<Record<string, string>> {
    return this.settings;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get isRunning(): boolean {
    return this.child !== undefined;
  }

  private async launch(): Promise<void> {
    const t0 = performance.now();
    // The first start takes a free port; later starts keep it, so clients keep their address.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: REPO_ROOT,
      env: serviceEnv({ ...this.settings, NORVANE_PORT: String(this.port) }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    this.child = child;
    this.exited = new Promise((done) => {
      child.once('exit', (code, signal) => {
        running.delete(child);
        done({ code, signal });
      });
    });
    const listening = new Promise<number>((done, fail) => {
      let pending = '';
      const onData = (data: Buffer) => {
        const text = data.toString('utf8');
        this.chunks.push(text);
        pending += text;
        const m = LISTEN_LINE.exec(pending);
        if (m) done(Number(m[1]));
        else pending = pending.slice(-1000);
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code, signal) =>
        fail(new Error(`service exited before listening (${code ?? signal}):\n${this.log.slice(-3000)}`)),
      );
      setTimeout(
        () =>
          fail(new Error(`service did not listen within ${START_TIMEOUT_MS} ms:\n${this.log.slice(-3000)}`)),
        START_TIMEOUT_MS,
      ).unref();
    });
    try {
      this.port = await listening;
    } catch (e) {
      child.kill('SIGKILL');
      await this.exited;
      this.child = undefined;
      throw e;
    }
    this.startMs = performance.now() - t0;
  }

  private async signal(sig: NodeJS.Signals): Promise<Exit> {
    const child = this.child;
    const exited = this.exited;
    if (!child || !exited) throw new Error('the service is not running');
    const t0 = performance.now();
    child.kill(sig);
    const { code, signal } = await exited;
    this.child = undefined;
    return { code, signal, ms: performance.now() - t0 };
  }

  /** SIGTERM and wait for the exit. */
  stop(): Promise<Exit> {
    return this.signal('SIGTERM');
  }

  /** SIGKILL: no chance to finish anything. */
  kill(): Promise<Exit> {
    return this.signal('SIGKILL');
  }

  /** Starts again on the same data folder, database and port. */
  async restart(): Promise<void> {
    if (this.child) await this.stop();
    await this.launch();
  }

  /** Stops the process (killing it when it does not stop in time) and removes a temporary data folder. */
  async dispose(): Promise<void> {
    if (this.child) {
      const child = this.child;
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await this.stop().finally(() => clearTimeout(timer));
    }
    if (this.ownsDataDir) await rm(this.dataDir, { recursive: true, force: true });
    await this.cleanup?.();
  }
}

/** Prints the end of the service's log when a test of the calling suite fails. */
export function showLogOnFailure(service: () => ServiceProcess | undefined): void {
  beforeEach(({ onTestFailed }) => {
    onTestFailed(() => {
      const log = service()?.log ?? '';
      // Error lines first: the tail alone may have scrolled past them.
      const errors = log.split('\n').filter((l) => /"level":(50|60)/.test(l));
      console.error(
        `--- service errors ---\n${errors.join('\n').slice(-6000)}\n--- end of the service log ---\n${log.slice(-4000)}`,
      );
    });
  });
}
