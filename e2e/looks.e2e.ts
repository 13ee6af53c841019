/*
 * Checks the app's Material 3 appearance in both languages by measured sizes and gaps, computed
 * styles and icon data; the pictures are only taken along the way. A test opens a dialog, sheet or
 * tab in the demo, waits until it has come to rest, and then reads it through box and css. The
 * waiting matters: settled covers entrance animations, and expect.poll covers parts that change
 * size after a tap, so a single reading is used only for what no longer moves.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { cube, cubeOutline } from 'ionicons/icons';
import { AppStrings } from '../src/l10n/strings';
import { recycleOutline } from '../src/screens/scan/recycleIcon';
import { ALERT } from '../src/test/overlaySelectors';
import { dialog, enterDemo, type Locale, longPress, selectTab, shot, visible } from './helpers';

/**
 * Gives the rectangle in CSS pixels and throws for an element that is not visible, so callers can
 * calculate without null checks.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** Waits until no finite animation runs (the dialog's entrance scales it). */
function settled(page: Page): Promise<unknown> {
  // With no animations the condition holds at once, so callers first wait for the dialog to be
  // visible; called earlier, it could return before the entrance has begun. The undefined fills
  // the argument slot ahead of the options.
  return page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        // An endlessly repeating animation has an infinite end time and is let through, or one
        // spinner would block the wait until it times out.
        const end = a.effect?.getComputedTiming().endTime;
        return a.playState !== 'running' || end === Number.POSITIVE_INFINITY;
      }),
    undefined,
    { polling: 50 },
  );
}

/**
 * getPropertyValue also reads custom properties, which the date picker test needs for
 * --border-radius. Values come back as computed strings such as "28px".
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test.describe(`Material 3 looks in ${locale}`, () => {
    test.beforeEach(async ({ page }) => {
      await enterDemo(page, { locale });
    });

    test('a confirmation dialog keeps its buttons side by side at the end, inside 24 of padding', async ({
      page,
    }) => {
      await visible(page).getByTestId('box_voll_btn').click();
      const alert = page.locator(ALERT);
      const confirm = page.getByTestId('confirm_box_voll_btn');
      const cancel = page.getByTestId('cancel_box_voll_btn');
      await expect(confirm).toBeVisible();
      // Without this the gaps below would be read from a panel that is still scaled down.
      await settled(page);
      const panel = alert.locator('.alert-wrapper');
      expect(await css(panel, 'border-top-left-radius')).toBe('28px');
      const [p, ok, no] = [await box(panel), await box(confirm), await box(cancel)];
      // One row, the confirming button last; neither stretched across the dialog.
      expect(ok.y).toBeCloseTo(no.y, 0);
      // Cancel ends before the confirming button starts, which fixes the order and rules out an
      // overlap.
      expect(no.x + no.width).toBeLessThanOrEqual(ok.x);
      // The gap between the button's edge and the panel's, to within half a pixel: a panel from x
      // 20 with width 350 ends at 370, so the button has to end at 346. The next line does the
      // same for the bottom edge.
      expect(p.x + p.width - (ok.x + ok.width)).toBeCloseTo(24, 0);
      expect(p.y + p.height - (ok.y + ok.height)).toBeCloseTo(24, 0);
      expect(ok.width).toBeLessThan(p.width / 2);
      expect(ok.height).toBeGreaterThanOrEqual(52);
      expect(ok.height).toBeLessThan(60);
      // Ionic's own Material style sets these buttons in capitals, so the app has to override it.
      for (const button of [confirm, cancel]) expect(await css(button, 'text-transform')).toBe('none');
      await expect(cancel).toHaveText(s.cancel);
      await shot(page, `looks-${locale}-confirm-dialog`);
    });

    test('the connection dialog’s switch has the 52 × 32 track and a thumb that grows from 16 to 24', async ({
      page,
    }) => {
      await selectTab(page, 'more');
      await longPress(page, visible(page).getByTestId('sign_out_tile'));
      const toggle = dialog(page).getByTestId('demo_mode_switch');
      await expect(toggle).toHaveAttribute('role', 'switch');
      // The demo starts with the switch on, which is why the large thumb is measured first and the
      // small one after the key press.
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      await expect(toggle).toHaveAccessibleName(s.demoModeSwitch);
      const track = toggle.locator('.nv-switch__track');
      const thumb = toggle.locator('.nv-switch__thumb');
      // Rounds to whole pixels, so fractional layout values do not break the exact comparison.
      const size = async (l: Locator) => {
        const b = await box(l);
        return [Math.round(b.width), Math.round(b.height)];
      };
      expect(await size(track)).toEqual([52, 32]);
      // Polled, unlike the track, because the thumb's size may still be changing while the track
      // keeps its own.
      await expect.poll(() => size(thumb)).toEqual([24, 24]);
      await shot(page, `looks-${locale}-switch-on`);

      // The keyboard works it too, once the dialog has taken the focus in.
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
      await toggle.press('Space');
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await expect(dialog(page).getByTestId('server_url_input')).toBeVisible();
      // Moves the pointer away so that no hover style affects the thumb.
      await page.mouse.move(0, 0);
      await expect.poll(() => size(thumb)).toEqual([16, 16]);
      expect(await size(track)).toEqual([52, 32]);
      const t = await box(track);
      const th = await box(thumb);
      // Off, the thumb sits on the left, on the track's centre line.
      expect(th.x + th.width / 2 - t.x).toBeCloseTo(16, 0);
      expect(th.y + th.height / 2 - t.y).toBeCloseTo(16, 0);
      // Takes the focus off so that the picture shows the plain off state.
      await toggle.blur();
      await shot(page, `looks-${locale}-switch-off`);
    });

    test('the date picker has 28 corners and its buttons in sentence case at the end', async ({ page }) => {
      await visible(page).getByTestId('recent_section').getByTestId('doc_row_doc-miete-002').click();
      await visible(page).getByTestId('add_reminder_btn').click();
      await page.getByTestId('reminder_preset_3').click();
      const picker = page.getByTestId('reminder_date_picker');
      await expect(picker).toBeVisible();
      await settled(page);
      const modal = page.locator('ion-modal.nv-date-dialog');
      expect(await css(modal, '--border-radius')).toBe('28px');
      // A name given as a string otherwise matches any part of a label regardless of case, so a
      // short one like this could find further buttons.
      const ok = picker.getByRole('button', { name: s.ok, exact: true });
      const cancel = picker.getByRole('button', { name: s.cancel, exact: true });
      for (const button of [ok, cancel]) expect(await css(button, 'text-transform')).toBe('none');
      // Measured in one go: a late entrance frame must not move one button between two readings.
      const handles = [await picker.elementHandle(), await ok.elementHandle(), await cancel.elementHandle()];
      // One call reads all three elements without a frame in between. toJSON turns each rectangle
      // into a plain object that can be passed back to the test.
      const [pb, okBox, noBox] = await page.evaluate(
        (els) => els.map((el) => (el as Element).getBoundingClientRect().toJSON() as DOMRect),
        handles,
      );
      expect(okBox.y + okBox.height / 2).toBeCloseTo(noBox.y + noBox.height / 2, 0);
      expect(noBox.x).toBeLessThan(okBox.x);
      // Only an upper limit: 24 plus half a pixel for rounding, so the button may sit closer to
      // the edge but not further in.
      expect(pb.x + pb.width - (okBox.x + okBox.width)).toBeLessThanOrEqual(24.5);
      await shot(page, `looks-${locale}-date-picker`);

      // Picking still works with the app's own buttons.
      await picker.locator('button.calendar-day:not([disabled])').last().click();
      await ok.click();
      await expect(picker).toHaveCount(0);
      // The preset counts as chosen only once a date has been confirmed, so this shows that OK
      // handed the picked day on.
      await expect(page.getByTestId('reminder_preset_3')).toHaveAttribute('aria-pressed', 'true');
    });

    test('the boxes tab shows the cube and the recycle tile the chasing arrows', async ({ page }) => {
      // The tab bar draws its icons inline: the first shape tells which icon it is.
      const firstShape = (dataUrl: string) =>
        /<path d='([^']+)'/.exec(decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1)))?.[1];
      // A function, because the icon is swapped when the tab is selected and has to be read
      // afresh. firstShape gets the matching value from an icon's data URL: it decodes what
      // follows the first comma and returns the first path's d, so <path d='M1 2'/> gives "M1 2".
      const tabShape = () => page.getByTestId('tab_boxes').locator('svg path').first().getAttribute('d');
      // The start tab is in front here, so the boxes tab shows its outline; after selectTab the
      // filled cube is expected.
      expect(await tabShape()).toBe(firstShape(cubeOutline));
      await selectTab(page, 'boxes');
      expect(await tabShape()).toBe(firstShape(cube));
      // Reads the property of the element, which holds the picture data itself, so it can be
      // compared with the imported icon string.
      const icon = (l: Locator) => l.evaluate((el) => (el as HTMLIonIconElement).icon);
      await shot(page, `looks-${locale}-boxes-tab`);

      await page.getByTestId('fab_scan').click();
      const sheet = page.locator('ion-modal.nv-scan-sheet');
      await sheet.getByTestId('scan_demo_sample_btn').click();
      const tile = sheet.getByTestId('ritual_kann_weg_btn');
      await expect(tile).toContainText(s.tossAction);
      const tileIcon = tile.locator('ion-icon');
      expect(await icon(tileIcon)).toBe(recycleOutline);
      // Drawn, not refused by the icon element's check of inline pictures.
      await expect(tileIcon.locator('svg path')).toHaveCount(1);
      await shot(page, `looks-${locale}-recycle-tile`);
    });
  });
}
