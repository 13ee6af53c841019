// Search on large accounts: synthetic accounts shaped like the sample letters with 10,000 and
// 100,000 letters, on SQLite and on PostgreSQL. Per size and database: median and p95 of one search
// over the seed's edge-case queries, and the time and size of building the index.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { SAMPLE_SEARCH_QUERIES } from '../../domain/sample/queries';
import { openDatabase } from '../../server/src/db/index';
import type { Database } from '../../server/src/db/schema';
import { forgetKeptTexts } from '../../server/src/search/index/keptTexts';
import { scaledSearch } from '../../server/src/search/index/scaled';
import { syncIndex } from '../../server/src/search/index/sync';
import { addSyntheticLetters } from '../../server/src/search/index/synthetic';
import { databaseUrl, startPostgresCluster } from '../../server/test/support/postgresCluster';
import { DateTime } from '../../src/models';
import { VmExpressions } from '../../src/platform/node/vmExpressions';
import { median } from './stats';

// NV_SEARCH_BENCH_SIZES=1000,5000 for a quick look; NV_SEARCH_BENCH_DETAIL=1 adds each query's median.
const SIZES = (process.env.NV_SEARCH_BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const RUNS = 5;
const BUDGET_MS = 250;

/** The edge cases the demo's search is checked with. */
const QUERIES = SAMPLE_SEARCH_QUERIES;

const expressions = new VmExpressions();

function p95(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.ceil(v.length * 0.95) - 1)];
}

async function indexBytes(db: Kysely<Database>, engine: string): Promise<number> {
  if (engine === 'sqlite') {
    const r = await sql<{ n: number }>`SELECT sum(pgsize) AS n FROM dbstat
      WHERE name LIKE 'search%' OR name = 'letters_store_order'`.execute(db);
    return Number(r.rows[0].n);
  }
  const r = await sql<{ n: string }>`SELECT ((SELECT sum(pg_total_relation_size(c.oid)) FROM pg_class c
      WHERE c.relname IN ('search_docs', 'search_vocab', 'search_dirty') AND c.relkind = 'r')
      + pg_relation_size('letters_store_order'))::text AS n`.execute(db);
  return Number(r.rows[0].n);
}

async function benchOne(db: Kysely<Database>, engine: string, size: number): Promise<string[]> {
  const now = DateTime.utc(2026, 11, 24, 10, 15);
  const accountId = randomUUID();
  await db
    .insertInto('accounts')
    .values({
      id: accountId,
      email: `${accountId}@bench.invalid`,
      name: 'Bench',
      password_hash: 'x',
      created_at: now.microsecondsSinceEpoch,
    })
    .execute();
  await addSyntheticLetters(db, accountId, size, now);
  const before = await indexBytes(db, engine);
  const t0 = performance.now();
  await syncIndex(db, accountId);
  const buildMs = performance.now() - t0;
  const bytes = (await indexBytes(db, engine)) - before;

  const measure = async (cold: boolean) => {
    const samples: number[] = [];
    const refused: string[] = [];
    const detail: string[] = [];
    for (const query of QUERIES) {
      const own: number[] = [];
      for (let run = -1; run < RUNS; run++) {
        // Cold: nothing kept from earlier searches, every question about the index asked anew.
        if (cold) forgetKeptTexts();
        const t = performance.now();
        try {
          await scaledSearch(db, accountId, {
            query,
            expressions,
            budgetMs: BUDGET_MS,
            ...(cold ? { forget: true } : {}),
          });
        } catch {
          if (run === 0) refused.push(query);
        }
        // The first run warms the database's page cache and is not counted; cold runs keep nothing else.
        if (run >= 0) own.push(performance.now() - t);
      }
      samples.push(...own);
      detail.push(
        `  ${JSON.stringify(query)}${cold ? '' : ' (kept)'}: median ${median(own).toFixed(1)} ms, max ${Math.max(...own).toFixed(1)} ms`,
      );
    }
    return { samples, refused, detail };
  };
  // The headline counts first-time searches: nothing kept from any earlier search.
  const cold = await measure(true);
  const kept = await measure(false);
  const per10k = 10_000 / size;
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  const refused = [...new Set([...cold.refused, ...kept.refused])];
  return [
    `search ${size} letters ${engine}: median ${median(cold.samples).toFixed(1)} ms, p95 ${p95(cold.samples).toFixed(1)} ms`,
    `search index ${size} letters ${engine}: build ${(buildMs / 1000).toFixed(1)} s (${((buildMs * per10k) / 1000).toFixed(1)} s per 10000 letters), size ${mb(bytes)} MB (${mb(bytes * per10k)} MB per 10000 letters)${refused.length ? `; refused as too slow: ${refused.join(', ')}` : ''}`,
    `search ${size} letters ${engine}, repeated searches with kept answers: median ${median(kept.samples).toFixed(1)} ms, p95 ${p95(kept.samples).toFixed(1)} ms`,
    ...(process.env.NV_SEARCH_BENCH_DETAIL === '1' ? [...cold.detail, ...kept.detail] : []),
  ];
}

async function benchEngine(engine: 'sqlite' | 'postgres', url?: string): Promise<string[]> {
  const lines: string[] = [];
  const dataDir = await mkdtemp(join(tmpdir(), 'nv-search-bench-'));
  try {
    const handle = await openDatabase({ dataDir, databaseUrl: url });
    try {
      for (const size of SIZES) lines.push(...(await benchOne(handle.db, engine, size)));
    } finally {
      await handle.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  return lines;
}

export async function benchSearchScale(): Promise<string[]> {
  const lines = await benchEngine('sqlite');
  const cluster = await startPostgresCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE nv_search_bench');
    await admin.end();
    lines.push(...(await benchEngine('postgres', databaseUrl(cluster.url, 'nv_search_bench'))));
  } finally {
    await cluster.stop();
  }
  lines.push(
    `(${QUERIES.length} queries × ${RUNS} runs after one warm-up each, first with nothing kept between searches, then repeated with kept answers; expressions under a ${BUDGET_MS} ms budget; both sizes in one database per engine; the test cluster runs without fsync; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores at the end)`,
  );
  return lines;
}
