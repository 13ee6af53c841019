/*
 * Drives the search tab through a browser. The first group repeats its tests in German and English
 * against the demo and opens the tab before each one; the second covers deep links and a live
 * upload in the German demo; the last signs in to a running service and counts the searches it
 * receives. The tests share the two lookups for the field and the cards, and take screenshots
 * whose names carry the locale where both languages run.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { letterPdf } from './fixtures/letterPdf';
import { deliverDeepLink, enterDemo, field, type Locale, shot, signInToService, visible } from './helpers';
import { test as serviceTest } from './support/fixture';

/** Taps a tab once and waits for its page to show what the test needs. */
async function openTab(page: Page, tabId: string, ready: Locator): Promise<void> {
  await page.getByTestId(tabId).click();
  await expect(ready).toBeVisible();
}

/**
 * Ends only once the results list is visible, so a caller may use the field or read the cards
 * straight away.
 */
async function demoSearchTab(page: Page, locale: Locale): Promise<void> {
  await enterDemo(page, { locale });
  await openTab(page, 'tab_search', visible(page).getByTestId('search_results'));
}

/**
 * These are functions, not stored elements: a locator is resolved again at each use, so it still
 * fits after the test has left the tab and come back.
 */
const input = (page: Page) => visible(page).getByTestId('search_input');
const cards = (page: Page) => visible(page).locator('.nv-search-card');

// "as const" keeps the literal types "de" and "en", while "satisfies" makes the compiler reject an
// entry that is no Locale.
for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test.describe(`search tab in ${locale}`, () => {
    test.beforeEach(async ({ page }) => {
      await demoSearchTab(page, locale);
    });

    test('lists the letters at once, marks a word inside a longer one, and clears', async ({ page }) => {
      const screen = visible(page);
      await expect(screen.locator('ion-title')).toHaveText(s.navSearch);
      await expect(input(page)).toHaveAttribute('placeholder', s.searchHint);
      // count() reads once and does not retry, so it depends on the waits before it. The number is
      // kept because clearing the field has to bring back the same seven cards.
      const all = await cards(page).count();
      expect(all).toBe(7);
      await expect(screen.locator('.nv-snippet__mark')).toHaveCount(0);
      await shot(page, `search-${locale}-initial`);

      await input(page).fill('strom');
      const strom = screen.getByTestId('search_hit_doc-strom-001');
      await expect(strom).toBeVisible();
      // The word may be marked more than once in a snippet, and a text check on several elements
      // would fail, so the test settles on the first mark.
      const mark = screen.getByTestId('search_snippet_doc-strom-001').locator('mark').first();
      await expect(mark).toHaveText('strom');
      // The marked part sits inside "Ökostrom": the text before it ends with "Öko".
      const before = await mark.evaluate((m) => m.previousSibling?.textContent ?? '');
      // A mark with no node before it gives an empty string, which fails here. With "Öko" before
      // it and "strom" in it, the hit is shown to start in the middle of a word.
      expect(before.endsWith('Öko')).toBe(true);
      // The browser reports computed styles, so the colour comes back as rgb() and bold as 700,
      // however the stylesheet writes them.
      await expect(mark).toHaveCSS('background-color', 'rgb(252, 231, 195)');
      await expect(mark).toHaveCSS('font-weight', '700');
      await expect(strom.getByTestId('search_zip_doc-strom-001')).toBeVisible();
      await expect(strom.locator('.nv-location-chip')).toHaveText(/^BOX 1 · /);
      await shot(page, `search-${locale}-strom`);

      // Clearing has to do three things: empty the field, restore the full list and take the clear
      // button itself off the page.
      await screen.getByTestId('search_clear_btn').click();
      await expect(input(page)).toHaveValue('');
      await expect(cards(page)).toHaveCount(all);
      await expect(screen.getByTestId('search_clear_btn')).toHaveCount(0);
    });

    test('finds an IBAN typed without blanks and a sender with a typing error', async ({ page }) => {
      const screen = visible(page);
      // Typed with the same blanks as the letter, the whole number has to be one single mark;
      // several partial marks would fail the check.
      await input(page).fill('DE89 3704 0044 0532 0130 00');
      await expect(screen.getByTestId('search_snippet_doc-strom-001').locator('mark')).toHaveText(
        'DE89 3704 0044 0532 0130 00',
      );
      // Typed without blanks the letter is still found; the demo then marks nothing.
      await input(page).fill('DE89370400440532013000');
      // Exactly one card also rules out that the query was ignored and the full list of seven
      // stayed.
      await expect(cards(page)).toHaveCount(1);
      await expect(screen.getByTestId('search_hit_doc-strom-001')).toBeVisible();
      await expect(screen.getByTestId('search_snippet_doc-strom-001').locator('mark')).toHaveCount(0);
      await shot(page, `search-${locale}-iban`);

      // "Finanzammt" has one "m" too many. The card shows "Finanzamt", which does not contain the
      // typed text, so only a search that tolerates the error can put it first.
      await input(page).fill('Finanzammt');
      await expect(screen.getByTestId('search_hit_doc-steuer-004')).toBeVisible();
      await expect(cards(page).first()).toContainText('Finanzamt');
      await shot(page, `search-${locale}-typo`);
    });

    test('a broken regular expression shows the message, the next search replaces it', async ({ page }) => {
      const screen = visible(page);
      // The slashes enclose a regular expression whose body is "[", a character class that is
      // never closed, so it cannot be compiled.
      await input(page).fill('/[/');
      await input(page).press('Enter');
      const error = screen.getByTestId('search_error');
      await expect(error).toHaveText('Ungültiger regulärer Ausdruck.');
      await expect(error).toHaveCSS('color', 'rgb(184, 74, 57)');
      await shot(page, `search-${locale}-error`);
      // Because the search forgives typing errors, the query for the empty state must be far from
      // every real word; a near miss could still find a letter.
      await input(page).fill('zzzzqqqq');
      await expect(screen.getByTestId('search_empty')).toContainText(s.nothingFound);
      await expect(screen.getByTestId('search_empty')).toContainText(s.searchEmptyHint);
      await shot(page, `search-${locale}-empty`);
    });

    test('the ZIP-Box button on a card fills the pill; a card opens the letter', async ({ page }) => {
      const screen = visible(page);
      await input(page).fill('kaution');
      const card = cards(page).first();
      await expect(card).toContainText(/Miet/);
      // Matches by the start of the test id, so the test need not know which letter comes first
      // for this query.
      const zip = card.locator('[data-testid^="search_zip_"]');
      await zip.click();
      await expect(zip).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('zip_basket_pill')).toContainText(s.zipPillLabel(1));
      await shot(page, `search-${locale}-zip`);
      await card.click();
      await expect(visible(page).getByTestId('detail_title')).toContainText(/Miet/);
      await visible(page).getByTestId('detail_back_btn').click();
      // Coming back from the letter must leave the query and its results as they were, not start
      // with an empty field.
      await expect(screen.getByTestId('search_input')).toHaveValue('kaution');
      await expect(cards(page).first()).toContainText(/Miet/);
    });
  });
}

test.describe('search hand-over and live results', () => {
  test('a search deep link fills the field and runs; the same link again changes nothing', async ({
    page,
  }) => {
    await enterDemo(page, { locale: 'de' });
    await deliverDeepLink(page, 'norvane://search?q=kaution');
    await expect(input(page)).toHaveValue('kaution');
    await expect(cards(page).first()).toContainText(/Miet/);
    await shot(page, 'search-de-deeplink');
    // The text is changed by hand so that a second run of the link would show: it would turn
    // "strom" back into "kaution".
    await input(page).fill('strom');
    await expect(visible(page).getByTestId('search_hit_doc-strom-001')).toBeVisible();
    await page.getByTestId('tab_start').click();
    await deliverDeepLink(page, 'norvane://search?q=kaution');
    await expect(visible(page).getByTestId('search_input')).toHaveValue('strom');
  });

  test('a letter saved while the search tab is open appears without a new query', async ({ page }) => {
    await demoSearchTab(page, 'de');
    // The query finds nothing at first, which proves that the card seen later comes from the
    // upload.
    await input(page).fill('Wasserrechnung');
    await expect(visible(page).getByTestId('search_empty')).toBeVisible();
    // The wait starts before the tap and is awaited only afterwards. Started after the tap, it
    // could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fab_scan').click();
    const sheet = page.locator('ion-modal.nv-scan-sheet');
    await sheet.getByTestId('scan_file_btn').click();
    await (await chooser).setFiles({
      name: 'wasser.pdf',
      mimeType: 'application/pdf',
      buffer: letterPdf('Stadtwerke Wasserrechnung'),
    });
    // The title contains the query word, so the standing search has something to match once the
    // letter is stored.
    await field(sheet, 'scan_optional_title').fill('Wasserrechnung Mai');
    await sheet.getByTestId('ritual_in_box_btn').click();
    await expect(sheet).toHaveCount(0);
    // The upload, the start payload's refresh and the new search run after the sheet closed.
    await expect(cards(page).first()).toContainText('Wasserrechnung Mai', { timeout: 10_000 });
    await shot(page, 'search-de-live-upload');
  });
});

serviceTest.describe('search against the service', () => {
  serviceTest('five quick keystrokes send one search', async ({ page, network, newAccount }) => {
    await signInToService(page, network.url, await newAccount('Ben', { sample: true }));
    await openTab(page, 'tab_search', visible(page).getByTestId('search_results'));

    // The page's timers stand still while typing, so a slow machine cannot stretch the keystrokes
    // past the debounce; then time runs on past it.
    await page.clock.install();
    // Drops the requests made by signing in and opening the tab, so that the count below covers
    // the typing alone.
    network.clearRequests();
    await input(page).pressSequentially('strom');
    // Fires the timers that fall due within one second of page time, the debounce among them,
    // without waiting that long in real time.
    await page.clock.runFor(1000);
    await page.clock.resume();
    // The request log below is read once without retrying, so the result has to be on screen
    // first.
    await expect(cards(page).first()).toContainText('Stromvertrag & Jahresabrechnung 2026');
    const searches = network.requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/suche');
    // A search for each key would give "s", "st", "str", "stro", "strom"; the list may hold only
    // the finished word, once.
    expect(searches.map((r) => new URLSearchParams(r.query).get('q'))).toEqual(['strom']);
  });
});
