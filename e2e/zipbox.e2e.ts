/*
 * Takes letters from the Start list into the ZIP basket and through its sheet, in German and
 * English, and then checks the sheet's layout in a very short window. The first journey is one
 * chain: the ids collected from the toggles name the rows that are later swiped or removed, and
 * the link read from the sheet is what the clipboard must hold after copying and after sharing.
 * Each step relies on the basket the previous one left, so the counts run 3, 2, 1 and then empty.
 * Screenshots are taken along the way but compared with nothing.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { DEMO_SHARE_BASE_URL } from '../src/widgets/zipBasket/zipLink';
import { enterDemo, field, type Locale, SHOTS_DIR, visible } from './helpers';

/** A screenshot with animations left running (stopping them reverts the sheet's slide-in). */
async function shot(page: Page, name: string): Promise<void> {
  // `recursive` also makes this succeed when the folder exists, as it does from the second picture
  // on.
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

const sheet = (page: Page) => page.locator('ion-modal.nv-zip-sheet');

/** Drags a row from near its right edge towards the left, as a finger would. */
async function swipeLeft(page: Page, testId: string): Promise<void> {
  const box = await sheet(page).getByTestId(testId).boundingBox();
  // `boundingBox` gives null for a row that is not visible; stopping here names the row instead of
  // failing on the arithmetic below.
  if (!box) throw new Error(`${testId} is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Twelve moves of 28 px travel 336 px in all: a row ending at x = 374 is gripped at 354 and let
  // go at 18. The steps in between let the page see a drag rather than one jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 20 - i * 28, y);
  await page.mouse.up();
}

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test(`ZIP-Box in ${locale}: collect three, swipe one away, pack, copy, empty`, async ({
    page,
    context,
  }) => {
    // Needed for the page's own `clipboard.readText()` calls below, which would otherwise be
    // refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await enterDemo(page, { locale });
    await expect(page.getByTestId('empty_zip_pill')).toBeAttached();
    const toggles = visible(page).getByTestId('recent_section').locator('[data-testid^="zip_toss_"]');
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const toggle = toggles.nth(i);
      // `zip_toss_x` leaves `x`, from which the sheet's `zip_item_x` and `zip_remove_x` are built.
      ids.push(((await toggle.getAttribute('data-testid')) ?? '').replace('zip_toss_', ''));
      await toggle.click();
    }
    await expect(page.getByTestId('zip_basket_pill')).toHaveText(s.zipPillLabel(3));
    await expect(page.getByTestId('active_zip_pill')).toBeVisible();
    await shot(page, `zip-${locale}-pill`);

    await page.getByTestId('zip_basket_pill').click();
    await expect(sheet(page).getByTestId('zip_letter_count')).toHaveText(s.letterCount(3));
    for (const id of ids) await expect(sheet(page).getByTestId(`zip_item_${id}`)).toBeVisible();
    await shot(page, `zip-${locale}-sheet`);

    // The middle letter goes, so `ids[0]` is still there to be removed later and `ids[2]` is the
    // one left at the end.
    await swipeLeft(page, `zip_item_${ids[1]}`);
    await expect(sheet(page).getByTestId(`zip_item_${ids[1]}`)).toHaveCount(0);
    await expect(sheet(page).getByTestId('zip_letter_count')).toHaveText(s.letterCount(2));
    await expect(page.getByTestId('zip_basket_pill')).toHaveText(s.zipPillLabel(2));

    const name = locale === 'de' ? 'Steuer 2026' : 'Taxes 2026';
    await field(sheet(page), 'zip_name_input').fill(name);
    await sheet(page).getByTestId('zip_create_btn').click();
    await expect(sheet(page).getByTestId('zip_link_ready_card')).toBeVisible();
    await expect(sheet(page).getByTestId('zip_pack_step')).toHaveCount(0);
    await expect(sheet(page).getByTestId('zip_link_ready_card')).toContainText(s.zipLinkReady);
    await expect(sheet(page).getByTestId('zip_link_ready_card')).toContainText(s.zipValidHint);
    const link = (await sheet(page).getByTestId('zip_generated_link').textContent()) ?? '';
    expect(link.startsWith(`${DEMO_SHARE_BASE_URL}/z/`)).toBe(true);
    await shot(page, `zip-${locale}-link`);

    await sheet(page).getByTestId('zip_copy_link_btn').click();
    await expect(sheet(page).getByTestId('zip_copy_link_btn')).toHaveText(s.copiedInline);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The picture waits for the tap's ripple to fade out and be removed.
    await expect(sheet(page).getByTestId('zip_copy_link_btn').locator('.ripple-effect')).toHaveCount(0);
    await shot(page, `zip-${locale}-copied`);
    // Waiting for the label to return matters for the share step: it expects the same "copied"
    // text, which a leftover from this tap would satisfy at once.
    await expect(sheet(page).getByTestId('zip_copy_link_btn')).toHaveText(s.copy, { timeout: 3000 });

    // A desktop browser has no share sheet: sharing copies the link instead.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await sheet(page).getByTestId('zip_share_link_btn').click();
    await expect(sheet(page).getByTestId('zip_copy_link_btn')).toHaveText(s.copiedInline);
    // The clipboard was overwritten before the tap, so finding the link again shows that sharing
    // wrote it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // Removing a letter discards the package.
    await sheet(page).getByTestId(`zip_remove_${ids[0]}`).click();
    await expect(sheet(page).getByTestId('zip_pack_step')).toBeVisible();
    await expect(sheet(page).getByTestId('zip_letter_count')).toHaveText(s.letterCount(1));
    // The typed name outlives the discarded package.
    await expect(field(sheet(page), 'zip_name_input')).toHaveValue(name);

    await sheet(page).getByTestId('zip_clear_btn').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('zip_basket_pill')).toHaveCount(0);
    await expect(page.getByTestId('empty_zip_pill')).toBeAttached();
  });
}

test('with the keyboard up the name field stays in view and the sheet scrolls to the pack button', async ({
  page,
}) => {
  await enterDemo(page, { locale: 'de' });
  const toggles = visible(page).getByTestId('recent_section').locator('[data-testid^="zip_toss_"]');
  for (let i = 0; i < 3; i++) await toggles.nth(i).click();
  await page.getByTestId('zip_basket_pill').click();
  const name = field(sheet(page), 'zip_name_input');
  await name.click();
  await expect(name).toBeFocused();
  // The keyboard shrinks the web view to a short strip.
  await page.setViewportSize({ width: 390, height: 340 });
  // A ratio of 1 asks for the whole field, not just an edge of it; it is asked again after typing,
  // in case the input moves the sheet.
  await expect(name).toBeInViewport({ ratio: 1 });
  await name.fill('Steuer');
  await expect(name).toBeInViewport({ ratio: 1 });
  const pack = sheet(page).getByTestId('zip_create_btn');
  await pack.scrollIntoViewIfNeeded();
  await expect(pack).toBeInViewport({ ratio: 1 });
  await shot(page, 'zip-de-keyboard');
  await pack.click();
  // Asks only that the card exists, wherever it lies in the 340 px high window.
  await expect(sheet(page).getByTestId('zip_link_ready_card')).toBeAttached();
});
