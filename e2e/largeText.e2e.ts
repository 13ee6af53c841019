// Every screen with the user's text size at 200 %: no text runs off the screen, is cut off or spills
// out of its control. The pictures (/tmp/shots/large-*.png) are for looking at.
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
  shot,
  startFresh,
  visible,
} from './helpers';
import { layoutFaults, setTextSize } from './support/layout';

/** Checks what is on screen now (after its picture); a fault fails the test at its end, every state still checked. */
async function check(page: Page, state: string): Promise<void> {
  // The state name becomes part of the picture's name: each run of characters that are not letters
  // or digits turns into one hyphen, so "de scan where-to" gives "large-de-scan-where-to". Two
  // states that differ only in such characters would share a name.
  await shot(page, `large-${state.replace(/[^a-z0-9]+/gi, '-')}`);
  // An empty fault list joins to the empty string and passes; otherwise the failure prints one
  // fault per line. Only this assertion is soft: the plain expects in the tests still stop a test
  // at once, because the steps after them need the screen they wait for.
  expect.soft((await layoutFaults(page)).join('\n'), `layout at 200 % on "${state}"`).toBe('');
}

// Runs ahead of each test body, where startFresh or enterDemo opens the app. The 32px assertion in
// the onboarding test shows that the setting has reached the document.
test.beforeEach(async ({ page }) => {
  await setTextSize(page, 200);
});

// The loop runs while the file is loaded and registers the five tests once per language, ten in
// all; the language in the group title keeps their full titles apart. "satisfies" lets the type
// check reject a language that is not a Locale, while "as const" keeps the literal types.
for (const lang of ['de', 'en'] as const satisfies readonly Locale[]) {
  // Needed only where a control or dialog is found by its wording; the other steps go by test ids,
  // which are the same in both languages.
  const s = AppStrings.of(lang);

  test.describe(`large text in ${lang}`, () => {
    test('onboarding: the root follows the text size; tutorial pages, sign-in and its forms', async ({
      page,
    }) => {
      // A service that offers both providers, so their buttons are drawn too.
      await page.route('**/api/v1/auth/providers', (route) =>
        route.fulfill({
          json: { google: { enabled: true, web_client_id: 'g' }, apple: { enabled: true, service_id: 'a' } },
          headers: { 'access-control-allow-origin': '*' },
        }),
      );
      // The route above has to be in place first, or the app could ask for the providers before
      // the answer is ready and the two button assertions below would fail. Its allow-origin
      // header lets the page read the answer when the service has another origin.
      await startFresh(page, { locale: lang });
      // 200 % of the usual 16px root size. Without this guard every later check could pass on text
      // of normal size and prove nothing.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      // Each page is checked before its button is pressed; the third press leaves the tutorial for
      // the sign-in view awaited below.
      for (const step of [1, 2, 3]) {
        await check(page, `${lang} tutorial page ${step}`);
        await page.getByTestId('tutorial_next_btn').click();
      }
      await expect(page.getByTestId('signin_view')).toBeVisible();
      // The provider buttons depend on the service's answer, so both are awaited before measuring;
      // a check made too early would leave them out.
      await expect(page.getByTestId('google_signin_btn')).toBeVisible();
      await expect(page.getByTestId('apple_signin_btn')).toBeVisible();
      await check(page, `${lang} sign-in view`);
      await page.getByTestId('toggle_email_auth_btn').click();
      // Playwright counts a fully transparent element as visible, so visibility alone would let
      // the check run while the form is still fading in.
      await expect(page.getByTestId('email_form')).toHaveCSS('opacity', '1');
      await check(page, `${lang} e-mail form`);
      await page.getByTestId('switch_auth_mode_btn').click();
      // Nothing has been typed, so submitting brings out the error box and the form is measured
      // with that extra text in it.
      await page.getByTestId('email_submit_btn').click();
      await expect(page.getByTestId('auth_error_box')).toBeVisible();
      await check(page, `${lang} register form with its error`);
    });

    test('start, scan sheet steps, letter, reminder sheet and dialogs', async ({ page }) => {
      await enterDemo(page, { locale: lang });
      await check(page, `${lang} start`);

      await visible(page).getByTestId('hero_scan_btn').click();
      const scan = modal(page, 'nv-scan-sheet');
      // The sheet has to be presented before it is measured: positions read while it is still
      // moving in would not be the final ones.
      await presented(scan);
      await expect(scan.getByTestId('scan_step_capture')).toBeVisible();
      await check(page, `${lang} scan capture`);
      await scan.getByTestId('scan_demo_sample_btn').click();
      await expect(scan.getByTestId('scan_step_where')).toBeVisible();
      await check(page, `${lang} scan where-to`);
      await field(scan, 'scan_optional_title').fill('Probe');
      await scan.getByTestId('ritual_in_box_btn').click();
      // The scene is passing: it is checked while it plays, and no step closes it or the sheet.
      // The two count assertions after the check wait for both to go, so that the start screen can
      // be tapped again.
      await expect(page.getByTestId('paper_to_box_overlay')).toBeVisible();
      await check(page, `${lang} paper-to-box scene`);
      await expect(scan).toHaveCount(0);
      await expect(page.getByTestId('paper_to_box_overlay')).toHaveCount(0);

      await visible(page).getByTestId('recent_section').getByTestId('doc_row_doc-miete-002').click();
      await expect(visible(page).getByTestId('detail_title')).toBeVisible();
      await check(page, `${lang} letter detail`);

      await visible(page).getByTestId('add_reminder_btn').click();
      // Picked by what it holds, so another ion-modal in the page does not match. The locator is
      // evaluated anew on each use, which is why it can later prove that the sheet is gone.
      const reminder = page.locator('ion-modal').filter({ has: page.getByTestId('reminder_sheet') });
      await presented(reminder);
      await expect(reminder.getByTestId('reminder_save_btn')).toBeVisible();
      await check(page, `${lang} reminder sheet`);
      await reminder.getByTestId('reminder_preset_3').click();
      await expect(page.getByTestId('reminder_date_picker')).toBeVisible();
      await check(page, `${lang} reminder date picker`);
      // The picker is cancelled and gone before the back event below, which could otherwise go to
      // the picker instead of the reminder sheet.
      await page.getByTestId('reminder_date_picker').getByRole('button', { name: s.cancel }).click();
      await expect(page.getByTestId('reminder_date_picker')).toHaveCount(0);
      // Stands in for the Android back key, which a desktop browser does not have; the app
      // receives it as an event on the document.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(reminder).toHaveCount(0);

      await visible(page).getByTestId('detail_delete_btn').click();
      await expect(page.locator('ion-alert')).toContainText(s.deleteDocTitle);
      await check(page, `${lang} delete dialog`);
      // Escape leaves the dialog without confirming, so the letter still exists and its page can
      // be left by its own back button.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await visible(page).getByTestId('detail_back_btn').click();
      // Counts over the whole page, hidden parts included: the letter page has left the DOM before
      // the start screen is used again.
      await expect(page.getByTestId('detail_title')).toHaveCount(0);

      await visible(page).getByTestId('box_voll_btn').click();
      await expect(page.getByTestId('confirm_box_voll_btn')).toBeVisible();
      await check(page, `${lang} box-full dialog`);
    });

    test('search with hits and without', async ({ page }) => {
      await enterDemo(page, { locale: lang, tab: 'search' });
      const screen = visible(page);
      await expect(screen.getByTestId('search_results')).toBeVisible();
      await check(page, `${lang} search`);
      // Three states in a row: the untouched search, a query that finds the electricity letter,
      // and one that matches nothing. fill replaces the whole text, so the field needs no clearing
      // in between.
      await screen.getByTestId('search_input').fill('strom');
      await expect(screen.getByTestId('search_hit_doc-strom-001')).toBeVisible();
      await check(page, `${lang} search with hits`);
      await screen.getByTestId('search_input').fill('qqqxyzqqq');
      await expect(screen.getByTestId('search_empty')).toBeVisible();
      await check(page, `${lang} search without hits`);
    });

    test('boxes, a box and the ZIP-Box sheet', async ({ page }) => {
      await enterDemo(page, { locale: lang, tab: 'boxes' });
      await expect(visible(page).getByTestId('box_card_1')).toBeVisible();
      await check(page, `${lang} boxes`);
      await visible(page).getByTestId('box_card_1').click();
      await expect(visible(page).getByTestId('box_detail_title')).toHaveText('BOX 1');
      // A letter goes into the ZIP-Box first, so that the pill and then the sheet have content to
      // measure.
      await visible(page).getByTestId('zip_toss_doc-steuer-004').click();
      await expect(visible(page).getByTestId('active_zip_pill')).toBeVisible();
      await check(page, `${lang} box detail`);

      await visible(page).getByTestId('zip_basket_pill').click();
      const zip = modal(page, 'nv-zip-sheet');
      await presented(zip);
      await check(page, `${lang} ZIP-Box sheet`);
      await zip.getByTestId('zip_create_btn').click();
      await expect(zip.getByTestId('zip_link_ready_card')).toBeVisible();
      await check(page, `${lang} ZIP-Box link`);
    });

    test('settings, connection dialog, assistant keys, tutorial replay', async ({ page }) => {
      await enterDemo(page, { locale: lang, tab: 'more' });
      await expect(visible(page).getByTestId('copy_einwurf_btn')).toBeVisible();
      await check(page, `${lang} settings`);

      await longPress(page, visible(page).getByTestId('sign_out_tile'));
      await presented(dialog(page));
      await check(page, `${lang} connection dialog`);
      await dialog(page).getByTestId('demo_mode_switch').click();
      await expect(dialog(page).getByTestId('server_url_input')).toBeVisible();
      await check(page, `${lang} connection dialog own service`);
      // Leaving by cancel does not confirm the flipped switch, and the steps below carry on in the
      // same demo session.
      await dialog(page).getByTestId('connection_cancel_btn').click();
      await expect(dialog(page)).toHaveCount(0);

      await visible(page).getByTestId('open_assistants_tile').click();
      await expect(visible(page).getByTestId('assistant_settings_screen')).toBeVisible();
      await check(page, `${lang} assistant keys`);
      await visible(page).getByTestId('create_mcp_token_btn').click();
      // Waits for the focus as well, so the dialog is measured in the state in which the user
      // types.
      await expect(dialog(page).getByTestId('mcp_token_name_input')).toBeFocused();
      await check(page, `${lang} key name dialog`);
      await dialog(page).getByTestId('mcp_token_name_input').fill('Probe');
      await dialog(page).getByTestId('mcp_token_create_confirm').click();
      await expect(dialog(page).getByTestId('created_mcp_token_value')).toBeVisible();
      await check(page, `${lang} key shown once`);
      await dialog(page).getByTestId('mcp_token_done_btn').click();
      await expect(visible(page).getByTestId('mcp_token_list')).toContainText('Probe');
      await check(page, `${lang} assistant keys with a key`);
      await visible(page).getByTestId('assistants_back_btn').click();

      await visible(page).getByTestId('replay_tutorial_tile').click();
      await expect(visible(page).getByTestId('tutorial_view')).toBeVisible();
      await check(page, `${lang} tutorial replay`);
      // Skipping the replay leads back to the settings, not to the sign-in; the next assertion
      // relies on that before the last tile is used.
      await visible(page).getByTestId('tutorial_skip_btn').click();
      await expect(visible(page).getByTestId('copy_einwurf_btn')).toBeVisible();

      // Comes last because the dialog is left open and unconfirmed; the next test gets a page of
      // its own.
      await visible(page).getByTestId('delete_account_tile').click();
      await expect(page.locator('ion-alert')).toContainText(s.deleteAccountConfirmTitle);
      await check(page, `${lang} delete-account dialog`);
    });
  });
}
