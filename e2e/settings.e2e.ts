/*
 * Exercises the settings tab and the connection dialog reached from it. The first part runs in
 * both languages on a demo opened afresh before each test, and covers the language switch, the
 * mail-in address, the export, the tutorial and the ways out of the account. The second part moves
 * one page from the demo to a running service and back, where each step builds on the mode the one
 * before left behind. Several tests end at the sign-in screen and enter the demo again from there.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { dialog, enterDemo, field, type Locale, longPress, shot, snack, visible } from './helpers';
import { BUILT_IN_SERVICE } from './support/devServer';
import { test as serviceTest } from './support/fixture';

/** Taps a tab once and waits for its page to show what the test needs. */
async function openTab(page: Page, tabId: string, ready: Locator): Promise<void> {
  await page.getByTestId(tabId).click();
  await expect(ready).toBeVisible();
}

/**
 * Waits for the mail-in address button, so a test can begin tapping as soon as this returns.
 */
async function demoSettings(page: Page, locale: Locale): Promise<void> {
  await enterDemo(page, { locale });
  await openTab(page, 'tab_more', visible(page).getByTestId('copy_einwurf_btn'));
}

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);
  // The language to switch to and back from: "en" in the German pass, "de" in the English one.
  const other: Locale = locale === 'de' ? 'en' : 'de';
  const o = AppStrings.of(other);

  test.describe(`settings tab in ${locale}`, () => {
    // The copy test reads the clipboard back from within the page, which the browser refuses
    // without this permission.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test.beforeEach(async ({ page }) => {
      await demoSettings(page, locale);
    });

    test('shows the demo banner first, storage, entries and footer; switches the language', async ({
      page,
    }) => {
      const screen = visible(page);
      await expect(screen.locator('ion-title')).toHaveText(s.navSettings);
      // The child combinator counts only cards placed directly in the list, so a card nested in
      // another cannot shift which one is first.
      const cards = screen.locator('.nv-settings-list > .nv-card');
      await expect(cards.first()).toHaveAttribute('data-testid', 'demo_banner');
      await expect(cards.first()).toContainText(s.demoBannerTitle);
      await expect(screen.getByTestId('storage_card')).toContainText(s.storageTitle);
      await expect(screen.getByTestId('open_assistants_tile')).toContainText(s.aiAssistantsTitle);
      await expect(screen.getByTestId('replay_tutorial_tile')).toContainText(s.tutorialTitle);
      await expect(screen.getByTestId('complete_export_tile')).toContainText(s.fullExportTitle);
      await expect(screen.getByTestId('sign_out_tile')).toContainText(s.signOut);
      await expect(screen.getByTestId('delete_account_tile')).toContainText(s.deleteAccountTitle);
      await expect(screen.getByTestId('settings_footer')).toHaveText('Norvane · Scan it. Box it. Forget it.');
      await shot(page, `settings-${locale}-top`);
      // A duration of 0 jumps to the end without animation, so the next screenshot is not taken
      // halfway through a scroll.
      await screen.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await shot(page, `settings-${locale}-bottom`);

      await screen.getByTestId(`lang_${other}_btn`).click();
      await expect(visible(page).locator('ion-title')).toHaveText(o.navSettings);
      // The tab bar label is looked up outside the visible page: the new language has to reach the
      // bar as well as the screen's own title.
      await expect(page.getByTestId('tab_more')).toContainText(o.navSettings);
      await expect(visible(page).getByTestId(`lang_${other}_btn`)).toHaveAttribute('aria-pressed', 'true');
      await visible(page).getByTestId(`lang_${locale}_btn`).click();
      await expect(visible(page).locator('ion-title')).toHaveText(s.navSettings);
    });

    test('copies the mail-in address and shows the copied state for two seconds', async ({ page }) => {
      const box = visible(page).getByTestId('copy_einwurf_btn');
      // The address is read before the tap because the box then shows the copied text. A missing
      // text becomes an empty string, which the check for "@" turns into a clear failure.
      const address = ((await box.locator('.nv-copy-box__text').textContent()) ?? '').trim();
      expect(address).toContain('@');
      await box.click();
      await expect(box).toContainText(s.copiedInline);
      await expect(box).toHaveCSS('background-color', 'rgb(229, 241, 234)');
      // readText() runs once and is not retried, so it comes after the copied state has appeared.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
      await shot(page, `settings-${locale}-copied`);
      // Two seconds after the tap; the margin covers a busy machine.
      await expect(box).not.toContainText(s.copiedInline, { timeout: 6000 });
    });

    test('exports every letter: in a browser the archive downloads and its size shows', async ({ page }) => {
      const tile = visible(page).getByTestId('complete_export_tile');
      await tile.click();
      // The size varies, so "X" marks its place in the translated sentence and is then swapped for
      // a pattern. Parentheses and dots are escaped first; done the other way round, the escaping
      // would spoil the pattern itself. "845 B" and "12.3 KB" match, "12,3 KB" does not. The
      // sentence must contain no earlier capital "X", as only the first one is replaced.
      await expect(snack(page)).toHaveText(
        new RegExp(
          `^${s.exportReadySnack('X').replace(/[().]/g, '\\$&').replace('X', '\\d+(\\.\\d)? (B|KB|MB)')}$`,
        ),
      );
      // The tile has to be usable again once the export is done.
      await expect(tile).toHaveAttribute('aria-disabled', 'false');
      await shot(page, `settings-${locale}-export`);
    });

    test('replays the tutorial as a page and returns', async ({ page }) => {
      await visible(page).getByTestId('replay_tutorial_tile').click();
      await expect(visible(page).getByTestId('tutorial_view')).toBeVisible();
      // In the replay the skip button carries the label for "done", as the user has nothing left
      // to skip to.
      await expect(visible(page).getByTestId('tutorial_skip_btn')).toHaveText(s.done);
      await visible(page).getByTestId('tutorial_skip_btn').click();
      await expect(visible(page).getByTestId('copy_einwurf_btn')).toBeVisible();
    });

    test('deleting the demo account asks first, then signs out; the demo starts afresh', async ({ page }) => {
      // Leave a trace in the demo store: one key.
      await visible(page).getByTestId('open_assistants_tile').click();
      // The key named "Spur" is the evidence for the end of the test: it has to be listed now, so
      // that its absence later means the store was emptied.
      await visible(page).getByTestId('create_mcp_token_btn').click();
      await dialog(page).getByTestId('mcp_token_name_input').fill('Spur');
      await dialog(page).getByTestId('mcp_token_create_confirm').click();
      await dialog(page).getByTestId('mcp_token_done_btn').click();
      await expect(visible(page).getByTestId('mcp_token_list')).toContainText('Spur');
      await visible(page).getByTestId('assistants_back_btn').click();

      await visible(page).getByTestId('delete_account_tile').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(s.deleteAccountConfirmTitle);
      await expect(alert).toContainText(s.deleteAccountConfirmBody);
      await shot(page, `settings-${locale}-delete-confirm`);
      // Cancelling must close the question and leave the session alone, which the home shell
      // confirms before the deletion is tried for real.
      await page.getByTestId('delete_account_cancel_btn').click();
      await expect(alert).toHaveCount(0);
      await expect(page.getByTestId('home_shell')).toBeVisible();

      await visible(page).getByTestId('delete_account_tile').click();
      await page.getByTestId('delete_account_confirm_btn').click();
      await expect(page.getByTestId('signin_view')).toBeVisible();
      // Enters the demo again from the sign-in screen in the same page, without a reload, so the
      // fresh start cannot come from restarting the app.
      await page.getByTestId('demo_mode_button').click();
      await openTab(page, 'tab_more', visible(page).getByTestId('open_assistants_tile'));
      await visible(page).getByTestId('open_assistants_tile').click();
      // Waits for the screen before looking for the old key, so that its absence is judged on the
      // opened page.
      await expect(visible(page).getByTestId('assistant_settings_screen')).toBeVisible();
      await expect(visible(page).getByTestId('mcp_token_list')).not.toContainText('Spur');
    });

    test('a tap on sign-out signs out; a tap on the demo banner leaves the demo', async ({ page }) => {
      await visible(page).getByTestId('sign_out_tile').click();
      await expect(page.getByTestId('signin_view')).toBeVisible();
      // The first sign-out has left the demo, so the test must enter it again before it can try
      // the banner.
      await page.getByTestId('demo_mode_button').click();
      await openTab(page, 'tab_more', visible(page).getByTestId('demo_banner'));
      await visible(page).getByTestId('demo_banner').click();
      await expect(page.getByTestId('signin_view')).toBeVisible();
    });
  });
}

serviceTest.describe('connection dialog', () => {
  serviceTest('switches to a custom service and back to the demo', async ({ page, network, newAccount }) => {
    const s = AppStrings.of('de');
    const cleo = await newAccount('Cleo');
    await demoSettings(page, 'de');

    // A long press opens the dialog; its release is not also a tap (which would sign out).
    await longPress(page, visible(page).getByTestId('sign_out_tile'));
    await expect(dialog(page)).toContainText(s.serverModeTitle);
    await dialog(page).getByTestId('connection_cancel_btn').click();
    await expect(dialog(page)).toHaveCount(0);
    // Had the release of the long press counted as a tap, the sign-in screen would be showing now
    // and the demo banner would be gone.
    await expect(page.getByTestId('signin_view')).toHaveCount(0);
    await expect(visible(page).getByTestId('demo_banner')).toBeVisible();

    await longPress(page, visible(page).getByTestId('sign_out_tile'));
    await expect(dialog(page)).toContainText(s.serverModeTitle);
    await expect(dialog(page)).toContainText(s.demoModeSwitch);
    // In demo mode the dialog offers no address at all; the field comes up once the switch is
    // turned off and starts with the built-in service.
    await expect(dialog(page).getByTestId('server_url_input')).toHaveCount(0);
    await shot(page, 'settings-de-connection-demo');
    await dialog(page).getByTestId('demo_mode_switch').click();
    const url = dialog(page).getByTestId('server_url_input');
    await expect(url).toBeVisible();
    await expect(url).toHaveValue(BUILT_IN_SERVICE);
    // The blanks around the address are deliberate: when the dialog is opened again below, it has
    // to show the address without them.
    await url.fill(`  ${network.url}  `);
    await shot(page, 'settings-de-connection-server');
    await dialog(page).getByTestId('connection_apply_btn').click();
    await expect(page.getByTestId('signin_view')).toBeVisible();

    await page.getByTestId('toggle_email_auth_btn').click();
    await field(page, 'email_input').fill(cleo.email);
    await field(page, 'password_input').fill(cleo.password);
    await page.getByTestId('email_submit_btn').click();
    await expect(page.getByTestId('home_shell')).toBeVisible();
    // After this sign-in the tile names the account and the demo banner is gone, which together
    // show that the session belongs to the service.
    await openTab(page, 'tab_more', visible(page).getByTestId('sign_out_tile'));
    await expect(visible(page).getByTestId('sign_out_tile')).toContainText(cleo.email);
    await expect(visible(page).getByTestId('demo_banner')).toHaveCount(0);

    // The footer answers a long press with the same dialog, and here it is used while signed in to
    // the service.
    await longPress(page, visible(page).getByTestId('settings_footer'));
    await expect(dialog(page).getByTestId('server_url_input')).toHaveValue(network.url);
    await dialog(page).getByTestId('connection_cancel_btn').click();
    await expect(dialog(page)).toHaveCount(0);
    // Cancelling keeps the connection and the session, so the tile still names the same account.
    await expect(visible(page).getByTestId('sign_out_tile')).toContainText(cleo.email);

    await longPress(page, visible(page).getByTestId('settings_footer'));
    await dialog(page).getByTestId('demo_mode_switch').click();
    await dialog(page).getByTestId('connection_apply_btn').click();
    // Going back to the demo needs no sign-in step: the banner is expected straight after the
    // change is applied.
    await expect(visible(page).getByTestId('demo_banner')).toBeVisible();
  });
});
