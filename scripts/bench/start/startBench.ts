// How fast the app starts and answers next to a blank Ionic React page built by the same
// toolchain: production builds, Chromium at 390 × 844 with 4× CPU throttling, rounds alternating.
//
//   npm run bench:start -- [--rounds 9] [--app-dist <built app, no build>] [--no-interactions]
//                          [--no-frames] [--out <folder, default a new one under /tmp>]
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

    const kinds: StartKind[] = ['blank', 'demo', 'first'];
    const times: Record<StartKind, number[]> = { blank: [], demo: [], first: [] };
    for (let r = 0; r < rounds; r++) {
      // Alternating order, so a slow moment of the machine does not fall on one side only.
      const order = r % 2 === 0 ? kinds : [...kinds].reverse();
      for (const kind of order) {
        times[kind].push(await measureStart(browser, kind === 'blank' ? blank.url : app.url, kind));
      }
      process.stderr.write(`start round ${r + 1}/${rounds}\n`);
    }
    const m = { blank: median(times.blank), demo: median(times.demo), first: median(times.first) };
    lines.push(`## start, 4× CPU throttling, median of ${rounds} rounds`);
    lines.push(
      `blank page, title visible: ${fmt(m.blank)} [${times.blank.map((t) => t.toFixed(0)).join(' ')}]`,
    );
    lines.push(
      `returning demo user, open-box card visible: ${fmt(m.demo)} [${times.demo.map((t) => t.toFixed(0)).join(' ')}]`,
    );
    lines.push(
      `first start, tutorial's first step visible: ${fmt(m.first)} [${times.first.map((t) => t.toFixed(0)).join(' ')}]`,
    );
    lines.push(`ratio returning demo / blank: ${(m.demo / m.blank).toFixed(2)} (goal ≤ 1.5)`);
    lines.push(`ratio first start / blank: ${(m.first / m.blank).toFixed(2)} (goal ≤ 1.3)`);

    if (!flag('no-interactions')) {
      const got = new Map<Interaction, { app: number[]; blank: number[] }>();
      for (const i of INTERACTIONS) got.set(i, { app: [], blank: [] });
      for (let r = 0; r < rounds; r++) {
        const sides = r % 2 === 0 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
        for (const side of sides) {
          const figures = await measureInteraction(
            browser,
            side === 'app' ? app.url : `${blank.url}/?shapes`,
            side,
          );
          for (const [name, ms] of figures) got.get(name)?.[side].push(ms);
        }
        process.stderr.write(`interaction round ${r + 1}/${rounds}\n`);
      }
      lines.push(`## interactions, 4× CPU throttling, median of ${rounds} rounds (goal ≤ 1.5 each)`);
      for (const [name, v] of got) {
        const a = median(v.app);
        const b = median(v.blank);
        lines.push(`${name}: app ${fmt(a)}, blank ${fmt(b)}, ratio ${(a / b).toFixed(2)}`);
      }
    }

    if (!flag('no-frames')) lines.push('## dropped frames', ...(await framesIfPresent(app.url, browser)));
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
  console.log(lines.join('\n'));
}

await main();
