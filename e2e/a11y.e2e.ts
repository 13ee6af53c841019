/*
 * Walks the demo app through its screens, sheets and dialogs in both languages and runs an
 * accessibility audit in each state. Each test drives the interface to a state, waits until that
 * state is really showing, then hands it to `check` under a label that appears in the failure
 * message. The waits matter as much as the clicks, because an audit taken during a fade or before
 * an overlay has arrived would judge the wrong picture. The steps within a test build on each
 * other, so an overlay has to be gone before the next control is used.
 */
import { expect, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import {
  dialog,
  enterDemo,
  field,
  type Locale,
  longPress,
  modal,
  presented,
  snack,
  snackAction,
  startFresh,
  visible,
} from './helpers';
import { audit, formatViolations, withoutPaletteContrast } from './support/axe';

/**
 * Audits what is on screen now; a violation fails the test at its end, every state still audited.
 * Contrast between two of the theme's own colours is noted on the test instead.
 */
async function check(page: Page, state: string, settle = true): Promise<void> {
  // `settle` is handed on to the audit; palette contrast is split off here so that it can be
  // reported without failing the test.
  const { violations, palette } = withoutPaletteContrast(await audit(page, { settle }));
  // Keyed by the colour pair, so a pair found on several elements of one state gives a single
  // annotation. For duplicates the Map keeps the last entry.
  for (const p of new Map(palette.map((c) => [`${c.foreground} on ${c.background}`, c])).values()) {
    test.info().annotations.push({
      type: 'palette contrast',
      description: `${state}: ${p.foreground} on ${p.background} = ${p.ratio}:1`,
    });
  }
  // Comparing the formatted text with an empty string, rather than a count with zero, makes the
  // failure message list the violations themselves.
  expect.soft(formatViolations(violations), `axe violations on "${state}"`).toBe('');
}

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test.describe(`accessibility audit in ${locale}`, () => {
    test('onboarding: every tutorial page, the sign-in view and its e-mail form', async ({ page }) => {
      await startFresh(page, { locale });
      await expect(page.getByTestId('tutorial_view')).toBeVisible();
      // Three pages; the last one's button finishes the tutorial.
      for (const step of [0, 1, 2]) {
        await expect(page.locator('.nv-dot').nth(step)).toHaveClass(/nv-dot-active/);
        await check(page, `tutorial page ${step + 1}`);
        await page.getByTestId('tutorial_next_btn').click();
      }
      const signIn = page.getByTestId('signin_view');
      await expect(signIn).toBeVisible();
      await check(page, 'sign-in view');
      await page.getByTestId('toggle_email_auth_btn').click();
      // Waits for full opacity, since text that is still half transparent would be measured with a
      // lower contrast than its final one.
      await expect(page.getByTestId('email_form')).toHaveCSS('opacity', '1');
      await check(page, 'sign-in e-mail form');
      await page.getByTestId('switch_auth_mode_btn').click();
      // Nothing has been typed into the form, so submitting it brings up the error box that the
      // next audit needs.
      await page.getByTestId('email_submit_btn').click();
      await expect(page.getByTestId('auth_error_box')).toBeVisible();
      await check(page, 'register form with its error');
    });

    test('start, letter, reminder sheet, scan sheet steps and the confirmation dialogs', async ({ page }) => {
      await enterDemo(page, { locale });
      await check(page, 'start tab');

      await visible(page).getByTestId('recent_section').getByTestId('doc_row_doc-miete-002').click();
      await expect(visible(page).getByTestId('detail_title')).toBeVisible();
      await check(page, 'letter detail');
      await visible(page).getByTestId('detail_take_out_btn').click();
      await expect(visible(page).getByTestId('detail_put_back_btn')).toBeVisible();
      // The snack bar belongs to the audited state, so its text has to be there before the audit
      // starts.
      await expect(snack(page)).toHaveText(s.markedOutSnack);
      await check(page, 'letter taken out, with its snack bar');

      await visible(page).getByTestId('add_reminder_btn').click();
      // Picks the modal by the sheet inside it, so another `ion-modal` in the page cannot be
      // matched instead.
      const reminder = page.locator('ion-modal').filter({ has: page.getByTestId('reminder_sheet') });
      await presented(reminder);
      await expect(reminder.getByTestId('reminder_save_btn')).toBeVisible();
      await check(page, 'reminder sheet');
      await reminder.getByTestId('reminder_preset_3').click();
      await expect(page.getByTestId('reminder_date_picker')).toBeVisible();
      await check(page, 'reminder date picker');
      await page.getByTestId('reminder_date_picker').getByRole('button', { name: s.cancel }).click();
      // The picker must be gone before the back event is sent, so that the sheet is the only
      // overlay left for it to close.
      await expect(page.getByTestId('reminder_date_picker')).toHaveCount(0);
      // A desktop browser has no hardware back key, so the event is dispatched by hand.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(reminder).toHaveCount(0);

      await visible(page).getByTestId('detail_delete_btn').click();
      await expect(page.locator('ion-alert')).toContainText(s.deleteDocTitle);
      await check(page, 'delete confirmation dialog');
      // Cancelling keeps the letter; the dialog is opened only to be audited, and it has to
      // disappear before the back button beneath it can be clicked.
      await page.getByTestId('detail_delete_cancel_btn').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await visible(page).getByTestId('detail_back_btn').click();
      await expect(page.getByTestId('detail_title')).toHaveCount(0);

      await visible(page).getByTestId('hero_scan_btn').click();
      const scan = modal(page, 'nv-scan-sheet');
      await presented(scan);
      await expect(scan.getByTestId('scan_step_capture')).toBeVisible();
      await check(page, 'scan sheet, capture step');
      // The wait is registered before the click, because a chooser that opened first would go
      // unnoticed and the test would hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      await scan.getByTestId('scan_file_btn').click();
      // Name and MIME type say PDF while the bytes are just the word `Notiz`; the sheet refuses
      // the file and names it in the error.
      await (await chooser).setFiles({
        name: 'notiz.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('Notiz'),
      });
      await expect(scan.getByTestId('scan_error_text')).toHaveText(s.unsupportedFilesError(['notiz.pdf']));
      await check(page, 'scan sheet, a refused file');
      // The refusal leaves the sheet usable: the sample can be taken from the same step without
      // reopening it.
      await scan.getByTestId('scan_demo_sample_btn').click();
      await expect(scan.getByTestId('scan_step_where')).toBeVisible();
      await check(page, 'scan sheet, where-to step');
      await field(scan, 'scan_optional_title').fill('Probe');
      await scan.getByTestId('ritual_in_box_btn').click();
      await expect(page.getByTestId('paper_to_box_overlay')).toBeVisible();
      // Audited once its caption has faded fully in; the scene moves on until it closes.
      await page.waitForFunction(
        () => {
          const caption = document.querySelector('[data-testid="paper_to_box_caption"]');
          return caption !== null && Number(getComputedStyle(caption).opacity) >= 1;
        },
        undefined,
        { polling: 'raf' },
      );
      await check(page, 'paper-to-box scene', false);
      // No click closes the sheet or the scene; both go away by themselves, and both must be gone
      // before the start tab can be used again.
      await expect(scan).toHaveCount(0);
      await expect(page.getByTestId('paper_to_box_overlay')).toHaveCount(0);

      await visible(page).getByTestId('box_voll_btn').click();
      await expect(page.getByTestId('confirm_box_voll_btn')).toBeVisible();
      await check(page, 'box-full confirmation dialog');
      await page.getByTestId('confirm_box_voll_btn').click();
      await expect(snackAction(page)).toBeVisible();
      await check(page, 'snack bar with its undo');
    });

    test('search: the initial list, hits, no hits and a broken expression', async ({ page }) => {
      await enterDemo(page, { locale, tab: 'search' });
      const screen = visible(page);
      await expect(screen.getByTestId('search_results')).toBeVisible();
      await check(page, 'search, all letters');
      await screen.getByTestId('search_input').fill('strom');
      await expect(screen.getByTestId('search_hit_doc-strom-001')).toBeVisible();
      await check(page, 'search with hits');
      await screen.getByTestId('search_input').fill('qqqxyzqqq');
      await expect(screen.getByTestId('search_empty')).toBeVisible();
      await check(page, 'search without hits');
      // The text between the slashes is a lone `[`, an unclosed character class that does not
      // compile as an expression. Enter is pressed here, while the plain queries above show their
      // results after typing alone.
      await screen.getByTestId('search_input').fill('/[/');
      await screen.getByTestId('search_input').press('Enter');
      await expect(screen.getByTestId('search_error')).toBeVisible();
      await check(page, 'search with a broken expression');
    });

    test('boxes, a box, and the ZIP-Box sheet before and after packing', async ({ page }) => {
      await enterDemo(page, { locale, tab: 'boxes' });
      await expect(visible(page).getByTestId('box_card_1')).toBeVisible();
      await check(page, 'boxes tab');
      await visible(page).getByTestId('box_card_1').click();
      await expect(visible(page).getByTestId('box_detail_title')).toHaveText('BOX 1');
      // The letter has to be in the basket before the sheet is opened: the pill clicked below
      // belongs to a filled basket, and the sheet is expected to count exactly one letter.
      await visible(page).getByTestId('zip_toss_doc-steuer-004').click();
      await expect(visible(page).getByTestId('active_zip_pill')).toBeVisible();
      await check(page, 'box detail with a letter in the ZIP-Box');

      await visible(page).getByTestId('zip_basket_pill').click();
      const zip = modal(page, 'nv-zip-sheet');
      await presented(zip);
      await expect(zip.getByTestId('zip_letter_count')).toHaveText(s.letterCount(1));
      await check(page, 'ZIP-Box sheet');
      await zip.getByTestId('zip_create_btn').click();
      await expect(zip.getByTestId('zip_link_ready_card')).toBeVisible();
      await check(page, 'ZIP-Box sheet with its link');
    });

    test('settings, connection dialog, assistant keys and the tutorial replay', async ({ page }) => {
      await enterDemo(page, { locale, tab: 'more' });
      await expect(visible(page).getByTestId('copy_einwurf_btn')).toBeVisible();
      await check(page, 'settings tab');

      // A long press on this tile opens the connection dialog instead of signing out.
      await longPress(page, visible(page).getByTestId('sign_out_tile'));
      await expect(dialog(page)).toContainText(s.serverModeTitle);
      await presented(dialog(page));
      await check(page, 'connection dialog, demo');
      // Turning demo mode off reveals the address field. The change is then cancelled, so the
      // steps after it go on with the demo's data.
      await dialog(page).getByTestId('demo_mode_switch').click();
      await expect(dialog(page).getByTestId('server_url_input')).toBeVisible();
      await check(page, 'connection dialog, own service');
      await dialog(page).getByTestId('connection_cancel_btn').click();
      await expect(dialog(page)).toHaveCount(0);

      await visible(page).getByTestId('open_assistants_tile').click();
      await expect(visible(page).getByTestId('assistant_settings_screen')).toBeVisible();
      await check(page, 'assistant keys');
      await visible(page).getByTestId('create_mcp_token_btn').click();
      // Focus reaches the input only once the dialog is up, which makes it a usable sign that the
      // audit can begin.
      await expect(dialog(page).getByTestId('mcp_token_name_input')).toBeFocused();
      await check(page, 'key name dialog');
      await dialog(page).getByTestId('mcp_token_name_input').fill('Probe');
      await dialog(page).getByTestId('mcp_token_create_confirm').click();
      await expect(dialog(page).getByTestId('created_mcp_token_value')).toBeVisible();
      await check(page, 'key shown once');
      await dialog(page).getByTestId('mcp_token_done_btn').click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(visible(page).getByTestId('mcp_token_list')).toContainText('Probe');
      await check(page, 'assistant keys with a key');
      await visible(page).getByTestId('assistants_back_btn').click();

      await visible(page).getByTestId('replay_tutorial_tile').click();
      await expect(visible(page).getByTestId('tutorial_view')).toBeVisible();
      await check(page, 'tutorial replay');
      // A replay started from settings ends in settings, not in the sign-in view that follows the
      // first run.
      await visible(page).getByTestId('tutorial_skip_btn').click();
      await expect(visible(page).getByTestId('copy_einwurf_btn')).toBeVisible();

      // Comes last and is left open: the dialog is audited but never confirmed, so no account is
      // deleted and nothing after it needs the page.
      await visible(page).getByTestId('delete_account_tile').click();
      await expect(page.locator('ion-alert')).toContainText(s.deleteAccountConfirmTitle);
      await check(page, 'delete-account confirmation dialog');
    });
  });
}
