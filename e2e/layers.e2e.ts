/*
 * Measures how the snack bar, the floating pill, the scan button, sheets and dialogs lie on each
 * other in the German demo. There are two kinds of proof: boxOf and intersects compare rectangles
 * until they no longer overlap, and topmostAt asks the browser what is drawn at a rectangle's
 * centre. Each test enters the demo anew, performs an action that raises a snack bar, and measures
 * while the bar is still up. Because a bar leaves by itself, steps between its appearance and the
 * measurement use up its time.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { SNACK } from '../src/test/overlaySelectors';
import { dialog, enterDemo, field, shot, snack, snackAction, visible } from './helpers';

/**
 * Has to be the language that beforeEach enters the demo in, since the snack bars are recognised
 * by their full text.
 */
const s = AppStrings.of('de');

/**
 * A rectangle in CSS pixels, with x and y at its top left corner, as Playwright's boundingBox
 * reports it.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The snack bar's own box: its host element spans the whole screen. */
const snackBox = (page: Page) => page.locator(`${SNACK} .toast-wrapper`);

/**
 * An element that is not visible has no box; throwing names the cause here instead of letting a
 * null reach the comparisons.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a pill from y 700 with
 * height 56 ends at 756 and is clear of a bar starting at 756, but not of one starting at 755.
 * Both axes must overlap for true.
 */
function intersects(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Waits until the pill has risen clear of the snack bar that is shown now. */
async function expectPillClear(page: Page): Promise<void> {
  await expect(snack(page)).toBeVisible();
  // More than one pill can be in the DOM, for instance on a tab and on a page pushed over it.
  // Hidden ones are dropped, and of the rest the last in document order is taken.
  const pill = page.getByTestId('zip_basket_pill').filter({ visible: true }).last();
  // Both boxes are measured again in each round because either may still be moving; the first
  // round without overlap passes.
  await expect
    .poll(async () => intersects(await boxOf(pill), await boxOf(snackBox(page))), { timeout: 3000 })
    .toBe(false);
}

/** The element drawn topmost at the centre of the given box. */
function topmostAt(page: Page, box: Box): Promise<string> {
  // The callback runs in the browser and sees only its argument, the centre point: a box at x 20,
  // y 700, 350 wide and 48 high is probed at (195, 724).
  return page.evaluate(
    ({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      const root = el?.getRootNode();
      // closest does not cross a shadow boundary, so a hit inside a shadow root is first replaced
      // by its host. The result is the tag of the surrounding toast or modal, else the element's
      // own tag, or an empty string when the point lies outside the viewport.
      const host = root instanceof ShadowRoot ? root.host : el;
      return (
        host?.closest('ion-toast, ion-modal')?.tagName.toLowerCase() ?? host?.tagName.toLowerCase() ?? ''
      );
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

async function openLetter(page: Page, id: string): Promise<void> {
  await visible(page).getByTestId('recent_section').getByTestId(`doc_row_${id}`).click();
  await expect(visible(page).getByTestId('detail_title')).toBeVisible();
}

test.describe('snack bars and what they must not cover', () => {
  test.beforeEach(async ({ page }) => {
    await enterDemo(page, { locale: 'de' });
  });

  test('on a tab the pill rises above the snack bar and comes back down after it', async ({ page }) => {
    await visible(page).locator('[data-testid^="zip_toss_"]').first().click();
    const pill = page.getByTestId('zip_basket_pill');
    await expect(pill).toBeVisible();
    // Settled after its own entrance.
    // Its resting place, measured on the wrapper that the pop-in does not scale.
    const lift = page.getByTestId('zip_pill_lift');
    // Must be read before the first snack bar appears, or the lift would already be part of the
    // value that the end of the test compares with.
    const rest = await boxOf(lift);

    await visible(page).getByTestId('box_voll_btn').click();
    await expect(page.getByTestId('confirm_box_voll_btn')).toBeVisible();
    await shot(page, 'layers-confirm-dialog');
    await page.getByTestId('confirm_box_voll_btn').click();
    await expect(snack(page)).toHaveText(s.boxClosedSnack(1, 'BOX 2'));
    await expectPillClear(page);
    await shot(page, 'layers-tab-pill-above-snack');

    // A second snack bar of another height replaces the first; the pill follows it.
    await snackAction(page).click();
    // The new text is awaited first: the pill is already clear of the first bar, so measuring too
    // early would say nothing about the second.
    await expect(snack(page)).toHaveText(s.boxReopenedSnack('BOX 1'));
    await expectPillClear(page);

    await expect(page.locator(SNACK)).toHaveCount(0, { timeout: 6000 });
    // Polled because the pill glides down; precision 0 accepts a difference of less than half a
    // pixel.
    await expect.poll(async () => (await boxOf(lift)).y, { timeout: 2000 }).toBeCloseTo(rest.y, 0);
  });

  test('the scan button of the search and boxes tabs rises above a shown snack bar and back down', async ({
    page,
  }) => {
    await visible(page).getByTestId('box_voll_btn').click();
    await page.getByTestId('confirm_box_voll_btn').click();
    // Its undo window keeps it shown for 10 s.
    await expect(snack(page)).toHaveText(s.boxClosedSnack(1, 'BOX 2'));
    // The button appears with the tab while the snack bar is still shown.
    const fab = page.getByTestId('fab_scan');
    // Both tabs have to be visited within the time of the one snack bar, since each round measures
    // it again.
    for (const tab of ['tab_search', 'tab_boxes']) {
      await page.getByTestId(tab).click();
      await expect(fab).toBeVisible();
      await expect
        .poll(async () => intersects(await boxOf(fab), await boxOf(snackBox(page))), { timeout: 3000 })
        .toBe(false);
    }
    await shot(page, 'layers-fab-above-snack');
    const lift = page.getByTestId('fab_scan_lift');
    // The limit is longer than the 10 s undo window, so the bar can run out by itself.
    await expect(page.locator(SNACK)).toHaveCount(0, { timeout: 15000 });
    // The computed value is "none" only when no transform is left on the wrapper; a shift by zero
    // would read as a matrix.
    await expect
      .poll(() => lift.evaluate((el) => getComputedStyle(el).transform), { timeout: 2000 })
      .toBe('none');
  });

  test('on a pushed letter page the pill rises above the snack bar', async ({ page }) => {
    await openLetter(page, 'doc-miete-002');
    // Puts the letter in the ZIP-Box so that this page has a pill; taking the letter out then
    // raises the snack bar.
    await visible(page).getByTestId('detail_zip_btn').click();
    await expect(visible(page).getByTestId('active_zip_pill')).toBeVisible();
    await visible(page).getByTestId('detail_take_out_btn').click();
    await expect(snack(page)).toHaveText(s.markedOutSnack);
    await expectPillClear(page);
    await shot(page, 'layers-page-pill-above-snack');
  });

  test('a snack bar still shown when a sheet opens lies under the sheet, not over its note field', async ({
    page,
  }) => {
    await openLetter(page, 'doc-miete-002');
    await visible(page).getByTestId('add_reminder_btn').click();
    const sheet = page.locator('ion-modal').filter({ has: page.getByTestId('reminder_sheet') });
    await sheet.getByTestId('reminder_save_btn').click();
    await expect(snack(page)).toBeVisible();
    // The first sheet must be gone before the second is opened, because the same locator serves
    // both and would otherwise find the closing one.
    await expect(sheet).toHaveCount(0);

    // Opened again at once, while the confirmation is still up.
    await visible(page).getByTestId('add_reminder_btn').click();
    const note = field(sheet, 'reminder_note_input');
    await expect(note).toBeVisible();
    // Asserted again after the sheet is open: if the bar had run out meanwhile, the layering below
    // would have nothing to prove.
    await expect(snack(page)).toBeVisible();
    await expect.poll(async () => topmostAt(page, await boxOf(snackBox(page)))).toBe('ion-modal');
    await expect.poll(async () => topmostAt(page, await boxOf(note))).toBe('ion-modal');
    await shot(page, 'layers-sheet-over-snack');
    await note.fill('Kündigen');
    await expect(note).toHaveValue('Kündigen');
  });

  test('the scan sheet’s message appears only once the sheet has closed', async ({ page }) => {
    // Takes the part before the first separator, so a summary like "BOX 1 · 3" gives "BOX 1". It
    // is read before the sheet opens, while the start screen is in front, and is expected in the
    // message at the end.
    const code = (await visible(page).getByTestId('open_box_summary').textContent())?.split(' · ')[0] ?? '';
    await visible(page).getByTestId('hero_scan_btn').click();
    const sheet = page.locator('ion-modal.nv-scan-sheet');
    await sheet.getByTestId('scan_demo_sample_btn').click();
    // Frame by frame: was the sheet still on screen when the snack bar first showed?
    await page.evaluate((selector) => {
      const w = window as unknown as { snackOverSheet?: boolean };
      const watch = () => {
        // Overlays that Ionic keeps in the DOM without showing them carry the class
        // overlay-hidden, so presence alone is not enough. On the first frame with a shown bar the
        // state of the sheet is stored once and the loop ends.
        if (document.querySelector(`${selector}:not(.overlay-hidden)`)) {
          w.snackOverSheet = document.querySelector('ion-modal.nv-scan-sheet:not(.overlay-hidden)') !== null;
          return;
        }
        requestAnimationFrame(watch);
      };
      // Started before the save button is tapped and run inside the page, because polling from the
      // test could miss a short overlap.
      requestAnimationFrame(watch);
    }, SNACK);
    await sheet.getByTestId('ritual_in_box_btn').click();
    await expect(snack(page)).toHaveText(s.savedBoxSnack(code));
    // Also fails on undefined, which would mean that the watcher never saw the bar.
    expect(
      await page.evaluate(() => (window as unknown as { snackOverSheet?: boolean }).snackOverSheet),
    ).toBe(false);
  });

  test('a snack bar answering a tap in an open dialog is drawn above the dialog, not over it', async ({
    page,
    context,
  }) => {
    // Copying the key writes to the clipboard, which the browser may refuse without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('tab_more').click();
    await visible(page).getByTestId('open_assistants_tile').click();
    await visible(page).getByTestId('create_mcp_token_btn').click();
    await dialog(page).getByTestId('mcp_token_create_confirm').click();
    await expect(dialog(page).getByTestId('created_mcp_token_value')).toBeVisible();
    await dialog(page).getByTestId('mcp_token_copy_btn').click();
    await expect(snack(page)).toHaveText(s.tokenCopiedSnack);
    // The visible panel is measured, not the modal around it.
    const panel = dialog(page).locator('.nv-dialog');
    await expect
      .poll(async () => intersects(await boxOf(panel), await boxOf(snackBox(page))), { timeout: 3000 })
      .toBe(false);
    // Read once, since the poll above has already waited for the two to part.
    expect(await topmostAt(page, await boxOf(snackBox(page)))).toBe('ion-toast');
    await shot(page, 'layers-dialog-snack');
  });
});
