// Where a start's main-thread time goes: one throttled start of a built app, traced, summed by
// kind of work and, for scripts, by function (self time) with the file it comes from.
//
//   npx tsx scripts/bench/start/profile.ts --app-dist <built app> [--kind demo|first] [--top 30] [--cold]
//
// --cold traces the page's first renderer as the bench starts it, without a CPU profile;
// NV_TRACE_CATEGORIES=… traces other categories (e.g. fonts) and shows what the slowest layout did.
//
// Build unminified (`npx vite build --minify false --outDir /tmp/…`) for readable function names.
import { chromium } from '@playwright/test';
import { findChromium } from '../../chromium.mjs';
import { serve } from './builds';
import { profileStart, type StartKind } from './measure';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly ts: number;
  readonly tid: number;
  readonly args?: { data?: { url?: string; functionName?: string }; beginData?: unknown; endData?: unknown };
}
interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
  readonly children?: readonly number[];
}
interface CpuProfile {
  readonly startTime: number;
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

const dist = option('app-dist');
if (!dist) throw new Error('--app-dist <built app> is needed.');
const kind = (option('kind') ?? 'demo') as StartKind;
const top = Number(option('top') ?? 30);

const app = await serve(dist);
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const cold = process.argv.includes('--cold');
  const { ready, trace, profile } = await profileStart(browser, app.url, kind, cold);
  const events = (trace as TraceEvent[]).filter((e) => e.ph === 'X' && e.ts > 0);
  // The page's main thread: the renderer main thread with the most traced time.
  const all = trace as (TraceEvent & { pid: number; args?: { name?: string } })[];
  const rendererMains = new Set(
    all.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => e.tid),
  );
  const perThread = new Map<number, number>();
  for (const e of events)
    if (rendererMains.has(e.tid)) perThread.set(e.tid, (perThread.get(e.tid) ?? 0) + (e.dur ?? 0));
  const main = [...perThread].sort((a, b) => b[1] - a[1])[0]?.[0];
  const byName = new Map<string, number>();
  const tasks: number[] = [];
  for (const e of events) {
    if (e.tid !== main || e.dur === undefined) continue;
    if (e.name === 'RunTask') tasks.push(e.dur / 1000);
    else byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log(`${kind} start ready after ${ready.toFixed(0)} ms (4× throttled)`);
  console.log(
    `long tasks (ms): ${tasks
      .filter((t) => t > 50)
      .map((t) => t.toFixed(0))
      .join(' ')}`,
  );
  // The timeline of the page's tasks, from the app's navigation on.
  const navStarts = all.filter((e) => e.name === 'navigationStart' && e.tid === main).map((e) => e.ts);
  const origin = navStarts[navStarts.length - 1] ?? 0;
  console.log('## tasks over 30 ms: start (ms after navigation), length, main parts');
  for (const task of events) {
    if (task.tid !== main || (task.dur ?? 0) < Number(process.env.NV_TASK_MS ?? 30) * 1000) continue;
    if (task.name !== 'RunTask') continue;
    const end = task.ts + (task.dur ?? 0);
    const parts = new Map<string, number>();
    for (const e of events)
      if (
        e.tid === main &&
        e !== task &&
        e.ts >= task.ts &&
        e.ts < end &&
        !/RunTask|V8\.|ThreadController/.test(e.name)
      )
        parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const top3 = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 4);
    console.log(
      `${((task.ts - origin) / 1000).toFixed(0).padStart(6)} ${((task.dur ?? 0) / 1000).toFixed(0).padStart(5)}  ${top3.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`,
    );
  }
  console.log('## main thread, inclusive ms by event');
  for (const [n, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 16))
    console.log(`${ms.toFixed(0).padStart(6)}  ${n}`);

  for (const e of events)
    if (e.tid === main && (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && (e.dur ?? 0) > 20_000)
      console.log(
        `${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)} ms ${JSON.stringify(e.args?.beginData ?? e.args?.data ?? {}).slice(0, 200)} ${JSON.stringify(e.args?.endData ?? {}).slice(0, 120)}`,
      );
  // What the slowest layout spent its time on, when the trace has finer categories.
  const slowest = events
    .filter((e) => e.tid === main && e.name === 'Layout')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (slowest && process.env.NV_TRACE_CATEGORIES) {
    const end = slowest.ts + (slowest.dur ?? 0);
    const within = new Map<string, [number, number]>();
    for (const e of events) {
      if (e.tid !== main || e === slowest || e.ts < slowest.ts || e.ts >= end) continue;
      const [ms, n] = within.get(e.name) ?? [0, 0];
      within.set(e.name, [ms + (e.dur ?? 0) / 1000, n + 1]);
    }
    console.log('## inside the slowest layout');
    for (const [n, [ms, c]] of [...within].sort((a, b) => b[1][0] - a[1][0]).slice(0, 25))
      console.log(`${ms.toFixed(1).padStart(7)}  ${n} ×${c}`);
  }
  if (profile) {
    const p = profile as CpuProfile;
    const nodes = new Map(p.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    const byFile = new Map<string, number>();
    p.samples.forEach((id, i) => {
      const f = nodes.get(id)?.callFrame;
      if (!f) return;
      const ms = (p.timeDeltas[i] ?? 0) / 1000;
      const file = f.url.replace(/^.*\//, '') || (f.functionName.startsWith('(') ? '(native)' : '(no url)');
      const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + ms);
      byFile.set(file, (byFile.get(file) ?? 0) + ms);
    });
    // The longest tasks, each with the functions that were on the stack for most of it.
    const parent = new Map<number, number>();
    for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const sampleAt: number[] = [];
    let t = p.startTime;
    for (const d of p.timeDeltas) {
      t += d;
      sampleAt.push(t);
    }
    const long = events
      .filter((e) => e.tid === main && e.name === 'RunTask' && (e.dur ?? 0) > 150_000)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3);
    for (const task of long) {
      const end = task.ts + (task.dur ?? 0);
      const inclusive = new Map<string, number>();
      p.samples.forEach((id, i) => {
        if (sampleAt[i] < task.ts || sampleAt[i] > end) return;
        const ms = (p.timeDeltas[i] ?? 0) / 1000;
        const seen = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
          const f = nodes.get(n)?.callFrame;
          if (!f || f.functionName === '(root)') continue;
          const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
          if (seen.has(key)) continue;
          seen.add(key);
          inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
        }
      });
      const kids = events.filter(
        (e) => e.tid === main && e.ts >= task.ts && e.ts < end && e.name !== 'RunTask',
      );
      const kindMs = new Map<string, number>();
      for (const e of kids) kindMs.set(e.name, (kindMs.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      console.log(`## task of ${((task.dur ?? 0) / 1000).toFixed(0)} ms`);
      console.log(
        [...kindMs]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8)
          .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
          .join(', '),
      );
      for (const [n, ms] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, top))
        console.log(`${ms.toFixed(1).padStart(7)}  ${n}`);
    }
    console.log('## script self time by file (ms)');
    for (const [n, ms] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`${ms.toFixed(0).padStart(6)}  ${n}`);
    console.log('## script self time by function (ms)');
    for (const [n, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`${ms.toFixed(1).padStart(7)}  ${n}`);
  }
} finally {
  await browser.close();
  await app.close();
}
