/*
 * Drives the demo app in a browser and checks that its controls can be tapped, named and told
 * apart. Most tests walk through screens and sheets, calling small helpers that wait for motion to
 * end, collect a list of faults and expect that list to be empty, so a failure prints the faults
 * themselves. Other tests press cards by mouse or keyboard and look at what opens, or compare the
 * storage bar with the text beside it. Steps within a test build on each other: a sheet, dialog or
 * letter is closed before the next screen is opened.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { dialog, enterDemo, type Locale, selectTab, shot, startFresh, visible } from './helpers';
import { missedTapPoints, nestedControls } from './support/tapTargets';

const scanSheet = (page: Page) => page.locator('ion-modal.nv-scan-sheet');
/**
 * Found by what it contains, because the scan sheet and others are ion-modal elements too.
 */
const reminderSheet = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByTestId('reminder_sheet') });

/** Waits until no page or sheet transition is running, so positions are final. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        // An endless animation, such as a spinner, has an end time of Infinity. It is passed over,
        // or the wait would run until it times out.
        const end = a.effect?.getComputedTiming().endTime;
        return a.playState !== 'running' || end === undefined || end === Number.POSITIVE_INFINITY;
      }),
    undefined,
    { polling: 50 },
  );
}

/**
 * The nesting check covers the whole document, not just the visible page, so a control nested in a
 * page kept in the background fails here too. The label `where` tells which stop of the walk
 * failed.
 */
async function noNesting(page: Page, where: string): Promise<void> {
  await settled(page);
  expect(await nestedControls(page), where).toEqual([]);
}

/**
 * Buttons, links, images and progress bars the accessibility tree gives no name. The drawing
 * inside a named icon is part of that image (an image's children are presentational).
 */
async function unnamed(scope: Locator): Promise<string[]> {
  // The snapshot is text with one accessible node per line, and a node's name follows its role in
  // quotes.
  const lines = (await scope.ariaSnapshot()).split('\n');
  return lines
    .filter((line, i) => {
      // Matches a role with nothing but bracketed states after it: `- button [disabled]` is
      // reported, `- button "Save"` is not, nor is `- button: Save`, which has text after the
      // colon.
      if (!/^\s*- (button|link|img|progressbar)(\s*\[[^\]]*\])*:?\s*$/.test(line)) return false;
      // Looks at the line above in the unfiltered list, so `- img` right after `- img "Letter":`
      // is dropped as part of the named image.
      return !(/^\s*- img "/.test(lines[i - 1] ?? '') && /^\s*- img$/.test(line));
    })
    .map((line) => line.trim());
}

/**
 * Scrolls first, because the check asks the browser what lies at points in the viewport and gets
 * nothing for a point outside it. The points lie 23 px from the centre, so a 24 px icon, which
 * reaches only 12 px, passes only if its tap area extends beyond its own box.
 */
async function reachesEdges(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await settled(control.page());
  const id = (await control.getAttribute('data-testid')) ?? 'control';
  expect(await missedTapPoints(control), id).toEqual([]);
}

/** A tap on the middle of a part of a card that is not itself a control. */
async function tapOn(part: Locator): Promise<void> {
  await part.scrollIntoViewIfNeeded();
  const box = await part.boundingBox();
  if (!box) throw new Error('the part has no box');
  // A raw mouse click goes to whatever lies on top at that point, as a finger would. A locator's
  // click would first insist that the part itself receives it, and fail where the card's button
  // lies over the part.
  await part.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The title may be any part of the row's text. Returns only once the letter's list is visible, so
 * callers can look for its buttons at once.
 */
async function openRecent(page: Page, title: string): Promise<void> {
  await visible(page).getByTestId('recent_section').locator('.nv-doc-row', { hasText: title }).click();
  await expect(visible(page).getByTestId('detail_list')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await visible(page).locator('ion-header ion-button').first().click();
  // Waits until the letter has left the visible page; otherwise the next step could still find its
  // elements there.
  await expect(visible(page).getByTestId('detail_list')).toHaveCount(0);
}

test.describe('tappable cards', () => {
  // The tests below look for German words such as "Mietvertrag", so the locale is fixed.
  test.beforeEach(async ({ page }) => {
    await enterDemo(page, { locale: 'de' });
  });

  test('no screen has a control inside another one or a nameless button or image', async ({ page }) => {
    await noNesting(page, 'start');
    expect(await unnamed(visible(page)), 'start').toEqual([]);

    await visible(page).locator('[data-testid^="reminder_row_"]').first().click();
    await expect(visible(page).getByTestId('detail_reminders')).toBeVisible();
    await noNesting(page, 'letter with reminders');
    expect(await unnamed(visible(page)), 'letter').toEqual([]);
    await back(page);

    await visible(page).getByTestId('zip_toss_doc-strom-001').click();
    await page.getByTestId('zip_basket_pill').filter({ visible: true }).last().click();
    await expect(page.locator('ion-modal').getByTestId('zip_basket_list')).toBeVisible();
    await noNesting(page, 'ZIP-Box sheet');
    // The name check is scoped to the open sheet, while the nesting check above takes in the page
    // behind it as well.
    expect(await unnamed(page.locator('ion-modal').filter({ visible: true })), 'ZIP-Box sheet').toEqual([]);
    await page.keyboard.press('Escape');

    await selectTab(page, 'boxes');
    await visible(page).getByTestId('box_card_1').click();
    await expect(visible(page).getByTestId('box_detail_list')).toBeVisible();
    await noNesting(page, 'BOX 1');
    expect(await unnamed(visible(page)), 'BOX 1').toEqual([]);
    await visible(page).locator('ion-header ion-button').first().click();
    await expect(visible(page).getByTestId('box_detail_list')).toHaveCount(0);

    await selectTab(page, 'search');
    await expect(visible(page).locator('.nv-search-card').first()).toBeVisible();
    await noNesting(page, 'search, all letters');
    await visible(page).getByTestId('search_input').fill('strom');
    await expect(visible(page).getByTestId('search_hit_doc-strom-001')).toBeVisible();
    await noNesting(page, 'search for strom');
    expect(await unnamed(visible(page)), 'search').toEqual([]);

    await selectTab(page, 'more');
    await noNesting(page, 'settings');
    expect(await unnamed(visible(page)), 'settings').toEqual([]);
    await visible(page).getByTestId('open_assistants_tile').click();
    await expect(visible(page).getByTestId('assistant_settings_screen')).toBeVisible();
    // A key is created first so that the list has a revoke button to check.
    await visible(page).getByTestId('create_mcp_token_btn').click();
    await dialog(page).getByTestId('mcp_token_create_confirm').click();
    await dialog(page).getByTestId('mcp_token_done_btn').click();
    await expect(visible(page).locator('[data-testid^="revoke_mcp_token_"]').first()).toBeVisible();
    await noNesting(page, 'assistant keys');
    expect(await unnamed(visible(page)), 'assistant keys').toEqual([]);
  });

  test('a tap anywhere on a card runs its main action, and so does Enter on its button', async ({ page }) => {
    const screen = visible(page);
    // The due date and the card's corner lie outside the button's own text.
    // What lies outside the card's button still reaches a screen reader, as its description.
    const reminder = screen.locator('[data-testid^="reminder_row_"]').first();
    // With a string the whole description must match, so the button has to be described by the due
    // date and nothing more.
    await expect(reminder.locator('.nv-tappable__main')).toHaveAccessibleDescription(
      (await reminder.locator('.nv-reminder-row__due').textContent()) ?? 'no date',
    );
    await tapOn(screen.locator('.nv-reminder-row__due').first());
    await expect(visible(page).getByTestId('detail_reminders')).toBeVisible();
    await back(page);

    const card = screen.getByTestId('open_box_card');
    const box = await card.boundingBox();
    if (!box) throw new Error('the open-box card has no box');
    // Aims 8 px inside the lower left corner: a card at x 16, y 200 that is 120 px high is clicked
    // at (24, 312).
    await page.mouse.click(box.x + 8, box.y + box.height - 8);
    await expect(visible(page).getByTestId('box_detail_list')).toBeVisible();
    await visible(page).locator('ion-header ion-button').first().click();
    await expect(visible(page).getByTestId('box_detail_list')).toHaveCount(0);

    const row = screen.getByTestId('recent_section').locator('.nv-doc-row', { hasText: 'Mietvertrag' });
    // The name must start with the title, which picks the card's main button from the others the
    // row may hold. Focus and Enter then open the letter without a pointer.
    await row.getByRole('button', { name: /^Mietvertrag/ }).focus();
    await page.keyboard.press('Enter');
    await expect(visible(page).getByTestId('detail_title')).toHaveText(/Mietvertrag/);
    await back(page);

    await selectTab(page, 'search');
    await visible(page).getByTestId('search_input').fill('strom');
    await expect(
      visible(page).getByTestId('search_hit_doc-strom-001').locator('.nv-tappable__main'),
    ).toHaveAccessibleDescription(/Ökostrom.*BOX 1/);
    await tapOn(visible(page).getByTestId('search_snippet_doc-strom-001'));
    await expect(visible(page).getByTestId('detail_title')).toHaveText(/Strom/);
  });
  test('a press ripples the card, a press on its ZIP-Box toggle leaves the card alone', async ({ page }) => {
    const card = visible(page).getByTestId('doc_row_doc-strom-001');
    const ripples = card.locator('ion-ripple-effect .ripple-effect');
    // Leaves the mouse button down, so each press needs a `release` before the next one. `x`
    // counts from the target's left edge; the height is always its middle.
    const press = async (target: Locator, x: number): Promise<void> => {
      const box = await target.boundingBox();
      if (!box) throw new Error('nothing to press');
      await page.mouse.move(box.x + x, box.y + box.height / 2);
      await page.mouse.down();
    };
    // Released over the title bar, so the press opens nothing.
    const release = async (): Promise<void> => {
      await page.mouse.move(20, 20);
      await page.mouse.up();
      // Waits for the ripple to fade, so the next count starts from zero.
      await expect(ripples).toHaveCount(0);
    };
    await press(card, 30);
    await expect(ripples).toHaveCount(1);
    await release();
    await press(visible(page).getByTestId('zip_toss_doc-strom-001'), 10);
    // A count of zero would pass at once, before a late ripple could show, so the press is held
    // for 200 ms first.
    await page.waitForTimeout(200);
    await expect(ripples).toHaveCount(0);
    await release();
  });
});

test.describe('small controls have a 48 × 48 tap area', () => {
  test('on the start screen, the letter and the reminder sheet', async ({ page }) => {
    await enterDemo(page, { locale: 'de' });
    await reachesEdges(visible(page).getByTestId('box_voll_btn'));
    await reachesEdges(visible(page).locator('[data-testid^="back_in_box_"]').first());

    await openRecent(page, 'Mietvertrag');
    await reachesEdges(visible(page).getByTestId('switch_to_tossed_btn'));
    await visible(page).getByTestId('add_reminder_btn').click();
    await expect(reminderSheet(page).getByTestId('reminder_save_btn')).toBeVisible();
    for (const i of [0, 1, 2, 3]) await reachesEdges(reminderSheet(page).getByTestId(`reminder_preset_${i}`));
    await page.keyboard.press('Escape');
    // The sheet must be gone before going back, since the header button lies on the page beneath
    // it.
    await expect(reminderSheet(page)).toHaveCount(0);
    await back(page);

    // A second letter is opened because this one offers the opposite switch, into the box instead
    // of out of it.
    await openRecent(page, 'Mobilfunk');
    await reachesEdges(visible(page).getByTestId('switch_to_box_btn'));
  });

  test('in the scan sheet, the search field and the assistant page', async ({ page }) => {
    await enterDemo(page, { locale: 'de' });
    await visible(page).getByTestId('hero_scan_btn').click();
    await scanSheet(page).getByTestId('scan_demo_sample_btn').click();
    await expect(scanSheet(page).getByTestId('scan_files_ready')).toBeVisible();
    await reachesEdges(scanSheet(page).getByTestId('scan_add_page_btn'));
    await reachesEdges(scanSheet(page).getByTestId('scan_reset_btn'));
    await noNesting(page, 'scan sheet');
    expect(await unnamed(scanSheet(page)), 'scan sheet').toEqual([]);
    await shot(page, 'targets-scan-strip');
    await page.keyboard.press('Escape');
    await expect(scanSheet(page)).toHaveCount(0);

    await selectTab(page, 'search');
    await visible(page).getByTestId('search_input').fill('strom');
    await reachesEdges(visible(page).getByTestId('search_clear_btn'));

    await selectTab(page, 'more');
    await visible(page).getByTestId('open_assistants_tile').click();
    await reachesEdges(visible(page).getByTestId('copy_mcp_url_btn'));
    await visible(page).getByTestId('create_mcp_token_btn').click();
    await dialog(page).getByTestId('mcp_token_create_confirm').click();
    // Measured while the dialog is open, as the next step closes it.
    await reachesEdges(dialog(page).getByTestId('mcp_token_copy_btn'));
    await dialog(page).getByTestId('mcp_token_done_btn').click();
    // A dialog still fading out would lie over the page and take the hits meant for the revoke
    // button.
    await expect(dialog(page)).toHaveCount(0);
    await reachesEdges(visible(page).locator('[data-testid^="revoke_mcp_token_"]').first());
  });

  // Starts without entering the demo, so the tutorial comes first and skipping it leads to the
  // sign-in view.
  test('in the onboarding', async ({ page }) => {
    await startFresh(page, { locale: 'de' });
    await reachesEdges(page.getByTestId('tutorial_skip_btn'));
    await noNesting(page, 'tutorial');
    await page.getByTestId('tutorial_skip_btn').click();
    await reachesEdges(page.getByTestId('demo_mode_button'));
    await noNesting(page, 'sign-in view');
    expect(await unnamed(page.getByTestId('onboarding_screen')), 'sign-in view').toEqual([]);
  });
});

// Registers one test per locale, with the locale in the title to keep the titles distinct.
for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  test(`the storage bar is named and says how much is used in ${locale}`, async ({ page }) => {
    const strings = AppStrings.of(locale);
    await enterDemo(page, { locale, tab: 'more' });
    const used = (await visible(page).getByTestId('storage_used_text').textContent()) ?? '';
    // Without this, an empty text and an empty `aria-valuetext` would match and the test would
    // prove nothing.
    expect(used).not.toBe('');
    const bar = visible(page).getByRole('progressbar', { name: strings.storageTitle });
    // Compares the full string, so what a screen reader speaks is exactly what the screen shows.
    await expect(bar).toHaveAttribute('aria-valuetext', used);
  });
}
