// Escape on a desktop keyboard: a sheet closes first, then the pushed page, as its back arrow would.
import { expect, type Page, test } from '@playwright/test';
import { enterDemo, presented, visible } from './helpers';

/**
 * Resolves to null when neither the focused element nor an ancestor carries a test id. Focus
 * inside a shadow root is reported through its host.
 */
const focusedWithin = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

test('Escape closes the reminder sheet, then the letter, and focus returns to its row', async ({ page }) => {
  await enterDemo(page, { locale: 'de' });
  await visible(page).getByTestId('doc_row_doc-miete-002').click();
  await expect(page.locator('.nv-pushed-page')).toHaveCount(1);

  await visible(page).getByTestId('add_reminder_btn').click();
  const sheet = page.locator('ion-modal').filter({ has: page.getByTestId('reminder_sheet') });
  // Escape waits until the sheet has finished entering, so the key meets an open sheet and not one
  // still on its way up.
  await presented(sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The letter must survive the first Escape: one key press closes one layer.
  await expect(page.locator('.nv-pushed-page')).toHaveCount(1);

  await page.keyboard.press('Escape');
  await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
  // Polled because focus may return a moment after the page has left the DOM.
  await expect.poll(() => focusedWithin(page)).toBe('doc_row_doc-miete-002');
});

test('Escape leaves a box page; on a tab without a page it does nothing', async ({ page }) => {
  await enterDemo(page, { locale: 'en', tab: 'boxes' });
  await visible(page).getByTestId('box_card_1').click();
  await expect(page.getByTestId('box_detail_title')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
  // No page is pushed any more, so this press must leave the boxes tab showing.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tab_page_boxes')).toBeVisible();
});
