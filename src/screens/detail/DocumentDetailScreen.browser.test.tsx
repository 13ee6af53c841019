/*
 * Drives the letter page in a real browser, from opening it to deleting the letter. Each test
 * pushes the page through a local helper, acts on it with clicks and compares three places: what
 * the page shows, what the controller holds, and what the demo backend or the fake platform
 * recorded. Texts are German unless a test switches the locale first. Awaited element checks retry
 * until they hold, while plain expects read a value once, so the order of the two within a test
 * matters.
 */
import '../../test/appStyles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Navigator } from '../../app/appContext';
import { hideAllSnacks } from '../../app/snackBar';
import { DocumentDetail } from '../../models';
import type { FakePlatform } from '../../platform/fakePlatform';
import type { AppController } from '../../state/appController';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { openDocumentDetail } from './DocumentDetailScreen';
import { localIsoDate } from './reminderDates';

setupIonicForTests();

let platform: FakePlatform;
let controller: AppController;
let navigator: Navigator;

beforeEach(async () => {
  ({ controller, platform } = await demoController());
  // Nothing but the page stack is rendered. The navigator that comes back belongs to this
  // rendering, and the pages under test are pushed onto it.
  ({ navigator } = await renderInApp(null, { controller, pageStack: true }));
});

// Closes pages that a test left open, clears the snacks and pauses, so that their texts are not
// found by the next test.
afterEach(async () => {
  navigator.pages.clear();
  await hideAllSnacks();
  await new Promise((r) => setTimeout(r, 250));
});

/**
 * Returns a locator and checks nothing itself; the waiting is done by the click or the assertion
 * that uses it.
 */
const visible = (testId: string) => page.getByTestId(testId);

/**
 * Matches the whole text, so a longer message that merely contains it does not count.
 */
async function snack(text: string) {
  await expect.element(page.getByText(text, { exact: true })).toBeInTheDocument();
}

/**
 * The promise lasts until the page closes. Tests that leave the page open discard it with void;
 * the ones about closing keep it and await it at the end.
 */
function open(id: string): Promise<void> {
  return openDocumentDetail(navigator, id);
}

describe('letter detail in Chromium', () => {
  it('takes a box letter out and puts it back, with the start payload following', async () => {
    void open('doc-miete-002');
    await expect.element(visible('detail_title')).toHaveTextContent('Mietvertrag Hauptstraße 14');
    await expect.element(visible('detail_meta')).toHaveTextContent('01.09.2024');
    await expect.element(visible('detail_location_text')).toHaveTextContent('BOX 1 · oberes Drittel');
    await expect.element(page.getByText('Ungefähre Lage im Karton')).toBeVisible();
    await expect.element(visible('box_depth_visualizer')).toHaveAttribute('data-band-fraction', '0.3');

    await userEvent.click(visible('detail_take_out_btn'));
    await snack('Gemerkt: liegt gerade außerhalb der Box.');
    await expect.element(visible('detail_put_back_btn')).toHaveTextContent('Zurück oben in BOX 1');
    await expect.element(visible('detail_location_text')).toHaveTextContent('BOX 1 · rausgeholt');
    await expect.element(page.getByText('Gerade aus dem Karton geholt')).toBeVisible();
    // Read once without polling, so the start payload must already be up to date when the put-back
    // button and its text have appeared.
    expect(controller.start?.draussen.map((d) => d.id)).toContain('doc-miete-002');
    expect(platform.haptics.events).toContain('selectionClick');

    await userEvent.click(visible('detail_put_back_btn'));
    await snack('Leg ihn einfach oben in BOX 1.');
    await expect.element(visible('detail_take_out_btn')).toBeVisible();
    expect(controller.start?.draussen.map((d) => d.id)).not.toContain('doc-miete-002');
  });

  it('switches the paper to recycled and back into the open box', async () => {
    void open('doc-steuer-004');
    await userEvent.click(visible('switch_to_tossed_btn'));
    await snack('Als Papier entsorgt vermerkt – digital bleibt alles hier.');
    await expect.element(visible('detail_location_text')).toHaveTextContent('Papier entsorgt');
    // Recycled paper has no place in a box, so the depth drawing has to disappear along with the
    // box name.
    await expect.element(page.getByTestId('box_depth_visualizer')).not.toBeInTheDocument();
    await userEvent.click(visible('switch_to_box_btn'));
    await snack('Liegt jetzt oben in BOX 1.');
    await expect.element(visible('detail_location_text')).toHaveTextContent('BOX 1 · ganz oben');
  });

  it('a digital-only letter in English offers to place it in the open box', async () => {
    // Switched before the page is opened, so the texts are English from its first render.
    await controller.setLocale('en');
    void open('doc-digital-007');
    await expect.element(visible('detail_location_text')).toHaveTextContent('Digital');
    await expect.element(visible('switch_to_box_btn')).toHaveTextContent('Placed in BOX 1');
    await userEvent.click(visible('switch_to_box_btn'));
    await snack('Now on top of BOX 1.');
  });

  it('the ZIP tile follows the basket, twice leaves it as it was', async () => {
    void open('doc-miete-002');
    const tile = visible('detail_zip_btn');
    await expect.element(tile).toHaveTextContent('ZIP-Box');
    await userEvent.click(tile);
    await expect.element(tile).toHaveTextContent('In ZIP-Box');
    await expect.element(tile).toHaveAttribute('aria-pressed', 'true');
    expect(controller.zipBasket.contains('doc-miete-002')).toBe(true);
    await expect.element(visible('active_zip_pill')).toBeVisible();
    await userEvent.click(tile);
    await expect.element(tile).toHaveTextContent('ZIP-Box');
    // The empty basket proves that the second tap took back the first rather than adding the
    // letter again.
    expect(controller.zipBasket.count).toBe(0);
  });

  it('writes the PDF into the temporary directory and hands it to the opener; failures read the same', async () => {
    void open('doc-miete-002');
    await userEvent.click(visible('detail_pdf_btn'));
    // The opener is reached after the file has been written, which takes several asynchronous
    // steps after the click, hence the poll.
    await expect.poll(() => platform.fileOpener.opened.length).toBe(1);
    const dir = await platform.files.temporaryDirectory();
    const { path, mimeType } = platform.fileOpener.opened[0];
    expect(path).toBe(`${dir}/mietvertrag_hauptstrasse14.pdf`);
    expect(mimeType).toBe('application/pdf');
    // The path handed to the opener is read back from the fake file system, which shows that the
    // file was really written there.
    const bytes = await platform.files.readFile(path);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');

    // From here on the fake opener fails. The user sees a general message instead of the error's
    // own text, and the button must be usable again afterwards.
    platform.fileOpener.failure = new Error('no viewer');
    await userEvent.click(visible('detail_pdf_btn'));
    await snack('Brief konnte gerade nicht geöffnet werden.');
    await expect.element(visible('detail_pdf_btn')).toBeEnabled();
  });

  it('sets a reminder for tomorrow, ticks it off and removes it', async () => {
    void open('doc-miete-002');
    await userEvent.click(visible('add_reminder_btn'));
    await expect.element(visible('reminder_save_btn')).toBeVisible();
    const inAWeek = new Date();
    // setDate carries over the end of a month: on 28 January, 28 + 7 = 35 becomes 4 February. The
    // result is formatted as a local date to match the day the sheet shows.
    inAWeek.setDate(inAWeek.getDate() + 7);
    await expect
      .element(visible('reminder_selected_date'))
      .toHaveTextContent(controller.strings.formatDate(localIsoDate(inAWeek)));
    // The week preset is the one selected when the sheet opens, before any tap.
    await expect.element(visible('reminder_preset_1')).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(visible('reminder_preset_0'));
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    const due = localIsoDate(tomorrow);
    const shown = controller.strings.formatDate(due);
    await expect.element(visible('reminder_selected_date')).toHaveTextContent(shown);
    // The blanks around the note are there on purpose: the stored note below is expected without
    // them.
    await userEvent.fill(page.getByTestId('reminder_note_input').getByRole('textbox'), '  Kündigen  ');
    await userEvent.click(visible('reminder_save_btn'));
    await snack(`Erinnerung am ${shown}.`);
    expect(platform.haptics.events).toContain('mediumImpact');

    // Asks the backend rather than the page, which proves that date and note were stored. The
    // reminder's id also comes from here, and the row's test ids are built from it.
    const doc = await controller.api.getDocument('doc-miete-002');
    expect(doc.erinnerungen.map((r) => [r.faellig_am, r.notiz])).toEqual([[due, 'Kündigen']]);
    const id = doc.erinnerungen[0].id;
    await expect.element(visible(`detail_reminder_${id}`)).toHaveTextContent(shown);
    await userEvent.click(visible(`detail_reminder_toggle_${id}`));
    await expect.element(visible(`detail_reminder_toggle_${id}`)).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(visible(`detail_reminder_remove_${id}`));
    await expect.element(page.getByTestId(`detail_reminder_${id}`)).not.toBeInTheDocument();
  });

  it('closing the reminder sheet without saving creates nothing', async () => {
    void open('doc-miete-002');
    await userEvent.click(visible('add_reminder_btn'));
    await expect.element(visible('reminder_save_btn')).toBeVisible();
    // On Android the hardware back button reaches web code as this event on the document, so
    // dispatching it closes the sheet without touching a button in it.
    document.dispatchEvent(new Event('backbutton'));
    await expect.element(page.getByTestId('reminder_sheet')).not.toBeInTheDocument();
    expect((await controller.api.getDocument('doc-miete-002')).erinnerungen).toHaveLength(0);
  });

  it('deleting a letter in the ZIP-Box asks first, removes it from the basket and closes', async () => {
    // Kept instead of discarded, because the test later has to see that deleting closes the page
    // by itself.
    const closed = open('doc-kfz-005');
    await userEvent.click(visible('detail_zip_btn'));
    expect(controller.zipBasket.contains('doc-kfz-005')).toBe(true);

    await userEvent.click(visible('detail_delete_btn'));
    await expect.element(page.getByText('Brief löschen?')).toBeVisible();
    await userEvent.click(visible('detail_delete_cancel_btn'));
    await expect.element(page.getByText('Brief löschen?')).not.toBeInTheDocument();
    // After cancelling, the letter's page is still the one page on the stack.
    expect(navigator.pages.depth).toBe(1);

    await userEvent.click(visible('detail_delete_btn'));
    await expect
      .element(
        page.getByText('„Kfz-Versicherung Versicherungsschein 2026“ wird dauerhaft aus Norvane gelöscht.'),
      )
      .toBeVisible();
    await userEvent.click(visible('detail_delete_confirm_btn'));
    // Resolves only once the page has closed. If deleting left it open, the test would time out
    // here.
    await closed;
    expect(controller.zipBasket.count).toBe(0);
    // The letter is gone from the backend too, not just from the basket and the screen.
    await expect(controller.api.getDocument('doc-kfz-005')).rejects.toThrow('Dokument nicht gefunden.');
  });

  // The separator appears only when both parts are present. An undefined date and an empty one are
  // treated alike, and with neither part the line is empty.
  it.each([
    ['', undefined, ''],
    ['', '2026-03-05', '05.03.2026'],
    ['Stadtwerke', '', 'Stadtwerke'],
    ['Stadtwerke', '2026-03-05', 'Stadtwerke · 05.03.2026'],
  ])('sender %j and date %j give the line %j under the title', async (absender, briefdatum, line) => {
    const api = controller.api;
    const original = api.getDocument.bind(api);
    // Takes the stored letter and overrides just sender and date. This has to be in place before
    // the page opens, since its first load already uses it.
    api.getDocument = async (id) => new DocumentDetail({ ...(await original(id)), absender, briefdatum });
    void open('doc-miete-002');
    const meta = visible('detail_meta');
    await expect.element(meta).toBeVisible();
    // Compared exactly, so a stray separator or blank beside a missing part would fail.
    expect(meta.element().textContent).toBe(line);
    // The line keeps its height when empty, so the layout under the title does not jump.
    expect(meta.element().getBoundingClientRect().height).toBeGreaterThan(10);
  });

  // The const assertion keeps the locales as literal types instead of widening them to string.
  it.each([
    ['de', 'Zurück'],
    ['en', 'Back'],
  ] as const)('the back arrow is named in %s and closes the page', async (locale, name) => {
    await controller.setLocale(locale);
    const closed = open('doc-miete-002');
    await expect.element(visible('detail_title')).toBeVisible();
    // Found by its accessible name, which ties the test to what a screen reader announces in that
    // language.
    await userEvent.click(page.getByRole('button', { name, exact: true }));
    await closed;
    expect(navigator.pages.depth).toBe(0);
  });

  it('a note of only blanks is saved as no note, with the week preset when saved at once', async () => {
    void open('doc-miete-002');
    await userEvent.click(visible('add_reminder_btn'));
    await expect.element(visible('reminder_preset_1')).toHaveAttribute('aria-pressed', 'true');
    // Three blanks trim down to nothing, so the stored note is the empty string. No preset is
    // tapped, and the saved date is therefore the preselected one in seven days.
    await userEvent.fill(page.getByTestId('reminder_note_input').getByRole('textbox'), '   ');
    await userEvent.click(visible('reminder_save_btn'));
    const inAWeek = new Date();
    inAWeek.setDate(inAWeek.getDate() + 7);
    await snack(`Erinnerung am ${controller.strings.formatDate(localIsoDate(inAWeek))}.`);
    const doc = await controller.api.getDocument('doc-miete-002');
    expect(doc.erinnerungen.map((r) => [r.faellig_am, r.notiz])).toEqual([[localIsoDate(inAWeek), '']]);
  });

  it('a letter that does not exist shows the backend message only', async () => {
    void open('doc-nope');
    await expect.element(visible('detail_error')).toHaveTextContent('Dokument nicht gefunden.');
    // Without a loaded letter there is nothing to act on, so the delete button must be missing as
    // well.
    await expect.element(page.getByTestId('detail_delete_btn')).not.toBeInTheDocument();
  });
});
