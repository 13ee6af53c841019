// A confirmation shown on a letter page outlives the page: it moves above the tab bar and follows
// the language.
import { expect, type Page, test } from '@playwright/test';
import { enterDemo, snack, snackAction, visible } from './helpers';

async function takeOutAndClose(page: Page): Promise<void> {
  await enterDemo(page, { locale: 'de' });
  await visible(page).getByTestId('doc_row_doc-strom-001').click();
  await visible(page).getByTestId('detail_take_out_btn').click();
  await expect(snack(page)).toHaveText('Gemerkt: liegt gerade außerhalb der Box.');
  await visible(page).getByTestId('detail_back_btn').click();
  await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
}

test('a snack bar from a closed letter page sits above the tab bar, which takes the next tap', async ({
  page,
}) => {
  await takeOutAndClose(page);
  const bar = await page.locator('ion-tab-bar').boundingBox();
  const box = await page
    .getByTestId('snack_bar')
    .evaluate((t) => t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? 0);
  expect(bar).not.toBeNull();
  expect(box).toBeLessThanOrEqual((bar?.y ?? 0) + 1);
  await expect(snack(page)).toHaveText('Gemerkt: liegt gerade außerhalb der Box.');
  // Well within the snack bar's 4 s: the bar is not covered.
  await page.getByTestId('tab_more').click({ timeout: 1500 });
  await expect(page.getByTestId('tab_page_more')).toBeVisible();
});

test('a letter page confirmation still showing is rewritten when the language is switched', async ({
  page,
}) => {
  await takeOutAndClose(page);
  await page.getByTestId('tab_more').click({ timeout: 1500 });
  await visible(page).getByTestId('lang_en_btn').click();
  await expect(snack(page)).toHaveText('Noted: currently out of the box.');
});

test("the start screen's undo offer follows a language switch and its undo still works", async ({ page }) => {
  await enterDemo(page, { locale: 'de' });
  await visible(page).getByTestId('box_voll_btn').click();
  await page.getByTestId('confirm_box_voll_btn').click();
  await expect(snack(page)).toHaveText('BOX 1 geschlossen · jetzt offen: BOX 2.');
  await page.getByTestId('tab_more').click();
  await visible(page).getByTestId('lang_en_btn').click();
  await expect(snack(page)).toHaveText('BOX 1 closed · now open: BOX 2.');
  await expect(snackAction(page)).toHaveText('Undo');
  await snackAction(page).click();
  await expect(snack(page)).toHaveText('BOX 1 is open again.');
});
