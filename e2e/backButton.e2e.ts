/*
 * Follows the back key through its order of precedence: an open letter is closed first, then
 * another tab gives way to Start, and on Start the app is left. The key is simulated by its DOM
 * event.
 */
import { expect, test } from '@playwright/test';
import { enterDemo, selectTab, visible } from './helpers';

/**
 * Playwright serialises this function and runs it in the browser, so it must not use variables
 * from the test.
 */
const pressBack = () => document.dispatchEvent(new Event('backbutton'));

test('back closes a letter, then returns from another tab to Start, where it leaves the app', async ({
  page,
}) => {
  await enterDemo(page, { locale: 'de', tab: 'search' });
  await visible(page).getByTestId('search_input').fill('miete');
  await visible(page).getByTestId('search_hit_doc-miete-002').click();
  await expect(page.locator('.nv-pushed-page')).toHaveCount(1);

  await page.evaluate(pressBack);
  await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
  await expect(page.getByTestId('tab_search')).toHaveClass(/tab-selected/);

  await page.evaluate(pressBack);
  await expect(page.getByTestId('tab_start')).toHaveClass(/tab-selected/);
  await expect(page.getByTestId('tab_page_start')).toBeVisible();

  await selectTab(page, 'more');
  await page.evaluate(pressBack);
  await expect(page.getByTestId('tab_start')).toHaveClass(/tab-selected/);

  // In a browser there is no background to go to: the app is left as the browser's back would.
  await page.evaluate(() => {
    // The mark lives on this document's `window` and is lost when another page loads.
    (window as { stillHere?: boolean }).stillHere = true;
  });
  await page.evaluate(pressBack);
  // While the page is being replaced, `evaluate` can throw; answering `true` then keeps the poll
  // going until the new document reports no mark.
  await expect
    .poll(() => page.evaluate(() => (window as { stillHere?: boolean }).stillHere ?? false).catch(() => true))
    .toBe(false);
});
