/*
 * Drives the start screen in a browser: first on the demo data, once per language, then signed in
 * to a service through a network object that can fail on demand. Expected wording comes mostly
 * from AppStrings, so one set of steps serves both languages. Parts of the screen are looked up
 * through `visible(page)`, while dialogs, snack bars and the ZIP pill are looked up on the whole
 * page. The tests act, read the snack bar, then check the open box's summary or the affected row,
 * so a message without its effect fails.
 */
import { expect, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import {
  deliverSharedFiles,
  enterDemo,
  type Locale,
  shot,
  signInToService,
  snack,
  snackAction,
  visible,
} from './helpers';
import { test as serviceTest } from './support/fixture';

// `as const` keeps the two literals and `satisfies` checks them against Locale, so a misspelt
// language fails to compile. The whole group is registered once per language.
for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test.describe(`start screen in ${locale}`, () => {
    // Waiting for the open box card means a test starts on a drawn start screen, not on one still
    // loading.
    test.beforeEach(async ({ page }) => {
      await enterDemo(page, { locale });
      await expect(visible(page).getByTestId('open_box_card')).toBeVisible();
    });

    test('shows the demo seed: open box, reminders, a letter out of its box, recent letters', async ({
      page,
    }) => {
      const screen = visible(page);
      await expect(screen.locator('ion-title')).toHaveText('Norvane');
      await expect(screen.getByTestId('open_box_summary')).toHaveText(`BOX 1 · ${s.letterCount(5)}`);
      await expect(screen.getByTestId('open_box_card')).toContainText(s.yourOpenBox);
      await expect(screen.getByTestId('open_box_card')).toContainText(s.openBoxRuleHint);
      await expect(screen.getByTestId('hero_scan_btn')).toHaveText(s.scan);
      await expect(screen.getByTestId('box_voll_btn')).toHaveText(s.boxFull);
      // Given an array, toHaveText checks the number and the order of the labels too: a fourth
      // section or two swapped ones would fail.
      await expect(screen.locator('.nv-start-section__label')).toHaveText([
        s.remindersSection,
        s.takenOutSection,
        s.recentSection,
      ]);
      // The letter's title is data, not interface text, so the same German word is expected in
      // both languages.
      await expect(screen.getByTestId('taken_out_section')).toContainText('Arztrechnung');
      await expect(
        screen
          .getByTestId('taken_out_section')
          .getByRole('button', { name: s.backInBoxBtn('BOX 1'), exact: true }),
      ).toBeVisible();
      // The ids differ after the prefix, so they are matched by their start. The count is exact: a
      // missing or an additional toggle fails.
      await expect(screen.locator('[data-testid^="zip_toss_"]')).toHaveCount(7);
      await expect(page.getByTestId('offline_banner')).toHaveCount(0);
      await shot(page, `start-${locale}-seed`);
      // A duration of 0 jumps without animating, and evaluate waits for the returned promise, so
      // the next picture shows the bottom of the list.
      await screen
        .getByTestId('start_screen')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await shot(page, `start-${locale}-seed-bottom`);
    });

    test('closes BOX 1 and undoes it within the 10 seconds', async ({ page }) => {
      const screen = visible(page);
      await screen.getByTestId('box_voll_btn').click();
      const dialog = page.locator('ion-alert');
      await expect(page.getByTestId('confirm_box_voll_btn')).toBeVisible();
      await expect(dialog).toContainText(s.closeBoxTitle('BOX 1'));
      // The 2 is the number of the box that opens next, not a count of letters.
      await expect(dialog.locator('.alert-message')).toHaveText(s.closeBoxBody(2));
      await expect(page.getByTestId('confirm_box_voll_btn')).toHaveText(s.startNextBox(2));
      await shot(page, `start-${locale}-close-dialog`);

      await page.getByTestId('confirm_box_voll_btn').click();
      await expect(snack(page)).toHaveText(s.boxClosedSnack(1, 'BOX 2'));
      // Taken once the snack bar has been seen, so the time measured below leaves out the wait for
      // it to appear.
      const shownAt = Date.now();
      await expect(screen.getByTestId('open_box_summary')).toHaveText(`BOX 2 · ${s.letterCount(0)}`);
      // BOX 2 holds no letters yet, but an empty open box alone must not bring up the empty start
      // card.
      await expect(screen.getByTestId('empty_start_card')).toHaveCount(0);
      await shot(page, `start-${locale}-box-closed-snack`);

      await snackAction(page).click();
      // The click would wait for its button by itself; this makes sure the undo was really pressed
      // inside the 10 seconds.
      expect(Date.now() - shownAt).toBeLessThan(10_000);
      await expect(snack(page)).toHaveText(s.boxReopenedSnack('BOX 1'));
      await expect(screen.getByTestId('open_box_summary')).toHaveText(`BOX 1 · ${s.letterCount(5)}`);
    });

    test('completes a reminder and brings it back with undo', async ({ page }) => {
      const screen = visible(page);
      // A locator is looked up anew at each use, so this one can find the row, then nothing after
      // completion, then the row again after the undo.
      const row = screen.locator('[data-testid^="reminder_row_"]', { hasText: 'Kfz-Versicherung' });
      await expect(row).toBeVisible();
      // The button's accessible name and the snack bar's text are the same string.
      await row.getByRole('button', { name: s.reminderCompleted }).click();
      await expect(snack(page)).toHaveText(s.reminderCompleted);
      await expect(row).toHaveCount(0);
      await shot(page, `start-${locale}-reminder-snack`);
      await snackAction(page).click();
      await expect(row).toBeVisible();
    });

    test('puts "Arztrechnung" back into the open box', async ({ page }) => {
      const screen = visible(page);
      const section = screen.getByTestId('taken_out_section');
      await section.getByRole('button', { name: s.backInBoxBtn('BOX 1'), exact: true }).click();
      await expect(snack(page)).toHaveText(s.backInBoxSnack('BOX 1'));
      // The section goes away with its last letter instead of staying as an empty heading.
      await expect(section).toHaveCount(0);
      // It now lies in BOX 1 again, so its recent row no longer says it is out.
      await expect(screen.getByTestId('recent_section')).not.toContainText(
        locale === 'de' ? 'rausgeholt' : '(out)',
      );
    });

    test('a letter opened from its row and taken out there shows up as out of the box on return', async ({
      page,
    }) => {
      await visible(page).getByTestId('doc_row_doc-strom-001').click();
      await expect(visible(page).getByTestId('detail_title')).toHaveText(
        'Stromvertrag & Jahresabrechnung 2026',
      );
      await visible(page).getByTestId('detail_take_out_btn').click();
      await visible(page).getByTestId('detail_back_btn').click();
      const screen = visible(page);
      await expect(screen.getByTestId('out_row_doc-strom-001')).toBeVisible();
      // Still five, as in the seed: taking this letter out does not lower the open box's count.
      await expect(screen.getByTestId('open_box_summary')).toHaveText(`BOX 1 · ${s.letterCount(5)}`);
    });

    test('two letters tossed into the ZIP-Box show on the pill', async ({ page }) => {
      const screen = visible(page);
      const toggles = screen.locator('[data-testid^="zip_toss_"]');
      // Both toggles are found by position, and again for each check below, so the test relies on
      // tossed letters keeping their place in the list.
      await toggles.nth(0).click();
      await toggles.nth(1).click();
      await expect(toggles.nth(0)).toHaveAttribute('aria-pressed', 'true');
      await expect(toggles.nth(1)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('active_zip_pill')).toBeVisible();
      await expect(page.getByTestId('active_zip_pill')).toContainText(s.zipPillLabel(2));
      await shot(page, `start-${locale}-zip-pill`);
    });
  });
}

serviceTest.describe('start screen against the service', () => {
  serviceTest(
    'a scan made offline waits in the banner until it can be sent',
    async ({ page, network, newAccount }) => {
      const s = AppStrings.of('de');
      await signInToService(page, network.url, await newAccount('Anna', { sample: true }));
      const screen = visible(page);
      await expect(page.getByTestId('offline_banner')).toHaveCount(0);

      // Only after signing in, which needs the service to answer.
      network.setOffline(true);
      // Just a PDF header and end marker, with no pages between them.
      await deliverSharedFiles(page, [
        { name: 'Nachzahlung.pdf', bytes: new TextEncoder().encode('%PDF-1.4\n%%EOF\n') },
      ]);
      await page.getByTestId('ritual_in_box_btn').click();
      await expect(screen.getByTestId('offline_banner_text')).toHaveText(s.offlineWaiting(1));
      await expect(screen.getByTestId('offline_send_btn')).toHaveText(s.sendNow);
      await shot(page, 'start-de-offline-banner');

      // Sending while still offline must keep the scan: the banner goes on counting one waiting
      // letter.
      await screen.getByTestId('offline_send_btn').click();
      await expect(snack(page)).toHaveText(s.stillOffline);
      await expect(screen.getByTestId('offline_banner_text')).toHaveText(s.offlineWaiting(1));
      await shot(page, 'start-de-still-offline-snack');

      // The same button now gets through, which shows that the failed attempt did not use up the
      // waiting scan.
      network.setOffline(false);
      await screen.getByTestId('offline_send_btn').click();
      await expect(snack(page)).toHaveText(s.syncedCount(1));
      await expect(page.getByTestId('offline_banner')).toHaveCount(0);
      // Six is the sample's five, the count the next test starts from, plus the PDF just sent.
      await expect(screen.getByTestId('open_box_summary')).toHaveText(`BOX 1 · ${s.letterCount(6)}`);
    },
  );

  serviceTest(
    "box full: a refusal shows the service's sentence, an expired access token is renewed on the way",
    async ({ page, network, newAccount }) => {
      const s = AppStrings.of('de');
      await signInToService(page, network.url, await newAccount('Cleo', { sample: true }));
      const screen = visible(page);
      // Run twice below: the first attempt is refused, the second goes through.
      const closeBox = async () => {
        await screen.getByTestId('box_voll_btn').click();
        await page.getByTestId('confirm_box_voll_btn').click();
      };
      await expect(screen.getByTestId('open_box_summary')).toHaveText(`BOX 1 · ${s.letterCount(5)}`);

      const sentence = 'Der Dienst wird gerade gewartet.';
      // Limited to this method and path, so a background request cannot use up the failure.
      // Without `times` it applies once, and the second attempt reaches the service.
      network.failNext(503, { fehler: sentence }, { method: 'POST', path: '/api/v1/boxen/voll' });
      await closeBox();
      await expect(snack(page)).toHaveText(sentence);
      // The refusal must leave BOX 1 open with its letters; a screen that had already moved on to
      // BOX 2 would fail here.
      await expect(screen.getByTestId('open_box_summary')).toHaveText(`BOX 1 · ${s.letterCount(5)}`);

      network.expireAccessTokens();
      // Empties the log of the sign-in and the refused attempt, so the first entries read below
      // belong to the second attempt.
      network.clearRequests();
      await closeBox();
      await expect(snack(page)).toHaveText(s.boxClosedSnack(1, 'BOX 2'));
      await expect(screen.getByTestId('open_box_summary')).toHaveText(`BOX 2 · ${s.letterCount(0)}`);
      // The first POST is refused for its expired token, the refresh brings a new one, and the
      // same POST is repeated. Only three entries are compared, because the screen may load more
      // afterwards.
      expect(network.requests.slice(0, 3).map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
        'POST /api/v1/boxen/voll 401',
        'POST /api/v1/auth/refresh 200',
        'POST /api/v1/boxen/voll 200',
      ]);

      // The undo goes to the service too, now with the renewed token.
      await snackAction(page).click();
      await expect(snack(page)).toHaveText(s.boxReopenedSnack('BOX 1'));
      await expect(screen.getByTestId('open_box_summary')).toHaveText(`BOX 1 · ${s.letterCount(5)}`);
    },
  );
});
