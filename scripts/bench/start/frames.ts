// Dropped frames of the canvas scenes in a production build: the tutorial's first step and the
// paper-to-box animation after a save, at 1× and 4× CPU throttling, Chromium at 390 × 844.
//
//   import { measureFrames } from './frames';
//   const figures = await measureFrames({ baseUrl, browser });   // the app served at baseUrl
//
// Standalone (builds the app into /tmp/scenes-dist and serves it itself):
//
//   npx tsx scripts/bench/start/frames.ts [--rounds 3] [--dist <built folder, no build>]
//     [--against <another built folder, measured in turn with it>] [--dpr 2.625]
//     [--only tutorial1x,tutorial4x,paperToBox1x,paperToBox4x]   (those figures, every round printed)
//
// Inside the page a loop of animation frames records every frame's time. An interval longer than
// 1.5 frame budgets is a drop of round(interval / budget) − 1 frames; the total is the span
// measured in budgets, so a 3 s tutorial window is 180 frames and the 780 ms scene about 47.
import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { serve } from './builds';

export const FRAME_BUDGET_MS = 1000 / 60;
const TUTORIAL_WINDOW_MS = 3000;
// The tutorial is measured once start-up work (fonts, lazy chunks) has settled.
const TUTORIAL_SETTLE_MS = 1000;

export interface FrameCount {
  readonly dropped: number;
  readonly total: number;
}

export interface SceneFrameCount extends FrameCount {
  /** From the overlay entering the page to the first frame that shows it drawn. */
  readonly firstFrameMs: number;
  /** From the tap on the save button to that frame. */
  readonly tapToFirstFrameMs: number;
}

export interface FrameFigures {
  readonly tutorial1x: FrameCount;
  readonly tutorial4x: FrameCount;
  readonly paperToBox1x: SceneFrameCount;
  readonly paperToBox4x: SceneFrameCount;
}

export interface MeasureOptions {
  readonly baseUrl: string;
  readonly browser: Browser;
  /** Rounds per figure; the median round by dropped frames is reported. Default 3. */
  readonly rounds?: number;
  /** The page's device pixel ratio; default 2.625, a phone's, where canvases cost the most. */
  readonly deviceScaleFactor?: number;
}

/** Drops and total over frame times; pure, so the rule can be checked on its own. */
export function countDrops(times: readonly number[], budget = FRAME_BUDGET_MS): FrameCount {
  let dropped = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    if (gap > 1.5 * budget) dropped += Math.round(gap / budget) - 1;
  }
  const span = times.length > 1 ? times[times.length - 1] - times[0] : 0;
  return { dropped, total: Math.round(span / budget) };
}

// Runs in the page before the app: a frame recorder, and a mark on every canvas drawing call so
// the first drawn frame of the overlay can be told apart from an empty card.
function pageProbe(): void {
  const w = window as unknown as Record<string, unknown>;
  const frames: number[] = [];
  const ran: number[] = [];
  let recording = false;
  const loop = (now: number) => {
    if (recording) {
      frames.push(now);
      ran.push(performance.now());
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  w.__nvFrames = {
    start() {
      frames.length = 0;
      ran.length = 0;
      recording = true;
    },
    stop(): number[] {
      recording = false;
      return frames.slice();
    },
    /** When each frame's callback ran; a late frame's own time lies before that. */
    ran(): number[] {
      return ran.slice();
    },
  };
  w.__nvDrawn = 0;
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
  for (const name of ['fill', 'stroke', 'fillText', 'drawImage', 'fillRect']) {
    const original = proto[name] as (...args: unknown[]) => unknown;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      w.__nvDrawn = (w.__nvDrawn as number) + 1;
      return original.apply(this, args);
    };
  }
  // Overlay in and out, timed when the change happens, and the first frame that shows it drawn.
  const overlay: { tapped?: number; added?: number; removed?: number; drawnAt?: number; drawsAtAdd: number } =
    { drawsAtAdd: 0 };
  w.__nvOverlay = overlay;
  // The tap that saves: the overlay's wait is measured from here as well.
  addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest?.('[data-testid="ritual_in_box_btn"]')) {
        overlay.tapped = performance.now();
      }
    },
    true,
  );
  const watchDrawn = () => {
    if (overlay.added === undefined || overlay.drawnAt !== undefined) return;
    // The clock, not the frame's time: a late frame's time lies before the work it shows.
    if ((w.__nvDrawn as number) > overlay.drawsAtAdd) overlay.drawnAt = performance.now();
    else requestAnimationFrame(watchDrawn);
  };
  new MutationObserver(() => {
    const shown = document.querySelector('[data-testid="paper_to_box_overlay"]') !== null;
    if (shown && overlay.added === undefined) {
      overlay.added = performance.now();
      overlay.drawsAtAdd = w.__nvDrawn as number;
      requestAnimationFrame(watchDrawn);
    } else if (!shown && overlay.added !== undefined && overlay.removed === undefined) {
      overlay.removed = performance.now();
      // Told through the bench's binding: a wait polled in the page would run Playwright's own
      // script there (its first evaluation alone is ~60 ms at 4×) in the middle of the scene.
      (w.__nvOverlayGone as (() => void) | undefined)?.();
    }
  }).observe(document, { childList: true, subtree: true });
}

interface OverlayTimes {
  readonly tapped?: number;
  readonly added?: number;
  readonly removed?: number;
  readonly drawnAt?: number;
  readonly drawsAtAdd: number;
}

async function freshPage(
  browser: Browser,
  baseUrl: string,
  dpr: number,
): Promise<{ context: BrowserContext; page: Page; overlayGone: Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    serviceWorkers: 'block',
  });
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${pageProbe.toString()})();` });
  let gone: () => void = () => undefined;
  const overlayGone = new Promise<void>((done) => {
    gone = done;
  });
  await context.exposeBinding('__nvOverlayGone', () => gone());
  const page = await context.newPage();
  await page.goto(baseUrl);
  return { context, page, overlayGone };
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function tutorialRound(
  browser: Browser,
  baseUrl: string,
  rate: number,
  dpr: number,
): Promise<FrameCount> {
  const { context, page } = await freshPage(browser, baseUrl, dpr);
  try {
    await page.getByTestId('tutorial_view').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(TUTORIAL_SETTLE_MS);
    await throttle(page, rate);
    await page.evaluate(() => (window as unknown as { __nvFrames: { start(): void } }).__nvFrames.start());
    await page.waitForTimeout(TUTORIAL_WINDOW_MS);
    const times = await page.evaluate(() =>
      (window as unknown as { __nvFrames: { stop(): number[] } }).__nvFrames.stop(),
    );
    // Only the frames of exactly one window, however late the stop call arrived.
    const within = times.filter((t) => t - times[0] <= TUTORIAL_WINDOW_MS);
    return countDrops(within);
  } finally {
    await context.close();
  }
}

export async function paperToBoxRound(
  browser: Browser,
  baseUrl: string,
  rate: number,
  dpr: number,
): Promise<SceneFrameCount> {
  const { context, page, overlayGone } = await freshPage(browser, baseUrl, dpr);
  try {
    await page.getByTestId('tutorial_skip_btn').click({ timeout: 60_000 });
    await page.getByTestId('demo_mode_button').click();
    await page.locator('[data-testid="hero_scan_btn"]:visible').click({ timeout: 30_000 });
    await page.getByTestId('scan_demo_sample_btn').click();
    const inBox = page.getByTestId('ritual_in_box_btn');
    await inBox.waitFor({ state: 'visible' });
    // The sheet's own entrance has ended before the save is timed.
    await page.waitForTimeout(800);
    await throttle(page, rate);
    await page.evaluate(() => (window as unknown as { __nvFrames: { start(): void } }).__nvFrames.start());
    // A tap, as on a phone: no hover changes when the overlay covers the pointer.
    await inBox.tap();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      overlayGone,
      new Promise<never>((_, fail) => {
        timer = setTimeout(
          () => fail(new Error('The paper-to-box overlay did not close within 30 s.')),
          30_000,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    const { times, ran, overlay } = await page.evaluate(() => {
      const w = window as unknown as {
        __nvFrames: { stop(): number[]; ran(): number[] };
        __nvOverlay: OverlayTimes;
      };
      return { times: w.__nvFrames.stop(), ran: w.__nvFrames.ran(), overlay: w.__nvOverlay };
    });
    const added = overlay.added ?? 0;
    const removed = overlay.removed ?? 0;
    // From the first frame that shows the overlay to the last one; the wait for that first
    // frame is the work of the save before it, reported apart as firstFrameMs.
    const inside = times.map((t, i) => ({ t, ran: ran[i] })).filter((f) => f.ran > added && f.ran <= removed);
    // A frame held back by the save's work keeps the time it was due; the first one shown counts
    // from when it was made, so that wait is not counted twice.
    const span = inside.map((f, i) => (i === 0 ? Math.max(f.t, f.ran) : f.t));
    if (process.env.NV_FRAMES_DEBUG) {
      console.log(
        'tap',
        overlay.tapped?.toFixed(0),
        'overlay',
        added.toFixed(0),
        removed.toFixed(0),
        'drawn',
        overlay.drawnAt?.toFixed(0),
        'gaps',
        span
          .slice(1)
          .map((t, i) => `${(t - span[i]).toFixed(0)}@${(t - added).toFixed(0)}`)
          .join(' '),
      );
    }
    const drawnAt = overlay.drawnAt ?? Number.NaN;
    return {
      ...countDrops(span),
      firstFrameMs: drawnAt - added,
      tapToFirstFrameMs: drawnAt - (overlay.tapped ?? Number.NaN),
    };
  } finally {
    await context.close();
  }
}

function medianOf<T extends FrameCount>(results: T[]): T {
  const sorted = [...results].sort((x, y) => x.dropped - y.dropped);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * The figures of several builds, their rounds taken in turn so that a busy machine weighs on
 * each build alike; the median round by dropped frames of each.
 */
export async function compareFrames(
  options: Omit<MeasureOptions, 'baseUrl'> & { readonly baseUrls: readonly string[] },
): Promise<FrameFigures[]> {
  const { baseUrls, browser } = options;
  const rounds = options.rounds ?? 3;
  const dpr = options.deviceScaleFactor ?? 2.625;
  const figure = async <T extends FrameCount>(round: (url: string) => Promise<T>): Promise<T[]> => {
    const results: T[][] = baseUrls.map(() => []);
    for (let i = 0; i < rounds; i++) {
      for (const [j, url] of baseUrls.entries()) results[j].push(await round(url));
    }
    return results.map(medianOf);
  };
  const tutorial1x = await figure((url) => tutorialRound(browser, url, 1, dpr));
  const tutorial4x = await figure((url) => tutorialRound(browser, url, 4, dpr));
  const paperToBox1x = await figure((url) => paperToBoxRound(browser, url, 1, dpr));
  const paperToBox4x = await figure((url) => paperToBoxRound(browser, url, 4, dpr));
  return baseUrls.map((_, j) => ({
    tutorial1x: tutorial1x[j],
    tutorial4x: tutorial4x[j],
    paperToBox1x: paperToBox1x[j],
    paperToBox4x: paperToBox4x[j],
  }));
}

export async function measureFrames(options: MeasureOptions): Promise<FrameFigures> {
  const [figures] = await compareFrames({ ...options, baseUrls: [options.baseUrl] });
  return figures;
}

/** Printable lines, e.g. "tutorial 4×: 3 of 180 dropped". */
export function frameLines(f: FrameFigures): string[] {
  const scene = (c: SceneFrameCount) =>
    `, first frame ${c.firstFrameMs.toFixed(0)} ms after the overlay came, ${c.tapToFirstFrameMs.toFixed(0)} ms after the tap`;
  return [
    `tutorial 1×: ${f.tutorial1x.dropped} of ${f.tutorial1x.total} dropped`,
    `tutorial 4×: ${f.tutorial4x.dropped} of ${f.tutorial4x.total} dropped`,
    `paper-to-box 1×: ${f.paperToBox1x.dropped} of ${f.paperToBox1x.total} dropped${scene(f.paperToBox1x)}`,
    `paper-to-box 4×: ${f.paperToBox4x.dropped} of ${f.paperToBox4x.total} dropped${scene(f.paperToBox4x)}`,
  ];
}

const ROUNDS: Record<keyof FrameFigures, (b: Browser, url: string, dpr: number) => Promise<FrameCount>> = {
  tutorial1x: (b, url, dpr) => tutorialRound(b, url, 1, dpr),
  tutorial4x: (b, url, dpr) => tutorialRound(b, url, 4, dpr),
  paperToBox1x: (b, url, dpr) => paperToBoxRound(b, url, 1, dpr),
  paperToBox4x: (b, url, dpr) => paperToBoxRound(b, url, 4, dpr),
};

/** Every round of the chosen figures, builds in turn, each with the machine's load beside it. */
async function printRounds(
  names: readonly (keyof FrameFigures)[],
  urls: readonly string[],
  dirs: readonly string[],
  browser: Browser,
  rounds: number,
  dpr: number,
): Promise<void> {
  for (const name of names) {
    const round = ROUNDS[name];
    if (!round) throw new Error(`No figure named ${name}.`);
    const drops: number[][] = urls.map(() => []);
    for (let i = 0; i < rounds; i++) {
      for (const [j, url] of urls.entries()) {
        const r = await round(browser, url, dpr);
        drops[j].push(r.dropped);
        const first =
          'firstFrameMs' in r
            ? `, first frame +${(r as SceneFrameCount).firstFrameMs.toFixed(0)} ms (${(r as SceneFrameCount).tapToFirstFrameMs.toFixed(0)} ms after the tap)`
            : '';
        console.log(
          `${name} round ${i + 1} ${dirs[j]}: ${r.dropped} of ${r.total} dropped${first}, load ${loadavg()[0].toFixed(1)}`,
        );
      }
    }
    for (const [j, d] of drops.entries()) {
      const sorted = [...d].sort((x, y) => x - y);
      console.log(
        `${name} ${dirs[j]}: ${d.join(' ')} (median ${sorted[Math.floor((sorted.length - 1) / 2)]})`,
      );
    }
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const flag = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  let dist = flag('--dist');
  if (!dist) {
    dist = '/tmp/scenes-dist';
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
    });
  }
  const against = flag('--against');
  const { findChromium } = await import('../../chromium.mjs');
  const served = await Promise.all([dist, ...(against ? [against] : [])].map((dir) => serve(dir)));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const only = flag('--only');
  try {
    if (only) {
      await printRounds(
        only.split(',') as (keyof FrameFigures)[],
        served.map((s) => s.url),
        [dist, ...(against ? [against] : [])],
        browser,
        Number(flag('--rounds') ?? 3),
        Number(flag('--dpr') ?? 2.625),
      );
      return;
    }
    const all = await compareFrames({
      baseUrls: served.map((s) => s.url),
      browser,
      rounds: Number(flag('--rounds') ?? 3),
      deviceScaleFactor: Number(flag('--dpr') ?? 2.625),
    });
    // Other work on the machine shows in the drops; the figures are read with this beside them.
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${cpus().length} cores`,
    );
    for (const [i, figures] of all.entries()) {
      if (against) console.log(`## ${i === 0 ? dist : against}`);
      for (const line of frameLines(figures)) console.log(line);
    }
  } finally {
    await browser.close();
    await Promise.all(served.map((s) => s.close()));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
