/*
 * Takes paper through the scan sheet: files come from a chooser, the sample letter or a share,
 * then a choice of box, recycling or digital only saves them with an animation and a snack. The
 * demo tests run once per language, each in a demo entered by beforeEach, and some compare the
 * open box summary before and after. The sheet is looked up anew on each use, so a count of 0
 * means it has left the document. The last test stops and restarts a service to follow a scan
 * through the queue.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { letterPdf } from './fixtures/letterPdf';
import {
  deliverSharedFiles,
  enterDemo,
  field,
  type Locale,
  SHOTS_DIR,
  signInToService,
  snack,
  visible,
} from './helpers';
import { test as serviceTest } from './support/fixture';

/**
 * A screenshot with animations left running: stopping them reverts the sheet's own slide-in, and
 * the sheet would vanish from the picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Creating the folder with recursive set does nothing when it already exists, so each picture
  // can ask for it.
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

const sheet = (page: Page) => page.locator('ion-modal.nv-scan-sheet');
const firstRecentTitle = (page: Page) =>
  visible(page).getByTestId('recent_section').locator('.nv-doc-row__title').first();

/** Picks one PDF through the browser's file chooser, started by the given button. */
async function pickPdf(page: Page, buttonId: string, name: string, text: string): Promise<void> {
  // Waiting for the event starts before the click and is awaited after it; begun later it could
  // miss the chooser, awaited earlier it would block the click.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByTestId(buttonId).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: letterPdf(text) });
}

/**
 * Waits, frame by frame, until the scene's caption has faded fully in (well before the scene
 * ends), so the picture shows the same moment of the animation on a slow machine as on a fast one.
 */
async function captionShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The computed opacity is text such as "0.4", so it is turned into a number. A caption not
      // yet in the document gives false, and the next frame asks again.
      const caption = document.querySelector('[data-testid="paper_to_box_caption"]');
      return caption !== null && Number(getComputedStyle(caption).opacity) >= 1;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Returns the whole summary text, not a number: one test compares it as it is, another reads the
 * count out of it.
 */
async function openBoxCount(page: Page): Promise<string> {
  return (await visible(page).getByTestId('open_box_summary').textContent()) ?? '';
}

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test.describe(`scan flow in ${locale}`, () => {
    test.beforeEach(async ({ page }) => {
      await enterDemo(page, { locale });
    });

    test('a picked PDF with a title goes on top of the open box', async ({ page }) => {
      // Read before the scan, as the expected count is this one plus one.
      const before = await openBoxCount(page);
      await visible(page).getByTestId('hero_scan_btn').click();
      await expect(sheet(page).getByTestId('scan_sheet_title')).toHaveText(s.scanTitle);
      await expect(sheet(page).getByTestId('scan_demo_sample_btn')).toBeVisible();
      // The box label is read from the sheet, so the test does not depend on which box the demo
      // has open. The pattern below makes an empty label fail here and not in the later texts
      // built from it.
      const code = (await sheet(page).getByTestId('scan_box_label').textContent()) ?? '';
      expect(code).toMatch(/^BOX \d+$/);
      await shot(page, `scan-${locale}-capture`);

      await pickPdf(page, 'scan_file_btn', 'wasser.pdf', 'Stadtwerke Wasserrechnung');
      await expect(sheet(page).getByTestId('scan_sheet_title')).toHaveText(s.whereToTitle);
      await expect(sheet(page).getByTestId('scan_files_ready')).toHaveText(s.filesReady(1));
      await expect(sheet(page).getByTestId('ritual_in_box_btn')).toContainText(s.inBoxAction(code));
      // A file picked in the app gets no digital-only choice; the shared files further down do.
      await expect(sheet(page).getByTestId('ritual_digital_link')).toHaveCount(0);
      const title = locale === 'de' ? 'Wasserrechnung Mai' : 'Water bill May';
      await field(sheet(page), 'scan_optional_title').fill(title);
      await shot(page, `scan-${locale}-where-to`);

      await sheet(page).getByTestId('ritual_in_box_btn').click();
      await expect(page.getByTestId('paper_to_box_overlay')).toBeVisible();
      await expect(page.getByRole('dialog', { name: s.animBoxDone(code) })).toBeVisible();
      await captionShown(page);
      await shot(page, `scan-${locale}-animation-box`);
      await expect(snack(page)).toHaveText(s.savedBoxSnack(code));
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.getByTestId('paper_to_box_overlay')).toHaveCount(0);
      await expect(firstRecentTitle(page)).toHaveText(title);
      // Takes the last number in the text, since the box code has digits of its own: from a text
      // like "BOX 3, 12 letters" it reads 12, and 13 is expected. Without a number it becomes NaN
      // and the comparison fails.
      const n = Number(/(\d+)\D*$/.exec(before)?.[1]);
      await expect(visible(page).getByTestId('open_box_summary')).toHaveText(s.openBoxSummary(code, n + 1));
      await shot(page, `scan-${locale}-saved-snack`);
    });

    test('the sample letter, recycled; the camera falls back to the file picker', async ({ page }) => {
      const before = await openBoxCount(page);
      await visible(page).getByTestId('hero_scan_btn').click();
      await sheet(page).getByTestId('scan_demo_sample_btn').click();
      await expect(sheet(page).getByTestId('scan_files_ready')).toHaveText(s.filesReady(1));
      // No document scanner in a browser: "+ Seite" opens the file chooser instead.
      await pickPdf(page, 'scan_add_page_btn', 'seite2.pdf', 'Seite zwei');
      await expect(sheet(page).getByTestId('scan_files_ready')).toHaveText(s.filesReady(2));
      await sheet(page).getByTestId('scan_reset_btn').click();
      await expect(sheet(page).getByText(s.scanStepSubtitle)).toBeVisible();
      await pickPdf(page, 'scan_camera_btn', 'kamera.pdf', 'Kamera');
      // The count is 1 again and not 3, which shows that the reset dropped both earlier pages.
      await expect(sheet(page).getByTestId('scan_files_ready')).toHaveText(s.filesReady(1));
      await sheet(page).getByTestId('scan_reset_btn').click();
      await sheet(page).getByTestId('scan_demo_sample_btn').click();
      await sheet(page).getByTestId('ritual_kann_weg_btn').click();
      await expect(page.getByTestId('paper_to_box_overlay')).toBeVisible();
      await captionShown(page);
      await shot(page, `scan-${locale}-animation-toss`);
      await expect(snack(page)).toHaveText(s.savedTossSnack);
      await expect(sheet(page)).toHaveCount(0);
      // Recycled paper does not go into the box.
      await expect(visible(page).getByTestId('open_box_summary')).toHaveText(before);
    });

    test('two shared files without paper', async ({ page }) => {
      // Files delivered from outside skip the capture step: the sheet opens directly on the
      // where-to choice with both counted.
      await deliverSharedFiles(page, [
        { name: 'Vertrag.pdf', bytes: letterPdf('Mietvertrag') },
        { name: 'Anlage.pdf', bytes: letterPdf('Anlage') },
      ]);
      await expect(sheet(page).getByTestId('scan_sheet_title')).toHaveText(s.whereToTitle);
      await expect(sheet(page).getByTestId('scan_files_ready')).toHaveText(s.filesReady(2));
      await expect(sheet(page).getByTestId('ritual_digital_link')).toHaveText(s.digitalOnlyLink);
      await shot(page, `scan-${locale}-share`);
      await sheet(page).getByTestId('ritual_digital_link').click();
      await expect(page.getByTestId('paper_to_box_overlay')).toBeVisible();
      await expect(snack(page)).toHaveText(s.savedDigitalSnack);
      await expect(sheet(page)).toHaveCount(0);
    });

    test('with the keyboard up the title field stays in view and the sheet scrolls', async ({ page }) => {
      await visible(page).getByTestId('hero_scan_btn').click();
      await sheet(page).getByTestId('scan_demo_sample_btn').click();
      const title = field(sheet(page), 'scan_optional_title');
      await title.click();
      await expect(title).toBeFocused();
      // The keyboard shrinks the web view: only a short strip above it is left.
      await page.setViewportSize({ width: 390, height: 340 });
      // A ratio of 1 asks for the whole field, checked again after typing because input may scroll
      // the page.
      await expect(title).toBeInViewport({ ratio: 1 });
      await title.fill('Kurz');
      await expect(title).toBeInViewport({ ratio: 1 });
      const scroller = sheet(page).locator('.nv-scan-scroll');
      // Content taller than its box means there is something to scroll; it is polled because the
      // layout may follow the resize a little later.
      await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      // The choice below the field is reached by scrolling the sheet, not hidden under the keyboard.
      await sheet(page).getByTestId('ritual_kann_weg_btn').scrollIntoViewIfNeeded();
      await expect(sheet(page).getByTestId('ritual_kann_weg_btn')).toBeInViewport({ ratio: 1 });
      await shot(page, `scan-${locale}-keyboard`);
      await sheet(page).getByTestId('ritual_kann_weg_btn').click();
      await expect(snack(page)).toHaveText(s.savedTossSnack);
    });

    test('the capture button of the search tab opens the sheet; a swipe-down closes it', async ({ page }) => {
      await page.getByTestId('tab_search').click();
      await page.getByTestId('fab_scan').click();
      await expect(sheet(page).getByTestId('scan_sheet_title')).toHaveText(s.scanTitle);
      // The back button reaches only a presented sheet; its content exists a moment earlier.
      await expect(sheet(page)).not.toHaveClass(/overlay-hidden/);
      await expect(sheet(page).getByTestId('scan_sheet_title')).toBeVisible();
      // The app reacts to this event on the document, so the test sends it by hand in a browser
      // without a back key.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(sheet(page)).toHaveCount(0);
      // Closing this way saves nothing, so no snack may appear.
      await expect(snack(page)).toHaveCount(0);
    });
  });
}

serviceTest(
  'a scan made while the service is down is queued and sent later',
  async ({ page, network, newAccount }) => {
    const s = AppStrings.of('de');
    // Sign-in needs the service, so it comes before the stop.
    await signInToService(page, network.url, await newAccount('Ben'));

    await network.stop();
    await visible(page).getByTestId('hero_scan_btn').click();
    await pickPdf(page, 'scan_file_btn', 'strom.pdf', 'Stromabschlag');
    await field(sheet(page), 'scan_optional_title').fill('Stromabschlag');
    await sheet(page).getByTestId('ritual_in_box_btn').click();
    await expect(page.getByTestId('paper_to_box_overlay')).toBeVisible();
    // The animation runs as usual with the service down; the snack and the banner tell that the
    // scan is waiting.
    await expect(snack(page)).toHaveText(s.offlineSavedSnack('box'));
    await expect(sheet(page)).toHaveCount(0);
    await expect(visible(page).getByTestId('offline_banner_text')).toHaveText(s.offlineWaiting(1));
    await shot(page, 'scan-de-offline-queued');

    await network.restart();
    // The restart comes first, because sending needs a service to reach. Once the queue is empty
    // the banner goes away, and the title in the recent list shows that the scan arrived.
    await visible(page).getByTestId('offline_send_btn').click();
    // The service's first reading of a PDF after its start loads the reading libraries (seconds).
    await expect(page.getByTestId('offline_banner')).toHaveCount(0, { timeout: 20_000 });
    await expect(firstRecentTitle(page)).toHaveText('Stromabschlag');
  },
);
