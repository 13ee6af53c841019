/*
 * Checks in a browser that hidden tabs of the home shell leave data changes alone until they are
 * shown again, while a language switch reaches them at once. The shell is first brought to a state
 * where the tabs are built, loaded and hidden. Only then does the watching of page changes and
 * backend reads begin, because the observers need existing pages and the first loads must not be
 * counted. A test then makes its change, checks that nothing moved, and opens the tabs to see them
 * catch up.
 */
import '../../test/appStyles';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppController } from '../../state/appController';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { HomeShell } from './HomeShell';

setupIonicForTests();

const HIDDEN = ['search', 'boxes', 'more'] as const;
const tabPage = (tab: string) => document.querySelector(`[data-testid="tab_page_${tab}"]`) as HTMLElement;
/**
 * A fixed pause, because the tests expect that nothing happens and there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 400));

/** The shell on the start tab, with the other three tabs built (visited once) and hidden again. */
async function shellWithTabsBuilt() {
  const { controller } = await demoController({ locale: 'de-DE' });
  await renderInApp(<HomeShell />, { controller });
  // Start comes last, which leaves the other three hidden with their pages still in the DOM.
  for (const tab of [...HIDDEN, 'start']) {
    await userEvent.click(page.getByTestId(`tab_${tab}`));
    await expect.element(page.getByTestId(`tab_page_${tab}`)).toBeVisible();
  }
  // Asks for presence, not visibility, as both elements sit in tabs that are hidden by now.
  // Waiting for them keeps the first loads out of the later counts.
  await expect.element(page.getByTestId('box_card_1')).toBeInTheDocument();
  await expect.element(page.getByTestId('storage_used_text')).toBeInTheDocument();
  await settle();
  return controller;
}

/** Which hidden tabs' pages changed in the DOM, and how often each backend read ran, from now on. */
function watch(controller: AppController) {
  const changed = new Set<string>();
  const observers = HIDDEN.map((tab) => {
    const o = new MutationObserver(() => changed.add(tab));
    // The observed node is the page inside the ion-tab, so the class that hides or shows the
    // ion-tab itself does not count as a change.
    o.observe(tabPage(tab), { subtree: true, childList: true, characterData: true, attributes: true });
    return o;
  });
  const reads = { search: 0, getBoxen: 0 };
  const api = controller.api;
  // The originals are bound before they are replaced below; the counting wrappers call these and
  // so do not call themselves.
  const search = api.search.bind(api);
  const getBoxen = api.getBoxen.bind(api);
  api.search = (q) => {
    reads.search++;
    return search(q);
  };
  api.getBoxen = () => {
    reads.getBoxen++;
    return getBoxen();
  };
  return {
    changed: () => [...changed].sort(),
    reads,
    stop: () => {
      // Ends the DOM watching only. The wrappers stay on the api, so reads go on being counted
      // after this.
      for (const o of observers) o.disconnect();
    },
  };
}

// "%PDF-" and enough bytes that the storage figure in the settings moves.
const bytes = new Uint8Array(400_000);
bytes.set([37, 80, 68, 70, 45]);
const PDF = {
  filename: 'scan.pdf',
  bytes,
  mimeType: 'application/pdf',
};

describe('hidden tabs', () => {
  it('a saved letter changes nothing in the hidden tabs, which show it once opened', async () => {
    const controller = await shellWithTabsBuilt();
    const storageBefore = tabPage('more').querySelector('[data-testid="storage_used_text"]')?.textContent;
    const boxNr = controller.start?.offene_box.nr ?? 1;
    const metaBefore = tabPage('boxes').querySelector(`[data-testid="box_card_${boxNr}"]`)?.textContent;
    const seen = watch(controller);

    await controller.uploadOrQueue('box', [PDF], 'scan', 'Wasserzähler Ablesung');
    await settle();
    expect(seen.changed()).toEqual([]);
    // Zero reads as well: a hidden tab that fetched new data without drawing it would pass the DOM
    // check above.
    expect(seen.reads).toEqual({ search: 0, getBoxen: 0 });
    seen.stop();

    await userEvent.click(page.getByTestId('tab_search'));
    await expect.element(page.getByTestId('search_results').getByText('Wasserzähler Ablesung')).toBeVisible();
    await userEvent.click(page.getByTestId('tab_boxes'));
    await expect
      .poll(() => tabPage('boxes').querySelector(`[data-testid="box_card_${boxNr}"]`)?.textContent)
      .not.toBe(metaBefore);
    await userEvent.click(page.getByTestId('tab_more'));
    await expect
      .poll(() => page.getByTestId('storage_used_text').element().textContent)
      .not.toBe(storageBefore);
    // The counts include the visits made after stop(): one read for opening search, one for
    // opening boxes.
    expect(seen.reads).toEqual({ search: 1, getBoxen: 1 });
  });

  it('reload once when shown however many changes came while hidden, and not again on a later visit', async () => {
    const controller = await shellWithTabsBuilt();
    const seen = watch(controller);
    const reminders = controller.start?.faellige_erinnerungen ?? [];
    // Without a due reminder the loop below would do nothing, and the upload would be the single
    // change, which proves nothing about several.
    expect(reminders.length).toBeGreaterThan(0);
    for (const r of reminders) await controller.completeReminder(r);
    await controller.uploadOrQueue('box', [PDF], 'scan', 'Zweiter Brief');
    await settle();
    expect(seen.changed()).toEqual([]);

    // Search and boxes are opened twice with no change in between. A count of 1 afterwards means
    // the first visit took up all the changes at once and the second loaded nothing.
    for (const tab of ['search', 'boxes', 'start', 'search', 'boxes']) {
      await userEvent.click(page.getByTestId(`tab_${tab}`));
      await expect.element(page.getByTestId(`tab_page_${tab}`)).toBeVisible();
    }
    await settle();
    seen.stop();
    expect(seen.reads).toEqual({ search: 1, getBoxen: 1 });
  });

  it('follow a language switch at once, while hidden', async () => {
    const controller = await shellWithTabsBuilt();
    await controller.setLocale('en');
    for (const [tab, title] of [
      ['search', 'Search'],
      ['boxes', 'Boxes'],
      ['more', 'More'],
    ] as const) {
      // Read from the DOM without opening the tab, so the title has to change while hidden.
      await expect.poll(() => tabPage(tab).querySelector('ion-title')?.textContent).toBe(title);
    }
  });
});
