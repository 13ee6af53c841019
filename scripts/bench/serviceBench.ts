// Speed of the service process on SQLite and on PostgreSQL: requests per second and p99 latency of
// the start payload and of a search on an account with 1,000 letters under 50 clients, each beside
// a bare Fastify route answering a JSON value of the same size, and the time from process start
// to the first answered request.
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startBareServer } from '../../server/test/process/bench/bareServer';
import { type LoadFigures, runLoad } from '../../server/test/process/bench/load';
import { ServiceProcess } from '../../server/test/process/harness';
import { databaseUrl, startPostgresCluster } from '../../server/test/support/postgresCluster';
import { HttpBoxApi } from '../../src/api/http/httpBoxApi';

const LETTERS = 1000;
const CLIENTS = 50;
/**
 * Six loads run one after another for each engine, so warm-up and duration together cost about 6 ×
 * 6.5 s = 39 s per engine.
 */
const WARMUP_MS = 1500;
const DURATION_MS = 5000;
/**
 * Apart from case, this word occurs in the first of the seven titles, which fill gives to 143 of
 * the 1,000 letters (i = 0, 7, … 994). The search request passes limit=50.
 */
const SEARCH_QUERY = 'strom';
const UPLOAD_PARALLEL = 16;

// Titles in the shape of the sample letters, so a search has a realistic share of hits.
const TITLES = [
  'Stromvertrag & Jahresabrechnung',
  'Mietvertrag Wohnung Hauptstraße',
  'Arztrechnung Professionelle Zahnreinigung',
  'Einkommensteuerbescheid Finanzamt',
  'Kfz-Versicherung Versicherungsschein',
  'Mobilfunk Rechnung Telekom',
  'Kontoauszug Girokonto',
];

interface Engine {
  readonly name: 'sqlite' | 'postgres';
  /** Absent on SQLite. */
  readonly databaseUrl?: string;
}

/**
 * The index goes into the bytes as well as the file name, so no two uploads have identical
 * content.
 */
function pdf(i: number): { filename: string; bytes: Uint8Array; mimeType: string } {
  const bytes = new TextEncoder().encode(`%PDF-1.4\n% bench letter ${i}\n%%EOF\n`);
  return { filename: `brief_${i}.pdf`, bytes, mimeType: 'application/pdf' };
}

/**
 * Sixteen workers draw from one shared counter instead of fixed shares, so a slow upload holds up
 * one worker while the others carry on. A failed upload rejects the whole fill and with it the
 * engine's run.
 */
async function fill(api: HttpBoxApi): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < LETTERS) {
      // No await lies between the check and this increment, so each index is taken by exactly one
      // worker and the counter stops at LETTERS.
      const i = next++;
      // Every tenth letter is kept as 'muell', the rest as 'box': 100 and 900 of the 1,000.
      const retention = i % 10 === 0 ? 'muell' : 'box';
      // Titles repeat every 7 letters and years every 27, while the running number keeps each
      // title distinct: i = 28 gives "Stromvertrag & Jahresabrechnung 2001 Nr. 28".
      await api.uploadDocument(
        retention,
        [pdf(i)],
        'scan',
        `${TITLES[i % TITLES.length]} ${2000 + (i % 27)} Nr. ${i}`,
      );
    }
  };
  await Promise.all(Array.from({ length: UPLOAD_PARALLEL }, worker));
}

/** Milliseconds from spawning the process to the first answer to a real request. */
async function firstAnswerMs(
  start: () => Promise<ServiceProcess>,
): Promise<{ ms: number; service: ServiceProcess }> {
  // The clock starts before the process does, so spawning and start-up both count.
  const t0 = performance.now();
  const service = await start();
  // A refused connection becomes undefined and, like a status other than 200, leads to another
  // try.
  for (;;) {
    const res = await fetch(`${service.url}/api/v1/auth/providers`).catch(() => undefined);
    if (res?.status === 200) {
      // The body is read to its end before the clock is stopped, so the figure covers a complete
      // answer.
      await res.arrayBuffer();
      return { ms: performance.now() - t0, service };
    }
    // The pause bounds the resolution: the process may have been ready for about 5 ms before the
    // next try notices.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The locale is fixed so that the report reads the same on every machine: 1000 becomes "1,000",
 * and 12.34 with one digit "12.3".
 */
const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/**
 * The ratio is service over bare route, so 2,000 against 8,000 req/s prints 0.25. Failures of both
 * sides are added up and shown only when there are some.
 */
function figureLine(label: string, service: LoadFigures, bare: LoadFigures): string {
  const failures = service.failures + bare.failures;
  return (
    `${label}: ${fmt(service.requestsPerSecond)} req/s, p99 ${fmt(service.p99Ms, 1)} ms` +
    ` | bare Fastify, same ${fmt(service.bytesPerAnswer)} bytes: ${fmt(bare.requestsPerSecond)} req/s, p99 ${fmt(bare.p99Ms, 1)} ms` +
    ` | ratio ${(service.requestsPerSecond / bare.requestsPerSecond).toFixed(2)}` +
    (failures > 0 ? ` | FAILED REQUESTS ${failures}` : '')
  );
}

async function benchEngine(engine: Engine): Promise<string[]> {
  // Both starts use this one folder, which is how the restart finds the letters that were filled
  // in before it.
  const dataDir = await mkdtemp(join(tmpdir(), `nv-bench-${engine.name}-`));
  const start = () => ServiceProcess.start({ dataDir, databaseUrl: engine.databaseUrl });
  const lines: string[] = [];
  // Declared outside the try so that the finally block can reach it; it stays undefined if the
  // first start throws.
  let service: ServiceProcess | undefined;
  try {
    const fresh = await firstAnswerMs(start);
    service = fresh.service;
    const api = new HttpBoxApi(service.url);
    await api.register(`bench-${engine.name}@beispiel.de`, 'Bench', 'Bench-Passwort-2026');
    const t0 = performance.now();
    await fill(api);
    const fillS = (performance.now() - t0) / 1000;
    // Stopped before the next timing begins, so the restart figure leaves the shutdown out.
    await service.stop();
    const again = await firstAnswerMs(async () => {
      await service!.restart();
      return service!;
    });

    // The token dates from the registration before the restart, so the signed-in loads rely on the
    // restarted service still accepting it.
    const headers = { Authorization: `Bearer ${api.accessToken}`, Accept: 'application/json' };
    const startUrl = `${service.url}/api/v1/start`;
    const searchUrl = `${service.url}/api/v1/suche?q=${encodeURIComponent(SEARCH_QUERY)}&limit=50&regex=false`;
    const answer = async (url: string) => (await fetch(url, { headers })).json() as Promise<unknown>;
    const meUrl = `${service.url}/api/v1/me`;
    // The bare server gets the service's real answers, fetched once after the fill, so both sides
    // send JSON of the same size.
    const bare = await startBareServer({
      start: await answer(startUrl),
      search: await answer(searchUrl),
      me: await answer(meUrl),
    });
    try {
      const load = (url: string, withAuth: boolean) =>
        runLoad({
          url,
          headers: withAuth ? headers : {},
          clients: CLIENTS,
          warmupMs: WARMUP_MS,
          durationMs: DURATION_MS,
        });
      // Service and bare route take turns, so both see the same machine.
      const startFigures = await load(startUrl, true);
      const bareStart = await load(`${bare.url}/start`, false);
      const searchFigures = await load(searchUrl, true);
      const bareSearch = await load(`${bare.url}/search`, false);
      // The floor under both: a signed-in request that reads one row.
      const meFigures = await load(meUrl, true);
      const bareMe = await load(`${bare.url}/me`, false);
      const tag = `service ${engine.name}`;
      lines.push(
        figureLine(
          `${tag} GET /api/v1/start, ${fmt(LETTERS)} letters, ${CLIENTS} clients`,
          startFigures,
          bareStart,
        ),
      );
      lines.push(
        figureLine(
          `${tag} GET /api/v1/suche q=${SEARCH_QUERY}, ${fmt(LETTERS)} letters, ${CLIENTS} clients`,
          searchFigures,
          bareSearch,
        ),
      );
      lines.push(
        figureLine(`${tag} GET /api/v1/me (signed-in floor), ${CLIENTS} clients`, meFigures, bareMe),
      );
    } finally {
      await bare.stop();
    }
    lines.push(
      `${`service ${engine.name}`} process start to first answered request: ${fmt(fresh.ms)} ms fresh data folder, ${fmt(again.ms)} ms restart with ${fmt(LETTERS)} letters`,
    );
    lines.push(
      `service ${engine.name} filling ${fmt(LETTERS)} letters by upload (${UPLOAD_PARALLEL} at a time): ${fillS.toFixed(1)} s`,
    );
  } finally {
    // The process has to be gone before its data folder is deleted.
    await service?.dispose();
    await rm(dataDir, { recursive: true, force: true });
  }
  return lines;
}

/** Other work on the machine moves every figure here; the 1-minute load average says how much. */
function loadLine(when: string): string {
  return `machine load average (1 min) ${when}: ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
}

export async function benchService(): Promise<string[]> {
  const lines = [loadLine('before')];
  // SQLite is measured to the end before the cluster starts, so PostgreSQL's processes take no
  // machine time from it.
  lines.push(...(await benchEngine({ name: 'sqlite' })));
  const cluster = await startPostgresCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // The database must exist before the service is pointed at it, so it is created over a
    // separate connection to the cluster's own URL.
    await admin.query('CREATE DATABASE nv_bench');
    await admin.end();
    lines.push(
      ...(await benchEngine({ name: 'postgres', databaseUrl: databaseUrl(cluster.url, 'nv_bench') })),
    );
  } finally {
    // By now benchEngine has disposed of its service, so the cluster loses its client before it
    // stops.
    await cluster.stop();
  }
  lines.push(loadLine('after'));
  lines.push(
    `(load: ${CLIENTS} clients in 4 separate Node processes on kept-alive connections, ${DURATION_MS / 1000} s after ${WARMUP_MS / 1000} s warm-up; the test cluster runs without fsync)`,
  );
  return lines;
}
