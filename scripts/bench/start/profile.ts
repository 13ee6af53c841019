// Where a start's main-thread time goes: one throttled start of a built app, traced. Prints the
// page's tasks in order with their main parts, the time by kind of work, the slowest layout's
// parts (with finer trace categories) and, unless cold, the functions of the longest tasks.
//
//   npx tsx scripts/bench/start/profile.ts --app-dist <built app> [--kind demo|first|blank]
//       [--cold] [--resources] [--regions] [--top 30] [--task-ms 30] [--long-ms 150]
//
// --cold traces the page's first renderer as the bench starts it, without a CPU profile; without
// it a same-origin page is opened first, which makes the first layout's font work larger than in
// the bench. NV_TRACE_CATEGORIES=toplevel,devtools.timeline,disabled-by-default-devtools.timeline,
// blink,fonts shows what the slowest layout did. Build unminified (`npx vite build --minify false
// --outDir /tmp/…`) for readable function names; --regions then sums the long tasks' own time by
// the source module the bundler named in its comments.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../chromium.mjs';
import { serve } from './builds';
import { profileStart, type StartKind } from './measure';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly ts: number;
  readonly tid: number;
  readonly args?: { name?: string; data?: { requestId?: string; url?: string } };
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

const ms = (us: number | undefined) => (us ?? 0) / 1000;
const sorted = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
const add = (m: Map<string, number>, key: string, v: number) => m.set(key, (m.get(key) ?? 0) + v);

/** The page's main thread: the renderer main thread with the most traced time. */
function mainThread(trace: readonly TraceEvent[], events: readonly TraceEvent[]): number | undefined {
  const mains = new Set(
    trace.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => e.tid),
  );
  const busy = new Map<string, number>();
  for (const e of events) if (mains.has(e.tid)) add(busy, String(e.tid), e.dur ?? 0);
  const top = sorted(busy, 1)[0];
  return top ? Number(top[0]) : undefined;
}

/** The events of `events` inside `task`, summed by name (nested ones included). */
function partsOf(task: TraceEvent, events: readonly TraceEvent[]): Map<string, number> {
  const end = task.ts + (task.dur ?? 0);
  const parts = new Map<string, number>();
  for (const e of events)
    if (e !== task && e.ts >= task.ts && e.ts < end && !/RunTask|V8\.|ThreadController/.test(e.name))
      add(parts, e.name, ms(e.dur));
  return parts;
}

/** Where in the served files each sample's own function lies: the module of its region comment. */
function regionOf(dir: string): (f: ProfileNode['callFrame']) => string {
  const files = new Map<string, { line: number; name: string }[]>();
  const regions = (url: string) => {
    const file = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0];
    let found = files.get(file);
    if (found) return found;
    found = [];
    const path = join(dir, file);
    if (file && existsSync(path))
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((text, line) => {
          const m = /^\/\/ (?:\.\.\/)*(?:work\/main\/)?(\S+\.[cm]?[jt]sx?)$/.exec(text);
          if (m) found?.push({ line, name: m[1].replace(/^node_modules\//, '') });
        });
    files.set(file, found);
    return found;
  };
  return (f) => {
    const list = regions(f.url);
    let name = f.url ? `${f.url.replace(/^.*\//, '')} (no region)` : `(${f.functionName || 'native'})`;
    for (const r of list) {
      if (r.line > f.lineNumber) break;
      name = r.name;
    }
    return name;
  };
}

function printProfile(
  p: CpuProfile,
  tasks: readonly TraceEvent[],
  top: number,
  region?: (f: ProfileNode['callFrame']) => string,
): void {
  const nodes = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const at: number[] = [];
  let t = p.startTime;
  for (const d of p.timeDeltas) {
    t += d;
    at.push(t);
  }
  const name = (f: ProfileNode['callFrame']) =>
    `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '') || '-'}:${f.lineNumber + 1}`;
  for (const task of tasks) {
    // Each function once per sample, however deep it recurses: its inclusive time in the task.
    const inclusive = new Map<string, number>();
    p.samples.forEach((id, i) => {
      if (at[i] < task.ts || at[i] > task.ts + (task.dur ?? 0)) return;
      const seen = new Set<string>();
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const f = nodes.get(n)?.callFrame;
        if (!f || f.functionName === '(root)' || seen.has(name(f))) continue;
        seen.add(name(f));
        add(inclusive, name(f), ms(p.timeDeltas[i]));
      }
    });
    console.log(`## functions of the task of ${ms(task.dur).toFixed(0)} ms (inclusive ms)`);
    for (const [n, v] of sorted(inclusive, top)) console.log(`${v.toFixed(1).padStart(7)}  ${n}`);
    if (!region) continue;
    // Own time only: a module's share of the task, whoever called into it.
    const own = new Map<string, number>();
    p.samples.forEach((id, i) => {
      const f = nodes.get(id)?.callFrame;
      if (f && at[i] >= task.ts && at[i] <= task.ts + (task.dur ?? 0))
        add(own, region(f), ms(p.timeDeltas[i]));
    });
    console.log(`## modules of the task of ${ms(task.dur).toFixed(0)} ms (own ms)`);
    for (const [n, v] of sorted(own, top)) console.log(`${v.toFixed(1).padStart(7)}  ${n}`);
  }
}

const dist = option('app-dist', '');
if (!dist) throw new Error('--app-dist <built app> is needed.');
const kind = option('kind', 'demo') as StartKind;
const cold = process.argv.includes('--cold');
const top = Number(option('top', '30'));
const taskMs = Number(option('task-ms', '30'));
const longMs = Number(option('long-ms', '150'));

const app = await serve(dist);
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const run = await profileStart(browser, app.url, kind, cold);
  const trace = run.trace as TraceEvent[];
  const complete = trace.filter((e) => e.ph === 'X' && e.ts > 0);
  const main = mainThread(trace, complete);
  const events = complete.filter((e) => e.tid === main);
  const tasks = events.filter((e) => e.name === 'RunTask');
  const origin = events.find((e) => e.name === 'ParseHTML')?.ts ?? 0;
  console.log(
    `${kind} start ready after ${run.ready.toFixed(0)} ms (4× throttled, ${cold ? 'cold' : 'warm'})`,
  );

  console.log(`## tasks over ${taskMs} ms: start (ms after the HTML began parsing), length, main parts`);
  for (const task of tasks) {
    if (ms(task.dur) < taskMs) continue;
    const parts = sorted(partsOf(task, events), 4).map(([n, v]) => `${n} ${v.toFixed(0)}`);
    console.log(
      `${ms(task.ts - origin)
        .toFixed(0)
        .padStart(6)} ${ms(task.dur).toFixed(0).padStart(5)}  ${parts.join(', ')}`,
    );
  }

  if (process.argv.includes('--resources')) {
    // Each fetch of the page: when it was asked for and when its last byte was there.
    const sent = new Map<string, { url: string; at: number }>();
    console.log('## fetches: asked (ms after the HTML began parsing) → done, file');
    for (const e of trace) {
      const data = e.args?.data;
      if (e.name === 'ResourceSendRequest' && data?.requestId && data.url?.startsWith(app.url))
        sent.set(data.requestId, { url: data.url, at: e.ts });
      if (e.name === 'ResourceFinish' && data?.requestId) {
        const s = sent.get(data.requestId);
        if (s)
          console.log(
            `${ms(s.at - origin)
              .toFixed(0)
              .padStart(6)} → ${ms(e.ts - origin)
              .toFixed(0)
              .padStart(5)}  ${s.url.replace(/^.*\//, '')}`,
          );
      }
    }
  }

  const byName = new Map<string, number>();
  for (const e of events) if (e.name !== 'RunTask') add(byName, e.name, ms(e.dur));
  console.log('## main thread, ms by kind of work (nested ones included)');
  for (const [n, v] of sorted(byName, 14)) console.log(`${v.toFixed(0).padStart(6)}  ${n}`);

  const slowest = events.filter((e) => e.name === 'Layout').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (slowest) {
    console.log(`## inside the slowest layout (${ms(slowest.dur).toFixed(0)} ms)`);
    for (const [n, v] of sorted(partsOf(slowest, events), 10))
      console.log(`${v.toFixed(1).padStart(7)}  ${n}`);
  }

  if (run.profile) {
    const long = tasks.filter((e) => ms(e.dur) > longMs).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
    const region = process.argv.includes('--regions') ? regionOf(dist) : undefined;
    printProfile(run.profile as CpuProfile, long.slice(0, 4), top, region);
  }
} finally {
  await browser.close();
  await app.close();
}
