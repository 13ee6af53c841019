/*
 * Checks the list of boxes and the contents of one box in the demo, in both languages. The tests
 * rest on the seed data, in which BOX 1 is open and counts five letters. One test closes that box
 * and looks at the list again; the other puts a letter in the ZIP-Box, takes it out of the box and
 * follows how headings and pill react.
 */
import { expect, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { enterDemo, type Locale, shot, visible } from './helpers';

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test.describe(`boxes in ${locale}`, () => {
    test.beforeEach(async ({ page }) => {
      await enterDemo(page, { locale });
    });

    test('after closing BOX 1 the tab lists BOX 2 open and BOX 1 closed', async ({ page }) => {
      await page.getByTestId('tab_boxes').click();
      await expect(visible(page).getByTestId('box_card_1')).toBeVisible();
      await expect(visible(page).getByText(s.boxesSubtitle)).toBeVisible();
      await shot(page, `boxes-${locale}-seed`);

      await page.getByTestId('tab_start').click();
      await visible(page).getByTestId('box_voll_btn').click();
      await page.getByTestId('confirm_box_voll_btn').click();
      await page.getByTestId('tab_boxes').click();
      // Looked up again after the tab change and used for all the checks on the boxes tab that
      // follow.
      const screen = visible(page);
      await expect(screen.getByTestId('box_card_2')).toBeVisible();
      await expect(screen.getByTestId('box_status_2')).toHaveText(s.openBoxLabel);
      await expect(screen.getByTestId('box_status_1')).toHaveText(s.closedBoxLabel);
      // Closing moves no letters: the five stay with BOX 1, and BOX 2 starts empty.
      await expect(screen.getByTestId('box_card_1')).toContainText(s.letterCount(5));
      await expect(screen.getByTestId('box_card_2')).toContainText(s.letterCount(0));
      await shot(page, `boxes-${locale}-after-close`);
    });

    test('BOX 1 lists the seed letters under their zone headings', async ({ page }) => {
      await page.getByTestId('tab_boxes').click();
      await visible(page).getByTestId('box_card_1').click();
      const screen = visible(page);
      await expect(screen.getByTestId('box_detail_title')).toHaveText('BOX 1');
      // An array makes `toHaveText` check the number of headings and their order as well as their
      // wording, so a missing or extra zone fails.
      await expect(screen.getByTestId('zone_heading')).toHaveText(
        ['ganz_oben', 'oberes_drittel', 'draussen', 'mitte', 'unteres_drittel'].map((z) =>
          s.zoneSectionHeading(z),
        ),
      );
      await expect(screen.getByTestId('box_summary_letters')).toHaveText(s.letterCount(5));
      await shot(page, `box-detail-${locale}`);

      await screen.getByTestId('zip_toss_doc-steuer-004').click();
      // The pressed state and the pill are separate signs of the same basket; the letter's own
      // page confirms it a third time below.
      await expect(screen.getByTestId('zip_toss_doc-steuer-004')).toHaveAttribute('aria-pressed', 'true');
      await expect(screen.getByTestId('active_zip_pill')).toBeVisible();
      await shot(page, `box-detail-${locale}-zip`);

      await screen.getByTestId('doc_row_doc-steuer-004').click();
      await expect(visible(page).getByTestId('detail_zip_btn')).toHaveText(s.actionInZip);
      await visible(page).getByTestId('detail_take_out_btn').click();
      await visible(page).getByTestId('detail_back_btn').click();
      // With one letter fewer in the box there are four headings instead of five: `oberes_drittel`
      // is gone, and `mitte` now stands before `draussen`.
      await expect(visible(page).getByTestId('zone_heading')).toHaveText(
        ['ganz_oben', 'mitte', 'draussen', 'unteres_drittel'].map((z) => s.zoneSectionHeading(z)),
      );
      // The letter taken out now lies with the other out letter, under the red heading.
      const out = visible(page).locator('[data-zone="draussen"] ~ [data-testid="doc_row_doc-steuer-004"]');
      await expect(out).toBeVisible();

      // The basket outlives the box page: the home shell shows the pill as well.
      await visible(page).getByTestId('box_detail_back_btn').click();
      await expect(page.getByTestId('box_detail_title')).toHaveCount(0);
      await expect(visible(page).getByTestId('box_card_1')).toBeVisible();
      // Filtered by visibility because a page kept in the document behind the current one may hold
      // a pill of its own.
      await expect(page.getByTestId('active_zip_pill').filter({ visible: true })).toBeVisible();
    });
  });
}
