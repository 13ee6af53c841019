// A confirmation shown on a letter page outlives the page: it moves above the tab bar and follows
// the language.
import { expect, type Page, test } from '@playwright/test';
import { SNACK } from '../src/test/overlaySelectors';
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
  expect(bar).not.toBeNull();
  // It is moved once the page has gone: the one at the bottom edge makes way for one above the bar.
  await expect
    .poll(
      () =>
        page.locator(SNACK).evaluateAll((toasts, barTop) => {
          const bottom = toasts[0]?.shadowRoot
            ?.querySelector('.toast-wrapper')
            ?.getBoundingClientRect().bottom;
          return toasts.length === 1 && bottom !== undefined && bottom <= barTop + 1;
        }, bar?.y ?? 0),
      { message: 'one snack bar, above the tab bar' },
    )
    .toBe(true);
  await expect(snack(page)).toHaveText('Gemerkt: liegt gerade außerhalb der Box.');
  // Asked in one step while the snack bar shows: a click's own time on a busy machine could
  // outlast its 4 s, and a covered tab takes the click once the snack bar has gone.
  const tabTakesTap = await page.getByTestId('tab_more').evaluate((tab) => {
    const snackBar = document.querySelector('[data-testid="snack_bar"]');
    const r = tab.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return {
      snackShown: !!snackBar && !snackBar.classList.contains('overlay-hidden'),
      onTab: !!hit && tab.contains(hit),
    };
  });
  expect(tabTakesTap).toEqual({ snackShown: true, onTab: true });
  await page.getByTestId('tab_more').click();
  await expect(page.getByTestId('tab_page_more')).toBeVisible();
});

test('a letter page confirmation still showing is rewritten when the language is switched', async ({
  page,
}) => {
  await takeOutAndClose(page);
  // A covered tab would take the click only after the snack bar has gone, failing the check below.
  await page.getByTestId('tab_more').click();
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
