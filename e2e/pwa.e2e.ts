// The production build as an installed web app: manifest, installability, offline start, the
// share target and links by path. Runs with playwright.pwa.config.ts (vite build + vite preview).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, type Page, test } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { enterDemo, selectTab, shot, visible } from './helpers';

// German through the browser's language: a production build has no module to store preferences with.
test.use({ locale: 'de-DE' });

/**
 * One icon entry of the manifest. The sizes text has the form width x height in pixels, the same
 * text pngSize builds, so the two can be compared directly.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with one non-text byte and then the letters PNG. After the 8-byte signature come
  // 4 bytes of length and 4 of type, so the big-endian width sits at 16 and the height at 20. An
  // icon 192 wide and high gives "192x192".
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG file').toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the service worker has precached everything and is active. */
async function workerReady(page: Page): Promise<void> {
  // The ready promise never rejects: with no worker registered it stays pending and the test ends
  // by timeout. Callers need this wait before they cut the network, share a file or ask about
  // installing.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
}

test('the manifest is served, links its icons and names the share target', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await request.get('/manifest.webmanifest');
  expect(answer.ok()).toBe(true);
  // Both application/manifest+json and plain application/json pass.
  expect(answer.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Norvane',
    short_name: 'Norvane',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FAF8F5',
    theme_color: '#C47528',
    share_target: { action: '/teilen', method: 'POST', enctype: 'multipart/form-data' },
  });
  expect(manifest.share_target.params.files[0].accept).toEqual(
    expect.arrayContaining(['application/pdf', 'image/jpeg', 'image/png']),
  );
  const icons = manifest.icons as ManifestIcon[];
  for (const icon of icons) {
    // The icon's src has no leading slash, hence the one added here; the declared size must match
    // the real picture.
    const bytes = await (await request.get(`/${icon.src}`)).body();
    expect(pngSize(bytes), icon.src).toBe(icon.sizes);
  }
  // A missing purpose would read "192x192 undefined" and match none of these, so the icons must
  // state it explicitly.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await request.get(touch ?? '')).body())).toBe('180x180');
  const favicon = await request.get(
    (await page.locator('link[rel="icon"]').first().getAttribute('href')) ?? '',
  );
  expect(favicon.headers()['content-type']).toContain('image/svg+xml');
});

test('Chromium finds the app installable', async ({ baseURL }) => {
  // Chromium never offers installing in an incognito profile, which every fresh context is.
  const profile = mkdtempSync(join(tmpdir(), 'nv-pwa-profile-'));
  // A context launched by hand does not take over the options of the page fixture, so the device,
  // the browser path and the base address are passed in.
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    executablePath: findChromium(),
    baseURL,
  });
  // A persistent context usually opens with a blank page; that one is used before a new one is
  // made.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await workerReady(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest', {});
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  // The browser must be closed before its profile folder is removed, as it writes there while it
  // runs.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test('after one visit the demo starts again with the network cut', async ({ page, context }) => {
  await enterDemo(page);
  // Going offline comes after the worker is ready; earlier, the reload could find an incomplete
  // cache.
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home_shell')).toBeVisible();
  await expect(visible(page).getByTestId('open_box_card')).toBeVisible();
  // The lazily loaded tabs come from the precache as well.
  await selectTab(page, 'search');
  await visible(page).getByTestId('search_input').fill('strom');
  await expect(visible(page).getByTestId('search_hit_doc-strom-001')).toBeVisible();
  await selectTab(page, 'start');
  await shot(page, 'pwa-offline-start');
});

test('a PDF shared into the installed app opens the scan flow with the digital-only choice', async ({
  page,
}) => {
  await enterDemo(page);
  await workerReady(page);
  // What the system share sheet sends: a multipart POST to the manifest's action.
  await page.evaluate(() => {
    // Page script can build the form but cannot put a file from disk into its input, so
    // setInputFiles does that from outside and finds the input by its id.
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/teilen';
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'dateien';
    input.id = 'share-files';
    form.append(input);
    document.body.append(form);
  });
  await page.setInputFiles('#share-files', {
    name: 'Stromrechnung.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n1 0 obj\n<< >>\nendobj\ntrailer\n<< >>\n%%EOF\n'),
  });
  // Submits as a real navigation to /teilen; the checks below wait for the page that answers it.
  await page.evaluate(() => (document.querySelector('form[action="/teilen"]') as HTMLFormElement).submit());
  const sheet = page.getByTestId('scan_flow_sheet');
  await expect(sheet.getByTestId('scan_step_where')).toBeVisible();
  await expect(sheet.getByTestId('ritual_digital_link')).toBeVisible();
  await expect(sheet.getByTestId('scan_files_ready')).toContainText('1');
  // The address no longer carries the share, so a reload does not open it again.
  expect(new URL(page.url()).search).toBe('');
  await shot(page, 'pwa-share-target');
});

test('a /suche?q=strom link of the web app opens the search tab with hits', async ({ page }) => {
  await enterDemo(page);
  // This is a full page load by path, so the app has to read the query at start; the demo entered
  // before survives it.
  await page.goto('/suche?q=strom');
  await expect(page.getByTestId('tab_search')).toHaveClass(/tab-selected/);
  await expect(visible(page).getByTestId('search_hit_doc-strom-001')).toBeVisible();
  await expect(visible(page).getByTestId('search_input')).toHaveValue('strom');
  await shot(page, 'pwa-search-link');
});

test.describe('the camera in the browser', () => {
  // The number goes into both name and content, so the two pages are different files: 1 gives
  // IMG_0001.jpg.
  const jpeg = (n: number) => ({
    name: `IMG_000${n}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, n, 0xff, 0xd9]),
  });

  test('on a phone "Kamera starten" opens the rear camera, one page per tap', async ({ page }) => {
    await enterDemo(page);
    await visible(page).getByTestId('hero_scan_btn').click();
    const sheet = page.getByTestId('scan_flow_sheet');
    // Each button is paired with the page count expected after it: the first shot makes 1, adding
    // a page makes 2.
    for (const [button, pages] of [
      ['scan_camera_btn', 1],
      ['scan_add_page_btn', 2],
    ] as const) {
      // Listening starts before the click but is awaited after it, since waiting first would block
      // the click that opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByTestId(button).click();
      const camera = await chooser;
      expect(await camera.element().getAttribute('capture')).toBe('environment');
      expect(camera.isMultiple()).toBe(false);
      await camera.setFiles(jpeg(pages));
      await expect(sheet.getByTestId('scan_files_ready')).toContainText(String(pages));
    }
    await shot(page, 'pwa-camera-two-pages');
  });

  test.describe('on a desktop', () => {
    // Sets a wide view without touch for this group. The same button must then give a chooser
    // without capture that accepts several files at once.
    test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 800 } });

    test('"Kamera starten" stays a file chooser', async ({ page }) => {
      await enterDemo(page);
      await visible(page).getByTestId('hero_scan_btn').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scan_flow_sheet').getByTestId('scan_camera_btn').click();
      const files = await chooser;
      expect(await files.element().getAttribute('capture')).toBeNull();
      expect(files.isMultiple()).toBe(true);
    });
  });
});
