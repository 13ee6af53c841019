// Shared steps for the browser journeys (Playwright, Chromium at 390 × 844, dev server).
//
//   import { enterDemo, startFresh, visible, shot } from './helpers';
//   await enterDemo(page, { locale: 'en' });            // signed in to the demo, start tab shown
//   await enterDemo(page, { locale: 'de', tab: 'more' }); // … on another tab
//   await selectTab(page, 'boxes');                     // bar tap, waits for the tab's page
//   await visible(page).getByTestId('…').click();       // only inside the page the user sees
//   await deliverDeepLink(page, 'norvane://suche?q=strom');
//   await deliverSharedFiles(page, [{ name: 'Rechnung.pdf', bytes: pdfBytes }]);
//   await shot(page, 'start-de');                        // /tmp/shots/start-de.png
//   await expect(snack(page)).toHaveText('…');           // the snack bar's sentence; snackAction, dialog
//   await signInToService(page, network.url, account);  // server mode, see support/fixture.ts
import { mkdirSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { DIALOG, SNACK, SNACK_ACTION_PART, SNACK_MESSAGE_PART } from '../src/test/overlaySelectors';

export type Locale = 'de' | 'en';

/** A preference value as the app stores it: texts and flags. */
export type PrefValue = string | boolean;

export interface FreshOptions {
  /** Stored as "nvp_locale" before the app starts; without it the browser's language decides. */
  readonly locale?: Locale;
  /** Further preferences stored before the app starts, e.g. { nvp_api_base: service.url }. */
  readonly prefs?: Readonly<Record<string, PrefValue>>;
}

export const SHOTS_DIR = '/tmp/shots';

/**
 * Forgets everything the app stored in this browser (IndexedDB with preferences, tokens and the
 * offline queue; local and session storage), writes the given preferences, reloads '/' and waits
 * until the onboarding (tutorial or sign-in view) is shown.
 */
export async function startFresh(page: Page, options: FreshOptions = {}): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  const prefs: Record<string, PrefValue> = { ...options.prefs };
  if (options.locale) prefs.nvp_locale = options.locale;
  await page.evaluate(async (values) => {
    localStorage.clear();
    sessionStorage.clear();
    const names = (await indexedDB.databases()).map((d) => d.name).filter((n): n is string => !!n);
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve, reject) => {
            // The app closes its connection when asked, so a blocked delete completes soon after.
            const req = indexedDB.deleteDatabase(name);
            req.onsuccess = () => resolve();
            req.onerror = () => reject(req.error);
          }),
      ),
    );
    if (Object.keys(values).length === 0) return;
    // The app's own store module (served by the dev server) writes them in its format.
    const path = '/src/platform/web/indexedDbKeyValueStore.ts';
    const { IndexedDbKeyValueStore } = await import(/* @vite-ignore */ path);
    const store = new IndexedDbKeyValueStore();
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'boolean') await store.setBool(key, value);
      else await store.setString(key, value);
    }
  }, prefs);
  await page.goto('/');
  // The dev server serves the app as single modules; on a busy machine the first start takes longer
  // than one expectation's 5 s, which says nothing about the app.
  await expect(page.getByTestId('onboarding_screen')).toBeVisible({ timeout: FIRST_START_TIMEOUT_MS });
}

/** How long the app's first start on the dev server may take on a busy machine. */
export const FIRST_START_TIMEOUT_MS = 15_000;

export type TabName = 'start' | 'search' | 'boxes' | 'more';

export interface DemoOptions extends FreshOptions {
  /** The tab to land on; default 'start'. */
  readonly tab?: TabName;
}

/**
 * A fresh start, the tutorial skipped (when it shows), "Ohne Konto ausprobieren" tapped:
 * resolves once the home shell shows the chosen tab (default start, with its open-box card
 * loaded), selected in the bar, signed in to the demo backend with its seven sample letters.
 */
export async function enterDemo(page: Page, options: DemoOptions = {}): Promise<void> {
  await startFresh(page, options);
  const skip = page.getByTestId('tutorial_skip_btn');
  const signIn = page.getByTestId('signin_view');
  // With "nvp_onboarding_done" stored the sign-in view comes first.
  await expect(skip.or(signIn).first()).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  await expect(signIn).toBeVisible();
  await page.getByTestId('demo_mode_button').click();
  await expect(page.getByTestId('home_shell')).toBeVisible({ timeout: FIRST_START_TIMEOUT_MS });
  await expect(visible(page).getByTestId('open_box_card')).toBeVisible();
  await selectTab(page, options.tab ?? 'start');
}

/** Taps a tab of the bottom bar and waits until its page is the one shown. */
export async function selectTab(page: Page, tab: TabName): Promise<void> {
  const button = page.getByTestId(`tab_${tab}`);
  if (!(await button.evaluate((el) => el.classList.contains('tab-selected')))) await button.click();
  await expect(button).toHaveClass(/tab-selected/);
  await expect(page.getByTestId(`tab_page_${tab}`)).toBeVisible();
}

/**
 * The page the user sees: the top pushed page (letter, box, tutorial replay …) when one is open,
 * else the selected tab's page, else the onboarding. Ionic keeps hidden tabs and pages in the DOM,
 * so scope selectors here. Sheets and dialogs are not part of it: use page.locator('ion-modal').
 */
export function visible(page: Page): Locator {
  return page
    .locator(
      '.ion-page:not(.nv-shell):not(.ion-page-hidden):not(ion-modal .ion-page)' +
        ':not(.nv-pushed-page-leaving):not(.nv-pushed-page-leaving .ion-page)',
    )
    .filter({ visible: true })
    .last();
}

async function hostCall(page: Page, call: 'link' | 'files', arg: unknown): Promise<void> {
  const reply = await page.evaluate(
    async ({ call, arg }) => {
      const host = window.__norvaneFakeHost;
      if (!host) throw new Error('no fake host: the app runs without the dev build');
      if (call === 'link') return host.deliverDeepLink(arg as string);
      const files = (arg as { name: string; base64: string }[]).map((f) => ({
        name: f.name,
        bytes: Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0)),
      }));
      return host.shareFiles(files);
    },
    { call, arg },
  );
  expect(reply, 'host call answered by the app').toEqual({ kind: 'success', value: null });
}

/** Opens a link as the Android host does (for example "norvane://suche?q=strom"). */
export function deliverDeepLink(page: Page, url: string): Promise<void> {
  return hostCall(page, 'link', url);
}

/** Shares files into the running app as the host does: copied to the temporary directory first. */
export function deliverSharedFiles(
  page: Page,
  files: readonly { readonly name: string; readonly bytes: Uint8Array }[],
): Promise<void> {
  const payload = files.map((f) => ({ name: f.name, base64: Buffer.from(f.bytes).toString('base64') }));
  return hostCall(page, 'files', payload);
}

/**
 * A screenshot of the whole viewport to /tmp/shots/NAME.png; returns the path. Animations are
 * left alone: stopping them would cut Ionic's sheet and page transitions short, leaving sheets
 * off screen for the picture and for every later click. Instead the picture waits (up to 2 s)
 * until no finite transition or ripple is still running, so it shows the settled state.
 */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const path = `${SHOTS_DIR}/${name}.png`;
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const end = a.effect?.getComputedTiming().endTime;
          return a.playState !== 'running' || end === undefined || end === Number.POSITIVE_INFINITY;
        }),
      undefined,
      { timeout: 2000, polling: 50 },
    )
    .catch(() => undefined);
  await page.screenshot({ path, caret: 'hide' });
  return path;
}

/**
 * The native field inside an ion-input / ion-textarea carrying `data-testid` (Ionic may keep a
 * disabled clone beside it while it scrolls a focused field into view).
 */
export function field(scope: Page | Locator, testId: string): Locator {
  return scope.getByTestId(testId).locator('input:not(.cloned-input), textarea:not(.cloned-input)').first();
}

/**
 * A fresh start against the service at `serviceUrl`: tutorial skipped, signed in with e-mail and
 * password through the sign-in view; resolves once the start tab shows the open box.
 */
export async function signInToService(
  page: Page,
  serviceUrl: string,
  account: { readonly email: string; readonly password: string },
  locale: Locale = 'de',
): Promise<void> {
  await startFresh(page, { locale, prefs: { nvp_api_base: serviceUrl } });
  await page.getByTestId('tutorial_skip_btn').click();
  await page.getByTestId('toggle_email_auth_btn').click();
  await field(page, 'email_input').fill(account.email);
  await field(page, 'password_input').fill(account.password);
  await page.getByTestId('email_submit_btn').click();
  await expect(visible(page).getByTestId('open_box_card')).toBeVisible();
}

/** The sentence of the snack bar (the same selectors the browser tests use). */
export function snack(page: Page): Locator {
  return page.locator(`${SNACK} ${SNACK_MESSAGE_PART}`);
}

/** The snack bar's action button (undo). */
export function snackAction(page: Page): Locator {
  return page.locator(`${SNACK} ${SNACK_ACTION_PART}`);
}

/** The small dialog shown in a modal (connection, key name, the key shown once). */
export function dialog(page: Page): Locator {
  return page.locator(DIALOG);
}

/** An Ionic sheet or dialog by its class, e.g. modal(page, 'nv-date-dialog'). */
export const modal = (page: Page, cls: string): Locator => page.locator(`ion-modal.${cls}`);

/** Waits until a presented overlay has finished entering and takes taps. */
export async function presented(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await expect(overlay).not.toHaveClass(/overlay-hidden/);
}

/** Holds the pointer on the target's centre long enough to count as a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the long-press target is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
