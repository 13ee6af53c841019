// Where a first-time search's time goes: per query, the statements it sends (and how long each
// takes) against the time spent in the service itself. Run with
// `npx tsx scripts/bench/searchProfile.ts [size] [sqlite|postgres]`; NV_PROFILE_QUERIES=a|b picks
// the queries, NV_PROFILE_SLOW=<ms> explains slower statements on PostgreSQL, NV_PROFILE_CPU=<file>
// writes a CPU profile of the searches alone.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Kysely, KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import { CompiledQuery, createQueryId, sql } from 'kysely';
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

const size = Number(process.argv[2] ?? 100_000);
/**
 * Any value other than 'postgres' runs on SQLite, since main compares with that one word.
 */
const engine = process.argv[3] ?? 'sqlite';
const RUNS = 5;
/**
 * An unset variable splits into one empty string, which the filter drops, so the sample queries
 * apply. Empty parts in a list go the same way: a||b gives a and b.
 */
const extra = (process.env.NV_PROFILE_QUERIES ?? '').split('|').filter((q) => q.length > 0);
const QUERIES = extra.length > 0 ? extra : SAMPLE_SEARCH_QUERIES;
const expressions = new VmExpressions();

/**
 * One finished statement of a run. The compiled form is present only when the plugin was given a
 * compile function.
 */
interface Statement {
  sql: string;
  ms: number;
  compiled?: CompiledQuery;
}

/** The statement's kind and first table, or a raw statement's first words. */
function label(node: unknown): string {
  const n = node as {
    kind: string;
    from?: { froms: { table?: { identifier?: { name: string } } }[] };
    sqlFragments?: string[];
  };
  if (n.kind === 'RawNode') return (n.sqlFragments?.[0] ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
  // A SelectQueryNode reading from accounts becomes Select:accounts. Where the first source is not
  // a plain table, or there is none, the part after the colon stays empty.
  return `${n.kind.replace('QueryNode', '')}:${n.from?.froms[0]?.table?.identifier?.name ?? ''}`;
}

type Node = PluginTransformQueryArgs['node'];

/**
 * Starts a clock when Kysely hands over a query and stops it when the result comes back, matching
 * the two by query id. The span includes compiling and waiting for a connection, not just the
 * database's work. A statement that fails has no result to transform and so is not listed.
 */
class Timing implements KyselyPlugin {
  /**
   * Weak keys let the entries go together with their query id, even for a query that never
   * produces a result.
   */
  readonly started = new WeakMap<object, number>();
  statements: Statement[] = [];
  private readonly text = new WeakMap<object, string>();
  private readonly nodes = new WeakMap<object, Node>();
  constructor(private readonly compile?: (node: Node) => CompiledQuery) {}
  transformQuery(args: PluginTransformQueryArgs) {
    this.started.set(args.queryId, performance.now());
    this.text.set(args.queryId, label(args.node));
    this.nodes.set(args.queryId, args.node);
    return args.node;
  }
  /**
   * The time is taken before the node is compiled, so compiling adds to the search's total but not
   * to this statement's own figure.
   */
  async transformResult(args: PluginTransformResultArgs) {
    const t = this.started.get(args.queryId);
    const node = this.nodes.get(args.queryId);
    if (t !== undefined)
      this.statements.push({
        sql: this.text.get(args.queryId) ?? '',
        ms: performance.now() - t,
        compiled: this.compile && node ? this.compile(node) : undefined,
      });
    return args.result;
  }
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'nv-search-prof-'));
  const cluster = engine === 'postgres' ? await startPostgresCluster() : undefined;
  let url: string | undefined;
  if (cluster) {
    // The profile gets a database of its own, which has to be created over a separate connection
    // before it can be opened.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE nv_prof');
    await admin.end();
    url = databaseUrl(cluster.url, 'nv_prof');
  }
  const handle = await openDatabase({ dataDir, databaseUrl: url });
  try {
    const base: Kysely<Database> = handle.db;
    const now = DateTime.utc(2026, 11, 24, 10, 15);
    const accountId = randomUUID();
    await base
      .insertInto('accounts')
      .values({
        id: accountId,
        email: `${accountId}@p.invalid`,
        name: 'P',
        password_hash: 'x',
        created_at: 0,
      })
      .execute();
    await addSyntheticLetters(base, accountId, size, now);
    await syncIndex(base, accountId);
    // NV_PROFILE_EXPLAIN holds one SQL statement per line, with $ACCOUNT standing for the quoted
    // account id. They share one connection, so a SET on one line still holds for the next.
    if (process.env.NV_PROFILE_EXPLAIN && cluster) {
      const lines = process.env.NV_PROFILE_EXPLAIN.split('\n');
      await base.connection().execute(async (c) => {
        for (const line of lines) {
          const r = await sql.raw(line.replaceAll('$ACCOUNT', `'${accountId}'`)).execute(c);
          for (const row of r.rows) console.log(Object.values(row as object).join(' '));
        }
      });
    }
    // Started after the letters are stored and indexed, so neither step shows up in the profile.
    const cpu = process.env.NV_PROFILE_CPU ? new Session() : undefined;
    if (cpu) {
      cpu.connect();
      await cpu.post('Profiler.enable');
      await cpu.post('Profiler.start');
    }
    // Without a limit this is infinity: no statement reaches it, and none is compiled a second
    // time.
    const slow = Number(process.env.NV_PROFILE_SLOW ?? Number.POSITIVE_INFINITY);
    // Compiles through base, which lacks the timing plugin, so this extra compilation is not
    // recorded as a query.
    const timing = new Timing(
      Number.isFinite(slow) && cluster
        ? (node: Node) => base.getExecutor().compileQuery(node, createQueryId())
        : undefined,
    );
    // withPlugin returns a new instance, so statements sent through base, such as the setup and
    // the plans, stay out of the figures.
    const db = base.withPlugin(timing);
    for (const query of QUERIES) {
      const totals: number[] = [];
      const sqlMs: number[] = [];
      let last: Statement[] = [];
      // Run -1 is a warm-up that is executed but not counted, which leaves five measured runs.
      for (let run = -1; run < RUNS; run++) {
        // Kept texts are dropped before each run, so all runs pay the cost of a first-time search.
        forgetKeptTexts();
        // A fresh array, not an emptied one, because last may still point to the previous run's
        // list.
        timing.statements = [];
        const t = performance.now();
        try {
          await scaledSearch(db, accountId, { query, expressions, budgetMs: 250, forget: true });
        } catch {
          // Refused expressions count as they are.
        }
        if (run < 0) continue;
        totals.push(performance.now() - t);
        // Statements that overlap are added in full, so this sum can exceed the time that really
        // passed.
        sqlMs.push(timing.statements.reduce((s, x) => s + x.ms, 0));
        last = timing.statements;
      }
      // The statements come from the last run alone, while the printed totals are medians over the
      // five runs.
      for (const st of last.filter((x) => x.ms >= slow && x.compiled)) {
        // Settings belong to a session, so the SETs, the EXPLAIN and the reset must share this
        // connection. ANALYZE really executes the statement, and the plan printed is the one
        // chosen under these settings, which steer the planner away from sequential and plain
        // index scans.
        await base.connection().execute(async (c) => {
          await sql`SET enable_seqscan = off`.execute(c);
          await sql`SET enable_indexscan = off`.execute(c);
          const compiled = st.compiled as CompiledQuery;
          const r = await c.executeQuery(
            CompiledQuery.raw(`EXPLAIN (ANALYZE, BUFFERS) ${compiled.sql}`, [...compiled.parameters]),
          );
          console.log(
            `${compiled.sql.slice(0, 600)}\n${r.rows.map((x) => Object.values(x as object).join(' ')).join('\n')}`,
          );
          // The connection returns to the pool afterwards, and later searches must not inherit the
          // changed planner settings.
          await sql`RESET ALL`.execute(c);
        });
      }
      console.log(
        `${JSON.stringify(query)}: total ${median(totals).toFixed(1)} ms, statements ${median(sqlMs).toFixed(1)} ms (${last.length}): ${last.map((s) => `${s.sql} ${s.ms.toFixed(1)}`).join(', ')}`,
      );
    }
    if (cpu && process.env.NV_PROFILE_CPU) {
      const { profile } = await cpu.post('Profiler.stop');
      await writeFile(process.env.NV_PROFILE_CPU, JSON.stringify(profile));
    }
  } finally {
    // The order matters: the database connections close before the server stops, and the data
    // directory is removed once nothing has it open.
    await handle.close();
    await cluster?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
