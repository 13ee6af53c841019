/*
 * Checks what the app exchanges with a service around signing in and out. One test moves from the
 * demo to the sign-in screen of a service and compares the full request log; the other stops and
 * restarts the service so that scans wait in the queue, first across a reload and then across a
 * sign-out. In both, the order of steps is what sets up the state under test.
 */
import type { Page } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { letterPdf } from './fixtures/letterPdf';
import { dialog, enterDemo, field, longPress, signInToService, snack, visible } from './helpers';
import { expect, test } from './support/fixture';

/**
 * Callers read the first title, so they check the order of the rows too: the scan just sent has to
 * be on top.
 */
const recentTitles = (page: Page) =>
  visible(page).getByTestId('recent_section').locator('.nv-doc-row__title');

test('a service address applied from the demo sends nothing signed out but the provider list, which hides both buttons', async ({
  page,
  network,
}) => {
  await enterDemo(page, { locale: 'de' });
  // Every tab once, so that each screen is mounted when the session ends.
  for (const tab of ['search', 'boxes', 'more']) {
    await page.getByTestId(`tab_${tab}`).click();
    await expect(page.getByTestId(`tab_page_${tab}`)).toBeVisible();
  }
  await longPress(page, visible(page).getByTestId('sign_out_tile'));
  // The address field appears only after the demo switch is turned off, so this tap has to come
  // before the fill.
  await dialog(page).getByTestId('demo_mode_switch').click();
  await dialog(page).getByTestId('server_url_input').fill(network.url);
  await dialog(page).getByTestId('connection_apply_btn').click();
  await expect(page.getByTestId('signin_view')).toBeVisible();

  // Changing the language draws the screen anew but must not ask for the providers again: the log
  // below allows one request in total.
  for (const locale of ['de', 'en'] as const) {
    await page.getByTestId(`lang_${locale}_btn`).click();
    await expect(page.getByTestId('toggle_email_auth_btn')).toHaveText(
      AppStrings.of(locale).continueWithEmail,
    );
    await expect(page.getByTestId('google_signin_btn')).toHaveCount(0);
    await expect(page.getByTestId('apple_signin_btn')).toHaveCount(0);
  }
  // That nothing more is sent cannot be awaited as an event, so a fixed pause gives late requests
  // time to reach the log.
  await page.waitForTimeout(500);
  // Compares the whole log, so any extra request fails the test. The suffix " bearer" would also
  // expose a request that still carried a session token.
  expect(network.requests.map((r) => `${r.method} ${r.path}${r.bearer ? ' bearer' : ''}`)).toEqual([
    'GET /api/v1/auth/providers',
  ]);
});

test('scans sent from the queue at start-up and at an e-mail sign-in show on the start screen', async ({
  page,
  network,
  newAccount,
}) => {
  const s = AppStrings.of('de');
  const ben = await newAccount('Ben');
  await signInToService(page, network.url, ben);

  // Call this only while the service is stopped: it ends by waiting for the message that the scan
  // was saved offline.
  const queueScan = async (title: string) => {
    await visible(page).getByTestId('hero_scan_btn').click();
    const sheet = page.getByTestId('scan_flow_sheet');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('scan_file_btn').click();
    await (await chooser).setFiles({
      name: 'brief.pdf',
      mimeType: 'application/pdf',
      buffer: letterPdf(title),
    });
    await field(sheet, 'scan_optional_title').fill(title);
    await sheet.getByTestId('ritual_in_box_btn').click();
    await expect(snack(page)).toHaveText(s.offlineSavedSnack('box'));
  };

  await network.stop();
  await queueScan('Stromabschlag');
  // The service must be back before the reload, since this part is about the queue being sent when
  // the app starts.
  await network.restart();
  await page.reload();
  // The service's first reading of a PDF after its start loads the reading libraries (seconds).
  await expect(recentTitles(page).first()).toHaveText('Stromabschlag', { timeout: 20_000 });
  await expect(page.getByTestId('offline_banner')).toHaveCount(0);

  await network.stop();
  await queueScan('Wasserrechnung');
  await page.getByTestId('tab_more').click();
  // Signs out while the second scan is still queued, so the queue has to outlast the session and
  // go out after the same account signs in again.
  await visible(page).getByTestId('sign_out_tile').click();
  await expect(page.getByTestId('signin_view')).toBeVisible();
  await network.restart();
  await page.getByTestId('toggle_email_auth_btn').click();
  await field(page, 'email_input').fill(ben.email);
  await field(page, 'password_input').fill(ben.password);
  await page.getByTestId('email_submit_btn').click();
  await expect(page.getByTestId('home_shell')).toBeVisible();
  await page.getByTestId('tab_start').click();
  await expect(recentTitles(page).first()).toHaveText('Wasserrechnung', { timeout: 20_000 });
});
