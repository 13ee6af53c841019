/*
 * Tests the frame around the screens: the tab bar, the capture button, links and files handed in
 * by the host, and pages pushed over the tabs. Links and shared files are delivered to a demo that
 * is already running, and the tests then look at which tab, page or sheet comes to the front.
 * Where a delivery must have no effect, a later visible state or an element count of zero stands
 * as proof.
 */
import { expect, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { deliverDeepLink, deliverSharedFiles, enterDemo, type Locale, shot, visible } from './helpers';

/**
 * The order counts: the label check pairs these names with the translated labels by position. The
 * names also form the test ids, and "as const" turns them into the type that expectSelected
 * accepts.
 */
const TABS = ['start', 'search', 'boxes', 'more'] as const;

/**
 * Checks the page and the tab button separately, so a page that changes without its button, or the
 * reverse, is caught.
 */
async function expectSelected(page: Page, tab: (typeof TABS)[number]): Promise<void> {
  await expect(page.getByTestId(`tab_page_${tab}`)).toBeVisible();
  await expect(page.getByTestId(`tab_${tab}`)).toHaveClass(/tab-selected/);
}

// A minimal PDF is enough: the shell only hands the bytes to the scan sheet.
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test(`tabs in ${locale}: labels, capture button only on search and boxes, state kept`, async ({ page }) => {
    await enterDemo(page, { locale });
    // Must stay in step with TABS: index 3 pairs the tab "more" with the settings label.
    const labels = [s.navStart, s.navSearch, s.navBoxes, s.navSettings];
    for (const [i, tab] of TABS.entries()) {
      await expect(page.getByTestId(`tab_${tab}`)).toHaveText(labels[i]);
    }
    await expectSelected(page, 'start');
    // A count of 0 means the button is not in the page at all, which is stricter than being
    // hidden.
    await expect(page.getByTestId('fab_scan')).toHaveCount(0);
    await shot(page, `shell-${locale}-start`);

    await page.getByTestId('tab_search').click();
    await expectSelected(page, 'search');
    await expect(page.getByTestId('fab_scan')).toBeVisible();
    await expect(page.getByTestId('fab_scan')).toHaveText(s.scan);
    // Typed here only to be found again after visits to two other tabs.
    await visible(page).getByTestId('search_input').fill('miete');
    await shot(page, `shell-${locale}-search`);

    await page.getByTestId('tab_boxes').click();
    await expectSelected(page, 'boxes');
    await expect(page.getByTestId('fab_scan')).toBeVisible();
    await shot(page, `shell-${locale}-boxes`);

    await page.getByTestId('tab_more').click();
    await expectSelected(page, 'more');
    await expect(page.getByTestId('fab_scan')).toHaveCount(0);
    await shot(page, `shell-${locale}-more`);

    // Tabs stay mounted: the search text is still there.
    await page.getByTestId('tab_search').click();
    await expect(visible(page).getByTestId('search_input')).toHaveValue('miete');

    // Opens the sheet from the search tab, one of the two tabs that carry the button.
    await page.getByTestId('fab_scan').click();
    await expect(page.getByTestId('scan_flow_sheet')).toBeVisible();
    await shot(page, `shell-${locale}-scan-sheet`);
  });
}

test('a search link delivered by the host selects the search tab with its query', async ({ page }) => {
  await enterDemo(page, { locale: 'de' });
  // "suche" here and "search" further down are both accepted as the host and lead to the same tab.
  await deliverDeepLink(page, 'norvane://suche?q=strom');
  await expectSelected(page, 'search');
  await expect(visible(page).getByTestId('search_input')).toHaveValue('strom');
  await expect(visible(page).getByTestId('search_hit_doc-strom-001')).toBeVisible();
  await shot(page, 'shell-de-deeplink-search');

  // Upper-case host, other scheme; then a link without "q" keeps the text.
  await page.getByTestId('tab_start').click();
  await deliverDeepLink(page, 'https://SEARCH/?q=miete');
  await expectSelected(page, 'search');
  await expect(visible(page).getByTestId('search_input')).toHaveValue('miete');
  // Moves to another tab first, so that the link without a query has to show that it still selects
  // the search tab.
  await page.getByTestId('tab_boxes').click();
  await deliverDeepLink(page, 'norvane://suche');
  await expectSelected(page, 'search');
  await expect(visible(page).getByTestId('search_input')).toHaveValue('miete');

  // Unknown hosts and a doc link without an id change nothing.
  await deliverDeepLink(page, 'norvane://settings');
  await deliverDeepLink(page, 'norvane://doc');
  await expectSelected(page, 'search');
  // No pushed page means that the doc link without an id did not open a letter.
  await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
});

test('a doc link opens the letter named by its first path segment; a scan link opens the sheet', async ({
  page,
}) => {
  await enterDemo(page, { locale: 'en' });
  // The extra segment shows that what follows the id is left out: "doc-miete-002" is the letter,
  // "ignored" plays no part.
  await deliverDeepLink(page, 'norvane://doc/doc-miete-002/ignored');
  await expect(page.locator('.nv-pushed-page')).toHaveCount(1);
  await expect(visible(page).getByTestId('detail_title')).toBeVisible();
  await shot(page, 'shell-en-deeplink-doc');
  // The back button pops the page.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('.nv-pushed-page')).toHaveCount(0);

  // The letter page is closed by now, so the sheet opens over the tabs, at its capture step
  // because the link brings no file.
  await deliverDeepLink(page, 'norvane://scan');
  await expect(page.getByTestId('scan_flow_sheet')).toBeVisible();
  await expect(page.getByTestId('scan_step_capture')).toBeVisible();
});

test('shared files open the scan sheet at the paper question; unreadable ones open nothing', async ({
  page,
}) => {
  await enterDemo(page, { locale: 'de' });
  await page.evaluate(() => window.__norvaneFakeHost?.deliverSharedFiles(['/gibt/es/nicht.pdf']));
  // Shares are read in the order they arrive, so once the readable one below is shown, the
  // unreadable one has been handled: had it opened a sheet, there would be two, or one at the
  // capture step.
  await deliverSharedFiles(page, [{ name: 'Rechnung März.pdf', bytes: PDF }]);
  // A shared file already supplies the pages, so the sheet skips capturing and asks where the
  // paper goes.
  await expect(page.getByTestId('scan_step_where')).toBeVisible();
  await expect(page.getByTestId('scan_flow_sheet')).toHaveCount(1);
  await expect(page.getByTestId('scan_step_capture')).toHaveCount(0);
  // The count of 1 shows that the path that could not be read was not added to the readable file.
  await expect(page.getByTestId('scan_files_ready')).toHaveText(AppStrings.of('de').filesReady(1));
  await shot(page, 'shell-de-shared');
});

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test(`the tutorial replay from settings in ${locale} is a page that "${s.done}" closes`, async ({
    page,
  }) => {
    await enterDemo(page, { locale, tab: 'more' });
    await visible(page).getByTestId('replay_tutorial_tile').click();
    // The locator is resolved at each use, so it follows whichever page is in front, here the
    // replay pushed over the settings.
    const replay = visible(page);
    await expect(replay.getByTestId('tutorial_view')).toBeVisible();
    await expect(replay.getByTestId('tutorial_skip_btn')).toHaveText(s.done);
    await expect(replay.getByTestId('tutorial_next_btn')).toHaveText(s.next);
    await shot(page, `shell-${locale}-replay`);
    // Two taps lead from the first page to the third and last, where the same button changes its
    // label from "next" to "done".
    await replay.getByTestId('tutorial_next_btn').click();
    await replay.getByTestId('tutorial_next_btn').click();
    await expect(replay.getByTestId('tutorial_next_btn')).toHaveText(s.done);
    await expect(replay.getByRole('heading', { name: s.tut3Title })).toBeVisible();
    await shot(page, `shell-${locale}-replay-last`);
    await replay.getByTestId('tutorial_next_btn').click();
    await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
    await expect(page.getByTestId('tab_page_more')).toBeVisible();
    // Closing the replay returns to the settings tab and must not lead into the onboarding screen.
    await expect(page.getByTestId('onboarding_screen')).toHaveCount(0);
  });
}
