// A new version of the installed web app waits while the app is open (a scan in the sheet stays
// as it is) and takes over on the next start. Serves its own copy of the production build, so the
// copy can be changed without touching the other journeys' server.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, expect, type Page, test } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { enterDemo, visible } from './helpers';
import { PWA_BUILD_DIR as BUILD } from './support/devServer';

let dir: string;
let server: PreviewServer;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nv-pwa-update-'));
  cpSync(BUILD, dir, { recursive: true });
  server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks the worker that controls the page which version it is. The first build does not answer, so
 * silence for `silentMs` counts as the first; a worker just started on a busy machine took 1.5 s
 * to answer.
 */
function workerVersion(page: Page, silentMs = 1000): Promise<string> {
  return page.evaluate(
    (ms) =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => resolve(String(e.data));
        navigator.serviceWorker.controller?.postMessage('nv-version', [channel.port2]);
        setTimeout(() => resolve('first'), ms);
      }),
    silentMs,
  );
}

test('a new version is taken on the next start, not in the middle of a scan', async ({ browser }) => {
  const baseURL = server.resolvedUrls?.local[0];
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL,
  });
  const page = await context.newPage();
  await enterDemo(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The visit that installed the worker is not its client; the next start is.
  await page.reload();
  await expect(visible(page).getByTestId('open_box_card')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await workerVersion(page)).toBe('first');

  await visible(page).getByTestId('hero_scan_btn').click();
  const sheet = page.getByTestId('scan_flow_sheet');
  await sheet.getByTestId('scan_demo_sample_btn').click();
  await expect(sheet.getByTestId('scan_files_ready')).toBeVisible();

  // The next release: a changed worker that tells its version.
  const sw = join(dir, 'sw.js');
  writeFileSync(
    sw,
    `${readFileSync(sw, 'utf8')}\nself.addEventListener('message', (e) => { if (e.data === 'nv-version') e.ports[0].postMessage('second'); });\n`,
  );
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    const next = registration.installing ?? registration.waiting;
    if (next && next.state !== 'installed') {
      await new Promise<void>((r) =>
        next.addEventListener('statechange', () => next.state === 'installed' && r()),
      );
    }
    return registration.waiting !== null;
  });
  expect(waiting, 'the new version is installed').toBe(true);
  // Given time to take over, it still waits: the open app and its scan stay on the old version.
  await page.waitForTimeout(2000);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state)).toBe(
    'installed',
  );
  await expect(sheet.getByTestId('scan_files_ready')).toBeVisible();
  expect(await workerVersion(page)).toBe('first');

  // The next start: every window closed, the app opened again.
  await page.close();
  const next = await context.newPage();
  // Until the old worker has let go, a start may still be served by it; then ask the one in control.
  await expect
    .poll(
      async () => {
        await next.goto('/');
        return next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return !registration?.waiting && navigator.serviceWorker.controller === registration?.active;
        });
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(await workerVersion(next, 10_000)).toBe('second');
  await expect(next.getByTestId('home_shell')).toBeVisible();
  await context.close();
});
