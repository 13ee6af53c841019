// Whether two builds of the app look the same: screenshots of the start path's screens at
// 390 × 844, pixel by pixel, with the moving scenes masked. Writes both shots and a diff image
// for every screen that differs.
//
//   npx tsx scripts/bench/start/looksCompare.ts --a <built app> --b <built app> [--out <folder>]
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../../chromium.mjs';
import { serve } from './builds';
import { seedDemoUser } from './measure';

/**
 * Gives back the argument right after the flag, so `--a dist` yields `dist`. A flag that comes
 * last gives undefined, just like one that is absent, and the check on `--a` and `--b` then stops
 * the run.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

interface Shot {
  readonly name: string;
  /**
   * True seeds the context as a returning demo user before the page opens; false leaves its
   * storage empty, the state the spinner, tutorial and sign-in shots start from.
   */
  readonly demo: boolean;
  /** Set up before the page is opened. */
  readonly before?: (page: Page) => Promise<unknown>;
  /** Brings the page into the state to compare, from a fresh start. */
  readonly reach: (page: Page) => Promise<void>;
  /**
   * Selectors whose elements are painted over in the screenshot, so movement inside them can't
   * count as a difference.
   */
  readonly mask?: readonly string[];
}

/**
 * Runs after each shot's `reach`: text drawn before its font has loaded would differ from run to
 * run, and the fixed pause lets late changes finish.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => setTimeout(r, 900));
  });

const SHOTS: readonly Shot[] = [
  {
    // The first screen's code never arrives, so the start-up spinner stays.
    name: 'start-up-spinner',
    demo: false,
    // The handler neither fulfils, continues nor aborts the request, so it stays pending. An abort
    // would make the import fail instead of wait.
    before: (p) => p.route(/\/assets\/(OnboardingScreen|HomeShell)-[^/]*\.js$/, () => undefined),
    reach: (p) => p.locator('[data-testid="app_progress"]').waitFor(),
  },
  {
    name: 'start',
    demo: true,
    reach: (p) => p.locator('[data-testid="open_box_card"]').waitFor(),
  },
  {
    name: 'start-scrolled',
    demo: true,
    reach: async (p) => {
      await p.locator('[data-testid="open_box_card"]').waitFor();
      await p.evaluate(async () => {
        const content = document.querySelector('[data-testid="start_screen"]') as HTMLIonContentElement;
        // A duration of 0 jumps straight to the end, so no scroll animation is under way when the
        // shot is taken.
        await content.scrollToBottom(0);
      });
    },
  },
  {
    name: 'search-tab',
    demo: true,
    reach: async (p) => {
      await p.locator('[data-testid="tab_search"]').click();
      await p.locator('[data-testid="fab_scan"]').waitFor();
    },
  },
  {
    name: 'tutorial',
    demo: false,
    reach: (p) => p.locator('[data-testid="tutorial_view"] .nv-tutorial-title').first().waitFor(),
    mask: ['.nv-scene-card'],
  },
  {
    name: 'tutorial-second',
    demo: false,
    reach: async (p) => {
      await p.locator('[data-testid="tutorial_next_btn"]').click();
      await p.waitForTimeout(600);
    },
    mask: ['.nv-scene-card'],
  },
  {
    name: 'sign-in',
    demo: false,
    reach: async (p) => {
      await p.locator('[data-testid="tutorial_skip_btn"]').click();
      // Waits until the tutorial has left the DOM, not merely until the click is done, so it can't
      // show in the shot.
      await p.locator('[data-testid="tutorial_view"]').waitFor({ state: 'detached' });
    },
  },
];

interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly data: Uint8Array;
}

async function decode(png: Buffer): Promise<Pixels> {
  // `ensureAlpha` guarantees four bytes per pixel, which the step of 4 in `diff` and the four
  // channels in `encode` rely on.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

const encode = (p: Pixels) =>
  sharp(Buffer.from(p.data), { raw: { width: p.width, height: p.height, channels: 4 } })
    .png()
    .toBuffer();

/**
 * Each shot gets its own context, so no storage or sign-in carries over between screens or builds.
 */
async function shoot(browser: Browser, baseUrl: string, shot: Shot): Promise<Pixels> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  try {
    // Seeding has to come before the app loads, and on the same origin, because IndexedDB and
    // localStorage belong to an origin.
    if (shot.demo) await seedDemoUser(context, baseUrl);
    const page = await context.newPage();
    await shot.before?.(page);
    await page.goto(`${baseUrl}/`);
    await shot.reach(page);
    await settle(page);
    const buffer = await page.screenshot({
      animations: 'disabled',
      caret: 'hide',
      mask: (shot.mask ?? []).map((s) => page.locator(s)),
    });
    // The screenshot is already in memory here, so closing the context doesn't disturb the
    // decoding.
    return decode(buffer);
  } finally {
    await context.close();
  }
}

/**
 * Needs two images of equal size, since one byte offset is used for both. A pixel counts as soon
 * as red, green or blue is off by one; alpha isn't compared.
 */
function diff(a: Pixels, b: Pixels): { count: number; image: Pixels } {
  const image = { width: a.width, height: a.height, data: new Uint8Array(a.data.length) };
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const same =
      a.data[i] === b.data[i] && a.data[i + 1] === b.data[i + 1] && a.data[i + 2] === b.data[i + 2];
    if (!same) count++;
    // Equal pixels are dimmed to a quarter (200 becomes 50) and differing ones turn pure red, so
    // changes stand out against a still recognisable screen.
    image.data[i] = same ? a.data[i] >> 2 : 255;
    image.data[i + 1] = same ? a.data[i + 1] >> 2 : 0;
    image.data[i + 2] = same ? a.data[i + 2] >> 2 : 0;
    image.data[i + 3] = 255;
  }
  return { count, image };
}

const aDir = option('a');
const bDir = option('b');
if (!aDir || !bDir) throw new Error('--a <built app> and --b <built app> are needed.');
const out = option('out') ?? mkdtempSync(join(tmpdir(), 'nv-looks-'));
mkdirSync(out, { recursive: true });
const a = await serve(aDir);
const b = await serve(bDir);
const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * Counts screens, not pixels; a size mismatch counts as well.
 */
let differing = 0;
try {
  for (const shot of SHOTS) {
    // The awaits run one after the other, so the two builds are never rendered at the same time.
    const [pa, pb] = [await shoot(browser, a.url, shot), await shoot(browser, b.url, shot)];
    if (pa.width !== pb.width || pa.height !== pb.height) {
      console.log(`${shot.name}: sizes differ`);
      differing++;
      continue;
    }
    const d = diff(pa, pb);
    writeFileSync(join(out, `${shot.name}-a.png`), await encode(pa));
    writeFileSync(join(out, `${shot.name}-b.png`), await encode(pb));
    if (d.count > 0) {
      differing++;
      writeFileSync(join(out, `${shot.name}-diff.png`), await encode(d.image));
    }
    console.log(`${shot.name}: ${d.count} pixels differ`);
  }
} finally {
  await browser.close();
  await a.close();
  await b.close();
}
console.log(`shots in ${out}`);
// Setting the exit code instead of calling `process.exit` lets pending output finish; a single
// differing screen is enough for 1.
process.exitCode = differing > 0 ? 1 : 0;
