/*
 * Runs the boxes tab and the box detail page in a real browser against a demo controller. A setup
 * step obtains a controller and a navigator for each test, and the render helper mounts the app
 * around them with or without the tab. Some tests then act through clicks, others call the
 * controller directly to see whether the screen follows by itself. Load counts and failures are
 * produced by replacing methods on the controller's api object, so the moment of replacement
 * matters: before rendering to affect the first load, after it to count later ones.
 */
import '../../test/appStyles';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../api/boxApi';
import { createNavigator, type Navigator } from '../../app/appContext';
import { hideAllSnacks } from '../../app/snackBar';
import type { AppController } from '../../state/appController';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { openBoxDetail } from './BoxDetailScreen';
import { BoxenScreen } from './BoxenScreen';

setupIonicForTests();

let controller: AppController;
let navigator: Navigator;

beforeEach(async () => {
  ({ controller } = await demoController());
  navigator = createNavigator();
});

// Open pages are removed first, then the snacks, and a fixed pause follows before the next test
// starts.
afterEach(async () => {
  navigator.pages.clear();
  await hideAllSnacks();
  await new Promise((r) => setTimeout(r, 250));
});

/**
 * With false React renders nothing in the tab's place, leaving the page stack alone. The detail
 * tests use that, so no tab loads in the background.
 */
async function renderShell(withTab: boolean) {
  await renderInApp(withTab && <BoxenScreen />, { controller, navigator, pageStack: true });
}

/** Counts the tab's loads from now on. */
function countBoxenLoads(): () => number {
  let calls = 0;
  const api = controller.api;
  // Bound to its object because it is called on its own from the replacement below, where it would
  // otherwise lose its this.
  const original = api.getBoxen.bind(api);
  api.getBoxen = () => {
    calls++;
    return original();
  };
  return () => calls;
}

const pdfFile = {
  filename: 'scan.pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
  mimeType: 'application/pdf',
};

/**
 * Reads the document once without waiting. Callers must first wait for something on the page or
 * wrap this in a poll.
 */
const headings = () =>
  [...document.querySelectorAll('[data-testid="zone_heading"]')].map((h) => h.textContent?.trim());

describe('boxes tab in Chromium', () => {
  it('lists the boxes with status and count, and reloads by itself when the open box closes', async () => {
    await renderShell(true);
    await expect.element(page.getByTestId('box_card_1')).toBeVisible();
    await expect
      .element(page.getByText('Jeder Karton ist ein Stapel – neue Briefe liegen immer ganz oben.'))
      .toBeVisible();
    await expect.element(page.getByTestId('box_status_1')).toHaveTextContent('Offene Box');
    await expect
      .element(page.getByTestId('box_card_1'))
      .toHaveTextContent(/5 Briefe · seit \d\d\.\d\d\.\d{4}/);

    // Nothing on the screen is touched here: the new box 2 can appear only if the tab loads again
    // by itself.
    await controller.markBoxVoll();
    await expect.element(page.getByTestId('box_card_2')).toBeVisible();
    await expect.element(page.getByTestId('box_status_2')).toHaveTextContent('Offene Box');
    await expect.element(page.getByTestId('box_status_1')).toHaveTextContent('Geschlossen & voll');
    await expect.element(page.getByTestId('box_card_2')).toHaveTextContent('0 Briefe');
  });

  it('reloads on a changed out count but not on a notification that changes nothing it shows', async () => {
    await renderShell(true);
    await expect.element(page.getByTestId('box_card_1')).toBeVisible();
    // Counting starts after the first card is visible, so the initial load is not included and the
    // expected numbers are 0 and then 1.
    const calls = countBoxenLoads();
    controller.zipBasket.toggle((await controller.api.getBox(1)).dokumente[0]);
    // That something does not happen cannot be polled for, so the test gives an unwanted reload
    // 100 ms to show up before it checks the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(calls()).toBe(0);
    await controller.takeOut('doc-miete-002');
    await expect.poll(calls).toBe(1);
  });

  it('is not rendered again by a notification that changes only the offline queue', async () => {
    // The Profiler calls onRender whenever something in the tab's tree commits an update, so an
    // unchanged number means that the tab was not drawn again.
    let renders = 0;
    await renderInApp(
      <Profiler id="boxes" onRender={() => renders++}>
        <BoxenScreen />
      </Profiler>,
      { controller, navigator },
    );
    await expect.element(page.getByTestId('box_card_1')).toBeVisible();
    await new Promise((r) => setTimeout(r, 100));
    // Taken after the first load has been drawn and a short pause has passed; renders that belong
    // to the start would otherwise be blamed on the queue entry below.
    const settled = renders;
    await controller.offlineQueue.enqueue('box', 'Keine Verbindung.', [pdfFile], 'scan');
    expect(controller.offlineQueue.items).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(renders).toBe(settled);
    // What it does show still redraws it.
    await controller.setLocale('en');
    await expect.poll(() => renders).toBeGreaterThan(settled);
  });

  it('shows only the message when the boxes cannot be loaded', async () => {
    // Replaced before rendering, so that the very first load already fails and no earlier list
    // could remain on screen.
    controller.api.getBoxen = () => Promise.reject(new ApiException('Keine Verbindung zum Server.'));
    await renderShell(true);
    await expect.element(page.getByTestId('boxes_error')).toHaveTextContent('Keine Verbindung zum Server.');
    await expect.element(page.getByTestId('boxes_list')).not.toBeInTheDocument();
  });

  it('opens a box from its card and reloads the tab when it closes', async () => {
    await renderShell(true);
    await expect.element(page.getByTestId('box_card_1')).toBeVisible();
    const calls = countBoxenLoads();
    await userEvent.click(page.getByTestId('box_card_1'));
    await expect.element(page.getByTestId('box_detail_title')).toHaveTextContent('BOX 1');
    // No load may run while the detail page is open; the single one expected below belongs to its
    // closing.
    expect(calls()).toBe(0);
    await userEvent.click(page.getByTestId('box_detail_back_btn'));
    await expect.element(page.getByTestId('box_detail_title')).not.toBeInTheDocument();
    await expect.poll(calls).toBe(1);
  });
});

describe('box detail in Chromium', () => {
  it('shows the summary and the seed letters under their zone headings, in English too', async () => {
    await renderShell(false);
    // The promise resolves when the page closes, so awaiting it here would block the test.
    void openBoxDetail(navigator, 1);
    await expect.element(page.getByTestId('box_summary_letters')).toHaveTextContent('5 Briefe');
    await expect
      .element(page.getByTestId('box_summary_card'))
      .toHaveTextContent('Von oben nach unten im Karton');
    // Five letters under five headings means that every letter forms a run of its own in this
    // data.
    expect(headings()).toEqual([
      'Ganz oben',
      'Oberes Drittel',
      'Gerade aus der Box geholt',
      'Mitte',
      'Unten im Karton',
    ]);
    const out = document.querySelector('[data-zone="draussen"]');
    // A computed colour shows that the stylesheet's rule for out headings really applies, which a
    // check of the class name would not.
    expect(getComputedStyle(out as Element).color).toBe('rgb(184, 74, 57)');
    await controller.setLocale('en');
    await expect.element(page.getByTestId('box_summary_letters')).toHaveTextContent('5 letters');
    expect(headings()).toContain('Currently out of box');
  });

  it('the ZIP toggles follow the basket and bring up the pill', async () => {
    await renderShell(false);
    void openBoxDetail(navigator, 1);
    const toggle = page.getByTestId('zip_toss_doc-steuer-004');
    await userEvent.click(toggle);
    // Both sides are checked: the basket holds the letter, and the button redraws as pressed.
    expect(controller.zipBasket.contains('doc-steuer-004')).toBe(true);
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByTestId('active_zip_pill')).toBeVisible();
  });

  it('reloads after returning from a letter', async () => {
    await renderShell(false);
    void openBoxDetail(navigator, 1);
    await userEvent.click(page.getByTestId('doc_row_doc-miete-002'));
    await expect.element(page.getByTestId('detail_take_out_btn')).toBeVisible();
    await userEvent.click(page.getByTestId('detail_take_out_btn'));
    await expect.element(page.getByTestId('detail_put_back_btn')).toBeVisible();
    await userEvent.click(page.getByTestId('detail_back_btn'));
    await expect.element(page.getByTestId('detail_back_btn')).not.toBeInTheDocument();
    // The letter taken out was the one under "Oberes Drittel". It now joins the out letter that
    // follows it in one run, so five headings become four. The poll is needed because the reload
    // starts after the letter's page has closed.
    await expect
      .poll(headings)
      .toEqual(['Ganz oben', 'Gerade aus der Box geholt', 'Mitte', 'Unten im Karton']);
  });

  it('an empty box shows the summary and the empty card; the title comes from the number at once', async () => {
    // Closing box 1 opens box 2, which has no letters yet and so serves as the empty box.
    await controller.markBoxVoll();
    await renderShell(false);
    let release: () => void = () => undefined;
    const api = controller.api;
    const original = api.getBox.bind(api);
    // Holds the request open so that the loading state can be observed. The real call is made only
    // when release runs, and its result then settles the held promise. Until getBox has been
    // called, release is the empty function from above, so the test waits for the loading
    // indicator before it releases.
    api.getBox = (nr) => new Promise((r) => (release = () => r(original(nr))));
    void openBoxDetail(navigator, 2);
    await expect.element(page.getByTestId('box_detail_title')).toHaveTextContent('BOX 2');
    await expect.element(page.getByTestId('box_detail_loading')).toBeVisible();
    release();
    await expect
      .element(page.getByTestId('box_empty_card'))
      .toHaveTextContent('Dieser Karton wartet auf deinen ersten Brief.');
    await expect.element(page.getByTestId('box_summary_letters')).toHaveTextContent('0 Briefe');
  });
});
