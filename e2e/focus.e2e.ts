// Keyboard and screen-reader paths: what is covered is inert, focus follows what opens and closes,
// sheets and dialogs carry their title as name, the tab bar and the tutorial answer keys.
import { expect, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { letterPdf } from './fixtures/letterPdf';
import { enterDemo, longPress, selectTab, startFresh, visible } from './helpers';

/**
 * The tests here start the app in German, so these strings match the names on screen; another
 * locale in a test would need its own set.
 */
const s = AppStrings.of('de');
/**
 * Passed to page.evaluate and run in the browser, so it must not refer to anything from this
 * module.
 */
const pressBack = () => document.dispatchEvent(new Event('backbutton'));

interface Focused {
  /** Test id of the focused element or of the nearest ancestor that has one. */
  readonly within: string | null;
  /**
   * Lower case; 'body' means that no element holds focus.
   */
  readonly tag: string;
  /**
   * Refers to the topmost pushed page that is not leaving; false when none is open.
   */
  readonly inPushedPage: boolean;
  readonly inTabBar: boolean;
  /**
   * True when the element or any ancestor has the inert attribute, since inert covers a whole
   * subtree.
   */
  readonly inert: boolean;
}

/** Where focus is, looking through shadow roots to the host that holds it. */
function focused(page: Page): Promise<Focused> {
  // One evaluation reads all the fields, so they describe the same moment; separate calls could
  // straddle a focus change.
  return page.evaluate(() => {
    const el = document.activeElement ?? document.body;
    // The last match in document order counts as the top page. With a letter over a box, focus
    // left in the box therefore gives inPushedPage false.
    const top = [...document.querySelectorAll('.nv-pushed-page:not(.nv-pushed-page-leaving)')].at(-1);
    return {
      within: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      tag: el.tagName.toLowerCase(),
      inPushedPage: top?.contains(el) ?? false,
      inTabBar: el.closest('ion-tab-bar') !== null,
      inert: el.closest('[inert]') !== null,
    };
  });
}

const isInert = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => el.closest('[inert]') !== null);

/**
 * Needs the start tab on screen and no page pushed yet, as it waits for exactly one pushed page.
 */
async function openLetterFromStart(page: Page): Promise<void> {
  await visible(page).getByTestId('doc_row_doc-miete-002').click();
  await expect(page.locator('.nv-pushed-page')).toHaveCount(1);
}

test.describe('a pushed page', () => {
  for (const [how, close] of [
    ['the back arrow', (page: Page) => visible(page).getByTestId('detail_back_btn').click()],
    ['the back button', (page: Page) => page.evaluate(pressBack)],
  ] as const) {
    test(`takes focus on its title, keeps Tab inside and gives focus back to the row when closed by ${how}`, async ({
      page,
    }) => {
      await enterDemo(page, { locale: 'de' });
      await openLetterFromStart(page);
      await expect.poll(async () => (await focused(page)).tag).toBe('ion-title');
      // The tag alone would also fit the title of the covered screen; this ties the focused title
      // to the pushed page.
      expect(await focused(page)).toMatchObject({ inPushedPage: true });
      await expect(page.locator('.nv-pushed-page ion-title')).toHaveText(s.documentTitle);
      expect(await isInert(page, 'tab_page_start')).toBe(true);
      // The tab bar's buttons have to be inert as well, not just the page behind the letter.
      expect(await isInert(page, 'tab_start')).toBe(true);

      // Around the whole page and past its end: no stop falls on the start screen or the bar.
      for (let i = 0; i < 16; i++) {
        await page.keyboard.press('Tab');
        const stop = await focused(page);
        // Past the last stop focus can rest on the body, which belongs to no screen, so such a
        // press is passed over.
        if (stop.tag === 'body') continue;
        // The label counts from 1: a failure in the first round, i = 0, reads "Tab stop 1".
        expect(stop, `Tab stop ${i + 1}`).toMatchObject({ inPushedPage: true });
      }

      await close(page);
      await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
      // Polled, as the page's removal and the return of focus need not fall in the same instant.
      await expect.poll(async () => (await focused(page)).within).toBe('doc_row_doc-miete-002');
      expect(await isInert(page, 'tab_page_start')).toBe(false);
    });
  }

  test('deleted from its page, the letter leaves focus on the title of the screen under it', async ({
    page,
  }) => {
    await enterDemo(page, { locale: 'de', tab: 'search' });
    await visible(page).getByTestId('search_input').fill('miete');
    await visible(page).getByTestId('search_hit_doc-miete-002').click();
    await expect(page.locator('.nv-pushed-page')).toHaveCount(1);
    await visible(page).getByTestId('detail_delete_btn').click();
    await page.getByTestId('detail_delete_confirm_btn').click();
    await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
    // The opener was the search hit of the letter just deleted, so focus is expected on a title
    // instead of a row.
    await expect.poll(async () => (await focused(page)).tag).toBe('ion-title');
    expect(await focused(page)).toMatchObject({ inert: false });
    // Any screen's title would pass the tag check; this one requires it to lie in the search tab's
    // page.
    expect(
      await page.getByTestId('tab_page_search').evaluate((el) => el.contains(document.activeElement)),
    ).toBe(true);
  });

  test('over another page: the letter returns focus to its row in the box, the box to its card', async ({
    page,
  }) => {
    await enterDemo(page, { locale: 'de', tab: 'boxes' });
    await visible(page).getByTestId('box_card_1').click();
    await expect(visible(page).getByTestId('box_detail_list')).toBeVisible();
    await expect.poll(async () => (await focused(page)).tag).toBe('ion-title');

    await visible(page).getByTestId('doc_row_doc-miete-002').click();
    await expect(page.locator('.nv-pushed-page')).toHaveCount(2);
    await expect.poll(async () => (await focused(page)).tag).toBe('ion-title');
    // The box page is a pushed page too, yet it must be inert while the letter lies over it.
    expect(await isInert(page, 'box_detail_list')).toBe(true);

    await page.evaluate(pressBack);
    await expect.poll(async () => (await focused(page)).within).toBe('doc_row_doc-miete-002');
    // With the letter gone the box page is the top one, so inPushedPage now speaks of the box.
    expect(await focused(page)).toMatchObject({ inPushedPage: true, inert: false });

    await page.evaluate(pressBack);
    await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).within).toBe('box_card_1');
  });
});

/** Drags a sheet down by its handle with a finger (touch events, as Ionic's sheet gesture reads them). */
async function swipeDown(page: Page): Promise<void> {
  // Expects a single sheet with a handle in the DOM; two matches would make the locator fail.
  const box = await page.locator('ion-modal .modal-handle').boundingBox();
  if (!box) throw new Error('no sheet handle on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Fifteen moves of 30 px carry the finger 450 px down, the last one to y + 450. The pauses
  // between them add up to at least 240 ms, so the gesture sees a drag and not a jump.
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 30 }] });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('sheets and dialogs', () => {
  test('each is named after its title, covers the screen while open and returns focus to its opener however it closes', async ({
    page,
  }) => {
    await enterDemo(page, { locale: 'de', tab: 'search' });
    // The cases share one page and build on each other, so their order matters. The second moves
    // from the search tab to the start tab, the third opens a letter from there, and the last two
    // use that letter, which stays open.
    const cases = [
      {
        what: 'scan sheet, closed by the back button',
        opener: 'fab_scan',
        open: () => page.getByTestId('fab_scan').click(),
        role: 'dialog' as const,
        name: s.scanTitle,
        close: () => page.evaluate(pressBack),
      },
      {
        what: 'ZIP-Box sheet, closed by Escape',
        opener: 'zip_basket_pill',
        // The letter is tossed in first, and the pill is tapped afterwards. Focus must therefore
        // return to the pill, not to the toss button.
        open: async () => {
          await selectTab(page, 'start');
          await visible(page).getByTestId('zip_toss_doc-miete-002').click();
          await page.getByTestId('zip_basket_pill').click();
        },
        role: 'dialog' as const,
        name: s.actionTossZip,
        close: () => page.keyboard.press('Escape'),
      },
      {
        what: 'reminder sheet, saved',
        opener: 'add_reminder_btn',
        open: async () => {
          await openLetterFromStart(page);
          await visible(page).getByTestId('add_reminder_btn').click();
        },
        role: 'dialog' as const,
        name: s.reminderSheetTitle,
        close: () => page.getByTestId('reminder_save_btn').click(),
      },
      {
        what: 'reminder sheet, swiped down',
        opener: 'add_reminder_btn',
        open: async () => {
          // The sheet's gesture takes hold once the sheet has come up.
          const presented = page.evaluate(
            () =>
              new Promise<void>((resolve) => {
                // Listening begins before the tap below; started after it, the wait could miss the
                // event and never end.
                document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
              }),
          );
          await visible(page).getByTestId('add_reminder_btn').click();
          await presented;
        },
        role: 'dialog' as const,
        name: s.reminderSheetTitle,
        close: () => swipeDown(page),
      },
      {
        what: 'delete confirmation, cancelled',
        opener: 'detail_delete_btn',
        open: () => visible(page).getByTestId('detail_delete_btn').click(),
        role: 'alertdialog' as const,
        name: s.deleteDocTitle,
        // Cancelling keeps the letter; confirming would delete it.
        close: () => page.getByTestId('detail_delete_cancel_btn').click(),
      },
    ];
    for (const c of cases) {
      await test.step(c.what, async () => {
        await c.open();
        await expect(page.getByRole(c.role, { name: c.name })).toBeVisible();
        // Visible is not enough: the overlay must also have lost Ionic's hidden class before it is
        // closed.
        await expect(page.locator('ion-modal, ion-alert')).not.toHaveClass(/overlay-hidden/);
        expect(await isInert(page, 'home_shell')).toBe(true);
        await c.close();
        // Waits for the overlay to leave the DOM, so that the next case finds only its own.
        await expect(page.locator('ion-modal, ion-alert')).toHaveCount(0);
        expect(await isInert(page, 'home_shell')).toBe(false);
        await expect.poll(async () => (await focused(page)).within).toBe(c.opener);
      });
    }
  });
});

test('the scan sheet is named after the title it shows now', async ({ page }) => {
  await enterDemo(page, { locale: 'de', tab: 'search' });
  await page.getByTestId('fab_scan').click();
  await expect(page.getByRole('dialog', { name: s.scanTitle })).toBeVisible();
  // Waiting starts before the click, because the chooser event fires during it and would otherwise
  // be lost. The promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByTestId('scan_file_btn').click();
  await (await chooser).setFiles({ name: 'a.pdf', mimeType: 'application/pdf', buffer: letterPdf('Wasser') });
  await expect(page.getByRole('dialog', { name: s.whereToTitle })).toBeVisible();
});

test('the tutorial replay takes focus and gives it back to its tile; the connection dialog has a name', async ({
  page,
}) => {
  await enterDemo(page, { locale: 'de', tab: 'more' });
  await visible(page).getByTestId('replay_tutorial_tile').click();
  await expect(page.locator('.nv-pushed-page')).toHaveCount(1);
  await expect.poll(async () => (await focused(page)).inPushedPage).toBe(true);
  expect(await isInert(page, 'tab_page_more')).toBe(true);
  await page.keyboard.press('ArrowRight');
  // Page ids count from 0, so this is the second page, reached by one arrow press.
  await expect(page.getByTestId('tutorial_page_1')).toHaveAttribute('aria-hidden', 'false');
  await visible(page).getByTestId('tutorial_skip_btn').click();
  await expect(page.locator('.nv-pushed-page')).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).within).toBe('replay_tutorial_tile');

  // Opened by a long press on the sign-out tile.
  await longPress(page, visible(page).getByTestId('sign_out_tile'));
  await expect(page.getByRole('dialog', { name: s.serverModeTitle })).toBeVisible();
  expect(await isInert(page, 'home_shell')).toBe(true);
});

test('a button reached with Tab shows the accent ring around its shape, its fill unveiled', async ({
  page,
}) => {
  await enterDemo(page, { locale: 'de' });
  const scan = visible(page).getByTestId('open_box_card').locator('ion-button').first();
  // Tab is pressed rather than focus() called, because Ionic marks an element as ion-focused for
  // keyboard focus. The loop gives up after 30 presses, and the assertion below then reports the
  // failure.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    if (await scan.evaluate((el) => el.classList.contains('ion-focused'))) break;
  }
  await expect(scan).toHaveClass(/ion-focused/);
  const look = await scan.evaluate((el) => {
    // The outline is drawn on the native button inside the shadow root, so the host's own style
    // would not show it.
    const native = el.shadowRoot?.querySelector('.button-native') as HTMLElement;
    const ring = getComputedStyle(native);
    // Computed colours come back in rgb() form, so the expected ring is written that way. The
    // custom property is trimmed because its value may keep white space.
    return {
      ring: `${ring.outlineStyle} ${ring.outlineWidth} ${ring.outlineColor}`,
      veil: getComputedStyle(el).getPropertyValue('--background-focused-opacity').trim(),
    };
  });
  expect(look).toEqual({ ring: 'solid 2px rgb(196, 117, 40)', veil: '0' });
});

test('the tab bar is reached with Tab; arrows move along it, Enter and Space select', async ({ page }) => {
  await enterDemo(page, { locale: 'de' });
  let reached = false;
  // Ends at the first stop inside the bar, so the check on tab_start below also proves that the
  // selected tab is where Tab enters.
  for (let i = 0; i < 60 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = (await focused(page)).inTabBar;
  }
  expect(reached, 'a Tab stop in the bar').toBe(true);
  expect((await focused(page)).within).toBe('tab_start');

  await page.keyboard.press('ArrowRight');
  // The arrow moves focus; the selection is checked only after Enter.
  expect((await focused(page)).within).toBe('tab_search');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab_search')).toHaveClass(/tab-selected/);
  await expect(page.getByTestId('tab_page_search')).toBeVisible();

  await page.keyboard.press('End');
  expect((await focused(page)).within).toBe('tab_more');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('tab_more')).toHaveClass(/tab-selected/);

  // Focus wraps at both ends: right from the last tab goes to the first, and left from there goes
  // back to the last.
  await page.keyboard.press('ArrowRight');
  expect((await focused(page)).within).toBe('tab_start');
  await page.keyboard.press('ArrowLeft');
  expect((await focused(page)).within).toBe('tab_more');

  // One stop for the whole bar: Tab leaves it, Shift+Tab comes back to the selected tab.
  await page.keyboard.press('Home');
  // Home has put focus on tab_start while tab_more is still selected. Coming back to tab_more thus
  // shows that the bar's stop follows the selection, not the last focused tab.
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).inTabBar).toBe(false);
  await page.keyboard.press('Tab');
  expect((await focused(page)).within).toBe('tab_more');
});

test.describe('the tutorial', () => {
  const shown = (page: Page, index: number) =>
    expect(page.getByTestId(`tutorial_page_${index}`)).toHaveAttribute('aria-hidden', 'false');

  for (const dir of ['ltr', 'rtl'] as const) {
    test(`pages with the arrow keys in reading direction (${dir}), Home and End go to its ends`, async ({
      page,
    }) => {
      await startFresh(page, { locale: 'de' });
      // The direction is set on the running document after the start, so the tutorial has to read
      // it at key time or react to the change.
      await page.evaluate((d) => {
        document.documentElement.dir = d;
      }, dir);
      // In rtl the pair is swapped: ArrowLeft leads to the next page and ArrowRight to the
      // previous one.
      const [forward, backward] = dir === 'ltr' ? ['ArrowRight', 'ArrowLeft'] : ['ArrowLeft', 'ArrowRight'];
      await shown(page, 0);
      await page.keyboard.press(backward);
      // Already on the first page, a step back stays put and does not wrap; the forward step that
      // follows must then reach page 1.
      await shown(page, 0);
      await page.keyboard.press(forward);
      await shown(page, 1);
      // Also while a button of the tutorial has focus.
      await page.getByTestId('tutorial_next_btn').focus();
      await page.keyboard.press(forward);
      await shown(page, 2);
      await page.keyboard.press(forward);
      // Index 2 is the last page, so one more step forward changes nothing.
      await shown(page, 2);
      await page.keyboard.press('Home');
      await shown(page, 0);
      await page.keyboard.press('End');
      await shown(page, 2);
      await page.keyboard.press(backward);
      await shown(page, 1);
    });
  }
});
