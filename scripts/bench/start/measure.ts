// One measured start or one session of interactions, each in a fresh browser context.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { type ArmOptions, installProbe, type ProbeResult } from './pageProbe';

export type StartKind = 'blank' | 'demo' | 'first';
export const INTERACTIONS = [
  'tab switch, first visit',
  'tab switch, again',
  'search answer',
  'letter opening',
] as const;
export type Interaction = (typeof INTERACTIONS)[number];

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const READY_TIMEOUT_MS = 60_000;
// Lets the previous step's follow-up work (loads, transitions) end before the next is measured.
const SETTLE_MS = 800;
const SEARCH_QUERY = 'Strom';

const TARGET: Record<StartKind, string> = {
  blank: '[data-testid="blank_title"]',
  demo: '[data-testid="open_box_card"]',
  first: '[data-testid="tutorial_view"] .nv-tutorial-title',
};

/** A returning demo user: signed in to the demo, onboarding done, as the app itself stores it. */
export async function seedDemoUser(context: BrowserContext, baseUrl: string): Promise<void> {
  const page = await context.newPage();
  // A file of the same origin that runs none of the app's code.
  await page.goto(`${baseUrl}/favicon.svg`);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('norvane', 1);
        req.onupgradeneeded = () => {
          for (const s of ['preferences', 'secrets', 'keys']) req.result.createObjectStore(s);
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(true, 'nvp_demo_mode');
          tx.objectStore('preferences').put(true, 'nvp_onboarding_done');
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          // The screen it showed first last time, which lets the app fetch that code early.
          localStorage.setItem('nv_first_screen', 'home');
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.close();
}

async function openThrottled(
  browser: Browser,
  url: string,
  kind: StartKind,
  target = TARGET[kind],
  beforeGoto?: (cdp: CDPSession, page: Page) => Promise<void>,
): Promise<{ page: Page; ready: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  if (kind === 'demo') await seedDemoUser(context, new URL(url).origin);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await beforeGoto?.(cdp, page);
  // The page reports its ready frame itself: waiting by polling would put Playwright's injected
  // script (tens of milliseconds at 4×) on the page's main thread in the middle of the start.
  let reported: (r: ProbeResult) => void = () => undefined;
  const started = new Promise<ProbeResult>((ok) => {
    reported = ok;
  });
  await page.exposeBinding('__nvStartReport', (_source, r: ProbeResult) => reported(r));
  // tsx names functions through a helper the page does not have; the probe brings its own.
  await page.addInitScript({
    content: `globalThis.__name ??= (f) => f; (${installProbe.toString()})(${JSON.stringify(target)});`,
  });
  await page.goto(url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`${target} was not visible within ${READY_TIMEOUT_MS} ms`)),
      READY_TIMEOUT_MS,
    );
  });
  try {
    const result = await Promise.race([started, timedOut]);
    return { page, ready: result.ready };
  } finally {
    clearTimeout(timer);
  }
}

/** Milliseconds from navigation start to the first frame showing the start target. */
export async function measureStart(browser: Browser, baseUrl: string, kind: StartKind): Promise<number> {
  const { page, ready } = await openThrottled(browser, `${baseUrl}/`, kind);
  await page.context().close();
  return ready;
}

/**
 * One start as `measureStart` runs it, with a timeline trace of the whole browser from before
 * the navigation to the ready frame (`cold`: the page's first renderer, as in the bench), or with
 * a CPU profile as well (not cold: a same-origin page is opened first, so the profiled renderer
 * is the one the app runs in).
 */
export async function profileStart(
  browser: Browser,
  baseUrl: string,
  kind: StartKind,
  cold: boolean,
): Promise<{ ready: number; trace: unknown[]; profile: unknown }> {
  const categories =
    process.env.NV_TRACE_CATEGORIES ??
    'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing';
  let cdp: CDPSession | undefined;
  const trace: unknown[] = [];
  const { page, ready } = await openThrottled(browser, `${baseUrl}/`, kind, undefined, async (session, p) => {
    if (cold) {
      await browser.startTracing(undefined, { categories: categories.split(',') });
      return;
    }
    cdp = session;
    await p.goto(`${baseUrl}/favicon.svg`);
    session.on('Tracing.dataCollected', (e) => trace.push(...(e.value as unknown[])));
    await session.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 200 });
    await session.send('Profiler.start');
  });
  let profile: unknown;
  if (cold) {
    const json = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: unknown[] };
    trace.push(...json.traceEvents);
  } else {
    if (!cdp) throw new Error('The page was opened without a CDP session.');
    const session = cdp;
    profile = (await session.send('Profiler.stop')).profile;
    const done = new Promise<void>((ok) => session.once('Tracing.tracingComplete', () => ok()));
    await session.send('Tracing.end');
    await done;
  }
  await page.context().close();
  return { ready, trace, profile };
}

/** Milliseconds from the first pointer or input event of `act` to the frame showing the target. */
async function timed(page: Page, arm: ArmOptions, act: () => Promise<void>): Promise<number> {
  await page.evaluate((a) => (window as unknown as { __nvArm: (o: ArmOptions) => void }).__nvArm(a), arm);
  await act();
  const handle = await page.waitForFunction(
    () => (window as unknown as { __nvResult?: ProbeResult }).__nvResult,
    null,
    {
      timeout: READY_TIMEOUT_MS,
      polling: 50,
    },
  );
  const r = (await handle.jsonValue()) as ProbeResult;
  return r.ready - r.start;
}

/**
 * Tab switch (first visit and again), search answer after the debounce and a letter opening,
 * throttled, on the app as a returning demo user (`app`) or on the blank page's shapes.
 */
export async function measureInteraction(
  browser: Browser,
  url: string,
  side: 'app' | 'blank',
): Promise<[Interaction, number][]> {
  const { page } =
    side === 'app'
      ? await openThrottled(browser, url, 'demo')
      : await openThrottled(browser, url, 'blank', '[data-testid="tab_page_start"]');
  const settle = () => page.waitForTimeout(SETTLE_MS);
  const tab = (name: string) => page.locator(`[data-testid="tab_${name}"]`).click();
  const figures: [Interaction, number][] = [];
  try {
    await page.locator('[data-testid="tab_start"]').waitFor();
    await settle();
    const boxes = { selector: '[data-testid="tab_page_boxes"] ion-title' };
    figures.push(['tab switch, first visit', await timed(page, boxes, () => tab('boxes'))]);
    await tab('start');
    await settle();
    figures.push(['tab switch, again', await timed(page, boxes, () => tab('boxes'))]);
    await tab('search');
    await page.locator('[data-testid="search_input"]').waitFor();
    await settle();
    const results = { selector: '[data-testid="search_results"]', textChanged: true };
    figures.push([
      'search answer',
      await timed(page, results, () => page.locator('[data-testid="search_input"]').fill(SEARCH_QUERY)),
    ]);
    await tab('start');
    await settle();
    const row = page.locator('[data-testid="recent_section"] [data-testid^="doc_row_"]').first();
    figures.push([
      'letter opening',
      await timed(page, { selector: '[data-testid="detail_title"]' }, () => row.click()),
    ]);
  } finally {
    await page.context().close();
  }
  return figures;
}
