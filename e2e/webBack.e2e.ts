// The browser's back (and an installed app's back gesture) does what the phone's back button does.
import { expect, type Page, test } from '@playwright/test';
import { enterDemo, selectTab, visible } from './helpers';

/** Where focus is: the test id of the focused element or its nearest ancestor with one. */
const focusedWithin = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** A tap on the page's heading, which does nothing but give the page a user activation. */
async function tapHeading(page: Page): Promise<void> {
  const box = await visible(page).locator('ion-header').first().boundingBox();
  if (!box) throw new Error('no heading on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// The Navigation API counts the tab's entries of this origin across documents.
const entryIndex = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } | null } }).navigation
        .currentEntry?.index ?? -1,
  );

test('back closes a letter opened from Start, gives focus back to its row and stays in the app', async ({
  page,
}) => {
  await enterDemo(page, { locale: 'de' });
  const address = page.url();
  await visible(page).getByTestId('doc_row_doc-miete-002').click();
  await expect(page.locator('.nv-pushed-page')).toHaveCount(1);
  expect(page.url()).toBe(address);

  await page.goBack();
  await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
  await expect(page.getByTestId('tab_page_start')).toBeVisible();
  await expect.poll(() => focusedWithin(page)).toBe('doc_row_doc-miete-002');
  expect(page.url()).toBe(address);

  // The next tap puts the guard back, so the next back is caught as well.
  await visible(page).getByTestId('doc_row_doc-miete-002').click();
  await expect(page.locator('.nv-pushed-page')).toHaveCount(1);
  await page.evaluate(() => history.back());
  await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
  await expect(page.getByTestId('home_shell')).toBeVisible();
});

test('back closes an open sheet first, then goes from another tab to Start', async ({ page }) => {
  await enterDemo(page, { locale: 'de', tab: 'search' });
  // Ionic's back handling closes a sheet once it has come up.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await page.getByTestId('fab_scan').click();
  await presented;

  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByTestId('tab_search')).toHaveClass(/tab-selected/);

  await tapHeading(page);
  await page.goBack();
  await expect(page.getByTestId('tab_start')).toHaveClass(/tab-selected/);
  await expect(page.getByTestId('tab_page_start')).toBeVisible();
});

test('on Start, back leaves the app past its own entry, once', async ({ page }) => {
  await enterDemo(page, { locale: 'de', tab: 'search' });
  await selectTab(page, 'start');
  const guard = await entryIndex(page);
  await page.evaluate(() => {
    (window as { stillHere?: boolean }).stillHere = true;
  });

  await page.evaluate(() => history.back());
  // The entry before the app's opens: a new document, two steps below the guard.
  await expect
    .poll(() => page.evaluate(() => (window as { stillHere?: boolean }).stillHere ?? false).catch(() => true))
    .toBe(false);
  await expect.poll(() => entryIndex(page).catch(() => -1)).toBe(guard - 2);
  // Nothing brings the app back or goes further.
  await page.waitForTimeout(500);
  expect(await entryIndex(page)).toBe(guard - 2);
});
