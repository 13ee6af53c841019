// How fast the app starts and answers next to a blank Ionic React page built by the same
// toolchain: production builds, Chromium at 390 × 844 with 4× CPU throttling, rounds alternating.
//
//   npm run bench:start -- [--rounds 9] [--app-dist <built app, no build>] [--no-interactions]
//                          [--no-starts] [--no-frames] [--out <folder, default a new one under /tmp>]
//                          [--compare-dist <another built app, e.g. of an earlier commit>]
//
// Ready is measured inside the page: the first animation frame in which the target is visible,
// relative to navigation start (a start) or to the pointer or input event (an interaction).
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { findChromium } from '../../chromium.mjs';
import { median } from '../stats';
import { buildBoth, entrySizes, type FileSize, serve } from './builds';
import { INTERACTIONS, type Interaction, measureInteraction, measureStart, type StartKind } from './measure';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const flag = (name: string) => process.argv.includes(`--${name}`);

const rounds = Math.max(1, Number(option('rounds') ?? 9));
const out = option('out') ?? mkdtempSync(join(tmpdir(), 'nv-bench-start-'));
const prebuilt = option('app-dist');
const compareDir = option('compare-dist');

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const kb = (b: number) => `${(b / 1024).toFixed(1)} kB`;
const sizeLine = (label: string, files: readonly FileSize[]) => {
  const raw = files.reduce((s, f) => s + f.raw, 0);
  const gz = files.reduce((s, f) => s + f.gzip, 0);
  return {
    label,
    raw,
    gz,
    text: `${label}: ${kb(raw)} raw, ${kb(gz)} gzip (${files.map((f) => f.name).join(', ')})`,
  };
};

async function framesIfPresent(baseUrl: string, browser: Browser): Promise<string[]> {
  const file = fileURLToPath(new URL('./frames.ts', import.meta.url));
  if (!existsSync(file)) return ['frames.ts is not there; no dropped-frame figures.'];
  // The scenes' own measurement; its shape is known only by contract, so it is read loosely.
  const mod = (await import(pathToFileURL(file).href)) as {
    measureFrames?: (o: { baseUrl: string; browser: Browser }) => Promise<Record<string, unknown>>;
  };
  if (typeof mod.measureFrames !== 'function') return ['frames.ts exports no measureFrames.'];
  const figures = await mod.measureFrames({ baseUrl, browser });
  return Object.entries(figures).map(([name, v]) => {
    const f = v as { dropped?: number; total?: number; firstFrameMs?: number };
    const first = f.firstFrameMs === undefined ? '' : `, first frame after ${fmt(f.firstFrameMs)}`;
    return `${name}: ${f.dropped} of ${f.total} frames dropped${first}`;
  });
}

async function main(): Promise<void> {
  const dirs = buildBoth(out, { app: prebuilt === undefined, blank: true });
  const appDir = prebuilt ?? dirs.app;
  const app = await serve(appDir);
  const blank = await serve(dirs.blank);
  const compare = compareDir ? await serve(compareDir) : undefined;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const lines: string[] = [];
  try {
    const appSizes = entrySizes(appDir);
    const blankSizes = entrySizes(dirs.blank);
    const sizes = [
      sizeLine('app entry JS', appSizes.js),
      sizeLine('blank entry JS', blankSizes.js),
      sizeLine('app entry CSS', appSizes.css),
      sizeLine('blank entry CSS', blankSizes.css),
    ];
    lines.push('## sizes', ...sizes.map((s) => s.text));
    lines.push(`entry JS gzip app / blank: ${(sizes[0].gz / sizes[1].gz).toFixed(2)}`);

    // --no-starts: only the interactions, when one of them is being worked on.
    if (!flag('no-starts')) {
      // Each side of one round: the blank page, the app's two starts, and the same two starts of a
      // second build of the app when one is given for comparison (same rounds, same load).
      const sides: { name: string; url: string; kind: StartKind }[] = [
        { name: 'blank', url: blank.url, kind: 'blank' },
        { name: 'demo', url: app.url, kind: 'demo' },
        { name: 'first', url: app.url, kind: 'first' },
      ];
      if (compare) {
        sides.push({ name: 'compared demo', url: compare.url, kind: 'demo' });
        sides.push({ name: 'compared first', url: compare.url, kind: 'first' });
      }
      const times = new Map(sides.map((side) => [side.name, [] as number[]]));
      for (let r = 0; r < rounds; r++) {
        // Alternating order, so a slow moment of the machine does not fall on one side only.
        const order = r % 2 === 0 ? sides : [...sides].reverse();
        for (const side of order)
          times.get(side.name)?.push(await measureStart(browser, side.url, side.kind));
        process.stderr.write(`start round ${r + 1}/${rounds}\n`);
      }
      const all = (name: string) => times.get(name) ?? [];
      const blankTimes = all('blank');
      const startLine = (label: string, name: string, goal?: number) => {
        const t = all(name);
        const list = `[${t.map((v) => v.toFixed(0)).join(' ')}]`;
        if (name === 'blank') return `${label}: ${fmt(median(t))} ${list}`;
        // The per-round ratio shows how much of the spread is the machine's.
        const paired = median(t.map((v, i) => v / blankTimes[i]));
        const goalText = goal === undefined ? '' : ` (goal ≤ ${goal})`;
        return `${label}: ${fmt(median(t))} ${list}; ratio of medians to blank ${(median(t) / median(blankTimes)).toFixed(2)}${goalText}, median per-round ratio ${paired.toFixed(2)}`;
      };
      lines.push(`## start, 4× CPU throttling, median of ${rounds} rounds`);
      lines.push(startLine('blank page, title visible', 'blank'));
      lines.push(startLine('returning demo user, open-box card visible', 'demo', 1.5));
      lines.push(startLine("first start, tutorial's first step visible", 'first', 1.3));
      if (compare) {
        lines.push(startLine(`compared build (${compareDir}), returning demo user`, 'compared demo'));
        lines.push(startLine(`compared build (${compareDir}), first start`, 'compared first'));
      }
    }

    if (!flag('no-interactions')) {
      type Side = 'blank' | 'app' | 'compared';
      const got = new Map<Interaction, Record<Side, number[]>>();
      for (const i of INTERACTIONS) got.set(i, { blank: [], app: [], compared: [] });
      const sides: Side[] = compare ? ['blank', 'app', 'compared'] : ['blank', 'app'];
      const urls: Record<Side, string> = {
        blank: `${blank.url}/?shapes`,
        app: app.url,
        compared: compare?.url ?? app.url,
      };
      for (let r = 0; r < rounds; r++) {
        const order = r % 2 === 0 ? sides : [...sides].reverse();
        for (const side of order) {
          const figures = await measureInteraction(browser, urls[side], side === 'blank' ? 'blank' : 'app');
          for (const [name, ms] of figures) got.get(name)?.[side].push(ms);
        }
        process.stderr.write(`interaction round ${r + 1}/${rounds}\n`);
      }
      lines.push(`## interactions, 4× CPU throttling, median of ${rounds} rounds (goal ≤ 1.5 each)`);
      for (const [name, v] of got) {
        const a = median(v.app);
        const b = median(v.blank);
        const c = compare
          ? `; compared build ${fmt(median(v.compared))}, ratio ${(median(v.compared) / b).toFixed(2)}`
          : '';
        const list = (t: number[]) => `[${t.map((x) => x.toFixed(0)).join(' ')}]`;
        const perRound = (t: number[]) => `[${t.map((x, k) => (x / v.blank[k]).toFixed(2)).join(' ')}]`;
        const comparedRounds = compare
          ? `; compared ${list(v.compared)}, per round ${perRound(v.compared)}`
          : '';
        lines.push(`${name}: app ${fmt(a)}, blank ${fmt(b)}, ratio ${(a / b).toFixed(2)}${c}`);
        lines.push(
          `  app ${list(v.app)}, per round ${perRound(v.app)}; blank ${list(v.blank)}${comparedRounds}`,
        );
      }
    }

    if (!flag('no-frames')) lines.push('## dropped frames', ...(await framesIfPresent(app.url, browser)));
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await compare?.close();
  }
  console.log(lines.join('\n'));
}

await main();
