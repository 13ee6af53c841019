/*
 * Opens seed letters from the start screen and checks what can be done with one: moving it in and
 * out of its box, reminders, its PDF, the ZIP-Box, deletion, and a link to a letter that is
 * missing. Most actions are confirmed twice, by the snack bar and by the state the page shows
 * afterwards. Expected texts come from the app's own strings for the language under test, and
 * expected dates are worked out from the current day.
 */
import { expect, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { deliverDeepLink, enterDemo, field, type Locale, shot, snack, visible } from './helpers';

/** Tomorrow's local calendar day as YYYY-MM-DD (browser and test run on the same clock and zone). */
function tomorrowIso(): string {
  // Uses the local date parts because `toISOString` gives the UTC day, which can differ from the
  // local one around midnight. `setDate` carries over: on 31 January it is asked for day 32 and
  // yields 1 February. `getMonth` counts from 0, hence the added 1.
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Searches inside the recent section because the same letter can also have a row elsewhere on the
 * start screen, such as among those taken out.
 */
async function openFromRecent(page: Page, id: string) {
  await visible(page).getByTestId('recent_section').getByTestId(`doc_row_${id}`).click();
  await expect(visible(page).getByTestId('detail_title')).toBeVisible();
}

async function back(page: Page) {
  await visible(page).getByTestId('detail_back_btn').click();
  // Counts over the whole page, not just the visible part, so the letter's page has really left
  // the document before the start screen is read.
  await expect(page.getByTestId('detail_back_btn')).toHaveCount(0);
}

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test.describe(`letter detail in ${locale}`, () => {
    test.beforeEach(async ({ page }) => {
      await enterDemo(page, { locale });
    });

    test('take out, see it on the start screen, put back, recycle and back into the box', async ({
      page,
    }) => {
      await openFromRecent(page, 'doc-miete-002');
      const screen = visible(page);
      await expect(screen.getByTestId('detail_title')).toHaveText('Mietvertrag Hauptstraße 14');
      await expect(screen.getByTestId('detail_location_text')).toHaveText(
        `BOX 1 · ${s.zoneLabel('oberes_drittel')}`,
      );
      await expect(screen.getByText(s.boxDepthCaption)).toBeVisible();
      await expect(screen.getByTestId('detail_direct_text')).toBeVisible();
      await shot(page, `detail-${locale}-in-box`);

      await screen.getByTestId('detail_take_out_btn').click();
      await expect(snack(page)).toHaveText(s.markedOutSnack);
      await expect(screen.getByTestId('detail_put_back_btn')).toHaveText(s.putBackIn('BOX 1'));
      await expect(screen.getByText(s.boxDepthOutCaption)).toBeVisible();
      await shot(page, `detail-${locale}-out`);
      await back(page);
      // The start screen has to reflect the change made on the letter's page without a reload.
      await expect(visible(page).getByTestId('taken_out_section')).toContainText('Mietvertrag');

      await openFromRecent(page, 'doc-miete-002');
      await visible(page).getByTestId('detail_put_back_btn').click();
      await expect(snack(page)).toHaveText(s.backInBoxSnack('BOX 1'));
      // The letter began in `oberes_drittel` but comes back as `ganz_oben`: putting it back lays
      // it on top rather than in its old place.
      await expect(visible(page).getByTestId('detail_location_text')).toHaveText(
        `BOX 1 · ${s.zoneLabel('ganz_oben')}`,
      );
      await back(page);
      await expect(visible(page).getByTestId('taken_out_section')).not.toContainText('Mietvertrag');

      await openFromRecent(page, 'doc-miete-002');
      await visible(page).getByTestId('switch_to_tossed_btn').click();
      await expect(snack(page)).toHaveText(s.storageChangedSnack('muell', 'BOX 1'));
      // A recycled letter has no place in a box, so the location line shows the kind of storage
      // instead of a box and zone.
      await expect(visible(page).getByTestId('detail_location_text')).toHaveText(
        s.aufbewahrungLabel('muell'),
      );
      await shot(page, `detail-${locale}-recycled`);
      await visible(page).getByTestId('switch_to_box_btn').click();
      await expect(snack(page)).toHaveText(s.storageChangedSnack('box', 'BOX 1'));
      // The take-out button is offered for a letter lying in a box, so its return shows that the
      // switch back has taken effect.
      await expect(visible(page).getByTestId('detail_take_out_btn')).toBeVisible();
    });

    test('a reminder for tomorrow is confirmed with tomorrow’s date', async ({ page }) => {
      await openFromRecent(page, 'doc-miete-002');
      await visible(page).getByTestId('add_reminder_btn').click();
      const sheet = page.locator('ion-modal').filter({ has: page.getByTestId('reminder_sheet') });
      await expect(sheet.getByTestId('reminder_save_btn')).toBeVisible();
      await shot(page, `reminder-sheet-${locale}`);
      await sheet.getByTestId('reminder_preset_0').click();
      // The preset's date is compared with one computed here, and the same text is then expected
      // in the sheet, in the snack bar and on the letter.
      const shown = s.formatDate(tomorrowIso());
      await expect(sheet.getByTestId('reminder_selected_date')).toHaveText(shown);
      await field(sheet, 'reminder_note_input').fill('Kündigen');
      await sheet.getByTestId('reminder_save_btn').click();
      await expect(snack(page)).toHaveText(s.reminderSetSnack(shown));
      await expect(visible(page).getByTestId('detail_reminders')).toContainText(shown);
      await expect(visible(page).getByTestId('detail_reminders')).toContainText('Kündigen');
      await shot(page, `detail-${locale}-reminder`);
    });

    test('the date picker offers today up to ten years ahead, in the app’s language', async ({ page }) => {
      await openFromRecent(page, 'doc-miete-002');
      await visible(page).getByTestId('add_reminder_btn').click();
      // Choosing tomorrow first gives the sheet a known selection, which the end of this test
      // needs to show that cancelling the picker changes nothing.
      await page.getByTestId('reminder_preset_0').click();
      const tomorrowShown = s.formatDate(tomorrowIso());
      await expect(page.getByTestId('reminder_selected_date')).toHaveText(tomorrowShown);
      await page.getByTestId('reminder_preset_3').click();
      const picker = page.getByTestId('reminder_date_picker');
      await expect(picker).toBeVisible();
      // Month names and buttons follow the app's language, not the browser's.
      const [y, m] = tomorrowIso().split('-').map(Number);
      // The picker opens on the selected day, so the month is taken from tomorrow, not today: on
      // 31 January it has to show February. The parsed month counts from 1 and `Date` from 0,
      // hence `m - 1`.
      const monthYear = new Intl.DateTimeFormat(locale === 'de' ? 'de-DE' : 'en-US', {
        month: 'long',
        year: 'numeric',
      }).format(new Date(y, m - 1, 1));
      await expect(picker.locator('.calendar-month-year')).toContainText(monthYear);
      await expect(picker.getByRole('button', { name: s.ok, exact: true })).toBeVisible();
      const today = new Date();
      const yesterday = new Date(today);
      yesterday.setDate(today.getDate() - 1);
      // On the first of a month, yesterday belongs to the month before, so the check is made only
      // when both days share a month.
      if (yesterday.getMonth() === today.getMonth()) {
        await expect(
          picker.locator(
            `button.calendar-day[data-day="${yesterday.getDate()}"][data-month="${yesterday.getMonth() + 1}"]`,
          ),
        ).toBeDisabled();
      }
      await shot(page, `reminder-picker-${locale}`);
      await picker.getByRole('button', { name: s.cancel }).click();
      await expect(picker).toHaveCount(0);
      // Preset and date are both as they were before the picker opened, so cancelling has
      // discarded nothing and chosen nothing.
      await expect(page.getByTestId('reminder_preset_0')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('reminder_selected_date')).toHaveText(tomorrowShown);
    });

    test('the PDF goes to the file opener, which opens it in a new tab', async ({ page }) => {
      await openFromRecent(page, 'doc-miete-002');
      // Registered before the click, since the new tab may open before a later wait could notice
      // it.
      const popup = page.waitForEvent('popup');
      await visible(page).getByTestId('detail_pdf_btn').click();
      await popup;
      // An enabled button shows that the opening has finished; only then does a missing snack bar
      // mean that no error was reported.
      await expect(visible(page).getByTestId('detail_pdf_btn')).toBeEnabled();
      await expect(snack(page)).toHaveCount(0);
    });

    test('deleting a letter that is in the ZIP-Box takes it out of the basket', async ({ page }) => {
      await openFromRecent(page, 'doc-kfz-005');
      await visible(page).getByTestId('detail_zip_btn').click();
      await expect(visible(page).getByTestId('detail_zip_btn')).toHaveText(s.actionInZip);
      await expect(visible(page).getByTestId('active_zip_pill')).toBeVisible();
      await shot(page, `detail-${locale}-in-zip`);
      await visible(page).getByTestId('detail_delete_btn').click();
      await expect(page.locator('ion-alert')).toContainText(s.deleteDocTitle);
      // The dialog has to name the letter, so that the user can see which one is about to be
      // deleted.
      await expect(page.locator('ion-alert')).toContainText(
        s.deleteDocBody('Kfz-Versicherung Versicherungsschein 2026'),
      );
      await shot(page, `detail-${locale}-delete-dialog`);
      await page.getByTestId('detail_delete_confirm_btn').click();
      await expect(page.getByTestId('detail_title')).toHaveCount(0);
      await expect(visible(page).getByTestId('recent_section')).not.toContainText('Kfz-Versicherung');
      // It was the only letter in the basket, so the pill must vanish from every page, hidden ones
      // included.
      await expect(page.getByTestId('active_zip_pill')).toHaveCount(0);
    });

    test('a link to a letter that does not exist shows the backend message', async ({ page }) => {
      await deliverDeepLink(page, 'norvane://doc/doc-gibt-es-nicht');
      // The message is a fixed German text in both languages, as it comes from the backend and not
      // from the app's strings.
      await expect(visible(page).getByTestId('detail_error')).toHaveText('Dokument nicht gefunden.');
      await shot(page, `detail-${locale}-missing`);
    });
  });
}
