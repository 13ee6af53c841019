// Load from other processes: a few plain Node children, each keeping its share of the clients
// busy with one request after another on kept-alive connections, report every latency back.
import { spawn } from 'node:child_process';

export interface LoadOptions {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Clients in all, each with one request in flight at a time. */
  readonly clients: number;
  /**
   * Requests that start before this time has passed are sent but left out of the latencies and of
   * the failures.
   */
  readonly warmupMs: number;
  /**
   * Length of the measured window after the warm-up. An answer counts only if its request started
   * and ended inside it, so one still running at the end is dropped.
   */
  readonly durationMs: number;
  /** Load processes the clients are spread over. */
  readonly processes?: number;
}

export interface LoadFigures {
  /**
   * Counts only the 200 answers, so refusals lower this figure and show up in `failures`.
   */
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  /** Answers other than 200 and broken connections. */
  readonly failures: number;
  /**
   * Body size of a counted 200 answer, the largest among the children's last ones, and 0 when
   * there was none.
   */
  readonly bytesPerAnswer: number;
}

// Plain JavaScript, so a child starts in milliseconds without a TypeScript loader.
const CHILD = `
const http = require('node:http');
const { url, headers, clients, warmupMs, durationMs } = JSON.parse(process.argv[1]);
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const start = performance.now();
const warmEnd = start + warmupMs;
const end = warmEnd + durationMs;
const latencies = [];
let failures = 0;
let bytes = 0;
function one() {
  return new Promise((done) => {
    const t0 = performance.now();
    const req = http.get(url, { agent, headers }, (res) => {
      let size = 0;
      res.on('data', (c) => { size += c.length; });
      res.on('end', () => {
        const t1 = performance.now();
        if (t0 >= warmEnd && t1 <= end) {
          if (res.statusCode === 200) { latencies.push(t1 - t0); bytes = size; } else failures++;
        }
        done();
      });
    });
    req.on('error', () => { if (t0 >= warmEnd) failures++; done(); });
  });
}
async function client() { while (performance.now() < end) await one(); }
Promise.all(Array.from({ length: clients }, client)).then(() => {
  process.stdout.write(JSON.stringify({ latencies, failures, bytes }));
  agent.destroy();
});
`;

interface ChildReport {
  readonly latencies: number[];
  readonly failures: number;
  readonly bytes: number;
}

/**
 * Hands the arguments over as JSON. With `-e` there is no script path, so the child finds them at
 * `process.argv[1]`.
 */
function runChild(args: object): Promise<ChildReport> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['-e', CHILD, JSON.stringify(args)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => err.push(c));
    child.on('error', fail);
    child.on('exit', (code) => {
      // The child's error output goes into the message, as it is piped here and would otherwise be
      // lost.
      if (code !== 0)
        return fail(new Error(`load process failed (${code}): ${Buffer.concat(err).toString()}`));
      done(JSON.parse(Buffer.concat(out).toString('utf8')) as ChildReport);
    });
  });
}

/**
 * Nearest rank, without interpolation: of 5 values, 0.5 gives index ceil(2.5) - 1 = 2, the third;
 * of 10 values, 0.99 gives index 9, the last. No values give NaN. `sorted` must be ascending.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

export async function runLoad(options: LoadOptions): Promise<LoadFigures> {
  const processes = options.processes ?? 4;
  // The remainder goes to the first children, so the shares add up to `clients`: 10 clients over 4
  // processes become 3, 3, 2 and 2.
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(options.clients / processes) + (i < options.clients % processes ? 1 : 0),
  );
  // The children run at the same time, and one that fails rejects the whole run.
  const reports = await Promise.all(
    shares.map((clients) =>
      runChild({
        url: options.url,
        headers: options.headers ?? {},
        clients,
        warmupMs: options.warmupMs,
        durationMs: options.durationMs,
      }),
    ),
  );
  // The raw latencies are merged before sorting because percentiles of separate children can't be
  // combined afterwards. The comparator is needed, as the default sort compares numbers as text.
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / (options.durationMs / 1000),
    p50Ms: quantile(latencies, 0.5),
    p99Ms: quantile(latencies, 0.99),
    failures: reports.reduce((sum, r) => sum + r.failures, 0),
    bytesPerAnswer: Math.max(...reports.map((r) => r.bytes)),
  };
}
