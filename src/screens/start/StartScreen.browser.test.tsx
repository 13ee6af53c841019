/*
 * Runs the start screen in a real browser against the demo controller, checking both what is drawn
 * and what each tap does to the controller. Each test calls mount, which renders the screen with
 * spies for its callbacks and a stubbed page stack, then acts through test ids. Failures are
 * provoked by making single API methods reject, while the controller and action code above them
 * run for real. Snack bars and dialogs live outside the rendered screen, so they are cleared after
 * every test.
 */
import '../../test/appStyles';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../api/boxApi';
import { createNavigator } from '../../app/appContext';
import { hideAllSnacks } from '../../app/snackBar';
import type { Locale } from '../../l10n/strings';
import { BoxSummary, StartPayload } from '../../models';
import type { FakePlatform } from '../../platform/fakePlatform';
import type { AppController } from '../../state/appController';
import { overrideState } from '../../test/controllerState';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { dismissAlerts, expectSnack, snackAction, snackDuration } from '../../test/snack';
import { StartScreen } from './StartScreen';

/**
 * The banner test queues this same object twice; it looks at the number of entries, so distinct
 * files are not needed.
 */
const scanFile = {
  filename: 'scan.pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
  mimeType: 'application/pdf',
};

// Called at module level, ahead of the first mount.
setupIonicForTests();

afterEach(async () => {
  // Snack bars outlive the screen that showed them. One left over could satisfy the next test's
  // expectSnack or break the check that no ion-toast exists.
  await hideAllSnacks();
  // A dialog left open by a failed test must not cover the next one.
  await dismissAlerts();
});

interface Setup {
  readonly controller: AppController;
  readonly platform: FakePlatform;
  /** Pages the screen pushed (letters it opened); each closes at once. */
  readonly pushed: () => readonly ReactElement<{ id: string }>[];
  /**
   * Both spies are passed to the screen as its props, so a test can tell a scan tap from an
   * open-box tap.
   */
  readonly onScan: ReturnType<typeof vi.fn>;
  readonly onOpenBox: ReturnType<typeof vi.fn>;
}

/**
 * Without options the screen comes up in German; a locale other than 'en' also maps to de-DE.
 * Passing demo: false leaves the start payload unloaded, which is how the loading state is
 * reached.
 */
async function mount(options: { locale?: Locale; demo?: boolean } = {}): Promise<Setup> {
  const { controller, platform } = await demoController({
    locale: options.locale === 'en' ? 'en-US' : 'de-DE',
    demo: options.demo,
  });
  const onScan = vi.fn();
  const onOpenBox = vi.fn();
  const navigator = createNavigator();
  const pages: ReactElement<{ id: string }>[] = [];
  // Stands in for the real page stack: it builds the page element, records it and resolves without
  // showing anything. Because the promise resolves at once, openDoc goes straight on to its
  // refresh, as if the user had opened the letter and come back.
  vi.spyOn(navigator.pages, 'push').mockImplementation(async (render) => {
    pages.push(render(() => undefined) as ReactElement<{ id: string }>);
  });
  await renderInApp(
    <div className="ion-page">
      <StartScreen onScan={onScan} onOpenBox={onOpenBox} />
    </div>,
    { controller, navigator },
  );
  return { controller, platform, pushed: () => pages, onScan, onOpenBox };
}

/**
 * Expected wording per language for the demo seed, in which box 1 is open with 5 letters. The
 * dialog and the closing snack bar name BOX 2 because the next number is the open one plus one.
 */
const TEXTS = {
  de: {
    summary: 'BOX 1 · 5 Briefe',
    sections: ['Erinnerungen', 'Aus der Box geholt', 'Zuletzt'],
    back: 'Zurück in BOX 1',
    title: 'BOX 1 schließen?',
    body: 'Schreib einfach BOX 2 auf deinen nächsten Karton.',
    confirm: 'BOX 2 öffnen',
    closed: 'BOX 1 geschlossen · jetzt offen: BOX 2.',
    reopened: 'BOX 1 ist wieder offen.',
    undo: 'Rückgängig',
  },
  en: {
    summary: 'BOX 1 · 5 letters',
    sections: ['Reminders', 'Out of the box', 'Recent'],
    back: 'Back in BOX 1',
    title: 'Close BOX 1?',
    body: 'Simply write BOX 2 on your next box.',
    confirm: 'Start BOX 2',
    closed: 'BOX 1 closed · now open: BOX 2.',
    reopened: 'BOX 1 is open again.',
    undo: 'Undo',
  },
} as const;

describe('start screen', () => {
  it('shows only a progress indicator until the start payload is there', async () => {
    // With no payload the screen takes its spinner branch. The refresher and the box card belong
    // to the other branch, so neither may exist yet.
    const { controller } = await mount({ demo: false });
    await expect.element(page.getByTestId('start_loading')).toBeVisible();
    expect(document.querySelector('ion-refresher')).toBeNull();
    expect(document.querySelector('[data-testid="open_box_card"]')).toBeNull();
    // Fills in the start payload on the mounted screen, which must switch to the list without
    // being mounted again.
    await controller.enterDemoMode();
    await expect.element(page.getByTestId('open_box_card')).toBeVisible();
    // Set up once the first frame is drawn.
    await expect.element(page.getByTestId('start_refresher')).toBeInTheDocument();
  });

  describe.each(['de', 'en'] as const)('with the demo seed in %s', (locale) => {
    const t = TEXTS[locale];

    it('lists the open box, reminders, letters out of their box and recent letters in order', async () => {
      const { controller, onScan, onOpenBox } = await mount({ locale });
      await expect.element(page.getByText('Norvane')).toBeVisible();
      await expect.element(page.getByTestId('open_box_summary')).toHaveTextContent(t.summary);
      // querySelectorAll returns elements in document order, so the comparison checks the order of
      // the sections as well as their names.
      const labels = [...document.querySelectorAll('.nv-start-section__label')].map((e) => e.textContent);
      expect(labels).toEqual(t.sections);
      // The cast drops undefined; the summary asserted above is drawn only once a payload exists.
      const start = controller.start as StartPayload;
      const reminderRows = document.querySelectorAll('[data-testid^="reminder_row_"]');
      // Compares ids in sequence, so a reordered reminder list fails too. The two lists below are
      // compared by length.
      expect([...reminderRows].map((e) => e.getAttribute('data-testid'))).toEqual(
        start.faellige_erinnerungen.map((r) => `reminder_row_${r.id}`),
      );
      expect(document.querySelectorAll('[data-testid^="out_row_"]')).toHaveLength(start.draussen.length);
      // Counted over the whole page: a toggle on an out-of-box row would push the number above the
      // count of recent letters.
      expect(document.querySelectorAll('[data-testid^="zip_toss_"]')).toHaveLength(start.neueste.length);
      await expect.element(page.getByTestId('back_in_box_doc-arzt-003')).toHaveTextContent(t.back);
      // Out-of-box rows carry no location and no ZIP toggle.
      const outRow = page.getByTestId('out_row_doc-arzt-003');
      await expect.element(outRow).not.toHaveTextContent('rausgeholt');
      expect(outRow.element().querySelector('.nv-zip-toss')).toBeNull();

      await userEvent.click(page.getByTestId('hero_scan_btn'));
      // The second assertion proves that a tap on the scan button does not also trigger the card's
      // own open action.
      expect(onScan).toHaveBeenCalledTimes(1);
      expect(onOpenBox).not.toHaveBeenCalled();
      // The summary is a span inside the card's main button, so the click bubbles up to onOpen,
      // which passes on the number of the open box, 1.
      await userEvent.click(page.getByTestId('open_box_summary'));
      expect(onOpenBox).toHaveBeenCalledWith(1);
    });

    it('closes the open box after the dialog and reopens it from the 10-second snack bar', async () => {
      const { controller, platform } = await mount({ locale });
      await userEvent.click(page.getByTestId('box_voll_btn'));
      await expect.element(page.getByTestId('confirm_box_voll_btn')).toBeVisible();
      await expect.element(page.getByText(t.title)).toBeVisible();
      await expect.element(page.getByText(t.body, { exact: false })).toBeVisible();
      await expect.element(page.getByTestId('confirm_box_voll_btn')).toHaveTextContent(t.confirm);
      await userEvent.click(page.getByTestId('confirm_box_voll_btn'));

      await expectSnack(t.closed);
      // Ties the snack bar's lifetime to the undo window: once it has gone there is no undo button
      // left to press.
      expect(snackDuration()).toBe(10_000);
      expect(snackAction().textContent).toContain(t.undo);
      expect(platform.haptics.events).toContain('mediumImpact');
      // Closing replaces the open box in the controller's payload, so the card moves from BOX 1 to
      // BOX 2 without a reload by the test.
      await expect.element(page.getByTestId('open_box_summary')).toHaveTextContent('BOX 2');
      expect(controller.start?.offene_box.nr).toBe(2);

      // Undo goes through the controller again and must restore number and letter count, hence the
      // comparison with the full original summary.
      snackAction().click();
      await expectSnack(t.reopened);
      await expect.element(page.getByTestId('open_box_summary')).toHaveTextContent(t.summary);
    });
  });

  // Each row pairs a name for the test title with a way to dismiss the dialog. Ionic listens for
  // the document's backbutton event, so dispatching it imitates the hardware back button.
  it.each([
    ['the cancel button', () => userEvent.click(page.getByTestId('cancel_box_voll_btn'))],
    ['the back button', async () => document.dispatchEvent(new Event('backbutton'))],
  ])('closing the dialog with %s changes nothing', async (_how, dismiss) => {
    const { controller, platform } = await mount();
    // A spy without a mock implementation still calls the real method, so an unwanted close would
    // also show up in the box number checked at the end.
    const spy = vi.spyOn(controller, 'markBoxVoll');
    await userEvent.click(page.getByTestId('box_voll_btn'));
    await expect.element(page.getByTestId('cancel_box_voll_btn')).toBeVisible();
    await dismiss();
    // The alert leaves the page asynchronously. Waiting for it to go lets the dialog's answer
    // arrive before the test asserts that nothing happened.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    // The haptic pulse comes after the confirmation and before the box is closed, so an empty list
    // shows that the action stopped at the dialog.
    expect(platform.haptics.events).toEqual([]);
    expect(controller.start?.offene_box.nr).toBe(1);
  });

  it('names the next number after the open one and shows a refusal as a snack bar', async () => {
    const { controller } = await mount();
    // Keeps the demo payload but swaps in box 3 with one letter. The dialog must then offer 3 + 1
    // = 4, and the summary must use the singular "1 Brief".
    overrideState(controller, {
      start: new StartPayload({ ...controller.start, offene_box: new BoxSummary({ nr: 3, dokumente: 1 }) }),
    });
    await expect.element(page.getByTestId('open_box_summary')).toHaveTextContent('BOX 3 · 1 Brief');
    // Rejects below the controller, so the error travels through markBoxVoll and runAction.
    // Closing a box sets no onRefused handler, and the exception's message is expected word for
    // word in the snack bar.
    vi.spyOn(controller.api, 'markBoxVoll').mockRejectedValue(new ApiException('Die Box ist leer.'));
    await userEvent.click(page.getByTestId('box_voll_btn'));
    await expect.element(page.getByText('BOX 3 schließen?')).toBeVisible();
    await expect.element(page.getByText('Schreib einfach BOX 4', { exact: false })).toBeVisible();
    await userEvent.click(page.getByTestId('confirm_box_voll_btn'));
    await expectSnack('Die Box ist leer.');
  });

  it('an undo that comes too late says why', async () => {
    const { controller } = await mount();
    // Only the undo call fails; closing still succeeds, which is needed to get the snack bar that
    // carries the undo button.
    vi.spyOn(controller.api, 'undoBoxVoll').mockRejectedValue(
      new ApiException('Zu spät zum Rückgängigmachen.'),
    );
    await userEvent.click(page.getByTestId('box_voll_btn'));
    await userEvent.click(page.getByTestId('confirm_box_voll_btn'));
    await expectSnack('BOX 1 geschlossen');
    snackAction().click();
    await expectSnack('Zu spät zum Rückgängigmachen.');
    // The refused undo must leave the state as it was after closing, so box 2 stays open.
    expect(controller.start?.offene_box.nr).toBe(2);
  });

  it('ticks a reminder off and brings it back with undo', async () => {
    const { controller, platform, pushed } = await mount();
    const row = page.getByTestId('reminder_row_rem-001');
    await expect.element(row).toBeVisible();
    await userEvent.click(page.getByTestId('reminder_done_rem-001'));
    await expectSnack('Erinnerung erledigt.');
    // Polls because the row disappears with a later render, not in the same step as the snack bar.
    await expect.poll(() => document.querySelector('[data-testid="reminder_row_rem-001"]')).toBeNull();
    expect(platform.haptics.events).toEqual(['selectionClick']);
    // No page was pushed, so the tap on the check button did not also open the reminder's letter.
    expect(pushed()).toEqual([]);
    // Undo reopens the reminder through the controller; the row must return on screen and its id
    // in the payload.
    snackAction().click();
    await expect.element(row).toBeVisible();
    expect(controller.start?.faellige_erinnerungen.map((r) => r.id)).toContain('rem-001');
  });

  it('a failing reminder tick shows nothing and keeps the row', async () => {
    const { controller } = await mount();
    // The tick is run with the silent refusal handler, so even an offline error must not produce a
    // message.
    vi.spyOn(controller.api, 'updateReminder').mockRejectedValue(
      new ApiException('Kein Netz.', { offline: true }),
    );
    await userEvent.click(page.getByTestId('reminder_done_rem-001'));
    // An absence cannot be polled for, since it already holds at the start. The 300 ms give a
    // wrongly shown toast time to appear before the check.
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('ion-toast')).toBeNull();
    await expect.element(page.getByTestId('reminder_row_rem-001')).toBeVisible();
  });

  it('puts a letter back into the open box', async () => {
    const { platform, pushed } = await mount();
    await userEvent.click(page.getByTestId('back_in_box_doc-arzt-003'));
    await expectSnack('Leg ihn einfach oben in BOX 1.');
    // Can be checked without polling: the snack bar is shown only after the letter has been put
    // back. The section goes away altogether because its list is now empty.
    expect(document.querySelector('[data-testid="taken_out_section"]')).toBeNull();
    expect(platform.haptics.events).toEqual(['selectionClick']);
    expect(pushed()).toEqual([]);
  });

  it('toggles letters into the ZIP-Box and out again', async () => {
    const { controller, pushed } = await mount();
    // The fallback to an empty array satisfies the type checker; the test needs at least two
    // recent letters in the seed.
    const [a, b] = controller.start?.neueste ?? [];
    await userEvent.click(page.getByTestId(`zip_toss_${a.id}`));
    await userEvent.click(page.getByTestId(`zip_toss_${b.id}`));
    // Two different letters make the count 2. Tapping the first one again removes that letter
    // alone, which leaves 1 and turns its aria-pressed back to false.
    expect(controller.zipBasket.count).toBe(2);
    await expect.element(page.getByTestId(`zip_toss_${a.id}`)).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(page.getByTestId(`zip_toss_${a.id}`));
    expect(controller.zipBasket.count).toBe(1);
    await expect.element(page.getByTestId(`zip_toss_${a.id}`)).toHaveAttribute('aria-pressed', 'false');
    expect(pushed()).toEqual([]);
  });

  // The middle column builds the test id to tap, the last names the letter expected to open. The
  // reminder row ignores the id because it is keyed by the reminder, rem-001, yet must open the
  // letter it refers to, doc-arzt-003.
  it.each([
    ['a recent row', (id: string) => `doc_row_${id}`, 'doc-strom-001'],
    ['a reminder row', () => 'reminder_row_rem-001', 'doc-arzt-003'],
    ['an out-of-box row', (id: string) => `out_row_${id}`, 'doc-arzt-003'],
  ])('tapping %s opens the letter and refreshes on return', async (_row, testId, id) => {
    const { controller, pushed } = await mount();
    const refresh = vi.spyOn(controller, 'refreshStart');
    await userEvent.click(page.getByTestId(testId(id)));
    // The refresh runs only after the pushed page's promise has settled, so its call count is
    // polled. Once it reaches 1, the push must already be recorded.
    await expect.poll(() => refresh.mock.calls.length).toBe(1);
    expect(pushed().map((p) => p.props.id)).toEqual([id]);
  });

  it('shows the empty-state card with the open box when there are no recent letters', async () => {
    const { controller } = await mount({ locale: 'en' });
    // Gives the payload nothing but an open box. The other lists come out empty, so their sections
    // vanish while the recent one stays and holds the empty card.
    overrideState(controller, { start: new StartPayload({ offene_box: new BoxSummary({ nr: 4 }) }) });
    await expect.element(page.getByTestId('empty_start_card')).toHaveTextContent('Peacefully empty.');
    await expect
      .element(page.getByTestId('empty_start_card'))
      .toHaveTextContent('Scan your first letter — in seconds it rests in BOX 4.');
    const labels = [...document.querySelectorAll('.nv-start-section__label')].map((e) => e.textContent);
    expect(labels).toEqual(['Recent']);
  });
});

describe('offline banner', () => {
  it('appears with the singular and the plural and disappears once everything is sent', async () => {
    const { controller } = await mount();
    expect(document.querySelector('[data-testid="offline_banner"]')).toBeNull();
    // Adds to the queue directly, without going through the scan flow; the banner must appear
    // because the screen subscribes to the queue's items.
    await controller.offlineQueue.enqueue('box', 'Kein Netz.', [scanFile], 'scan');
    await expect
      .element(page.getByTestId('offline_banner_text'))
      .toHaveTextContent('1 Brief wartet auf Netz');
    await controller.offlineQueue.enqueue('muell', 'Kein Netz.', [scanFile], 'scan');
    await expect
      .element(page.getByTestId('offline_banner_text'))
      .toHaveTextContent('2 Briefe warten auf Netz');
    // Both entries go out in one retry. The banner is drawn only while the queue length is above
    // 0, so it disappears by itself.
    await userEvent.click(page.getByTestId('offline_send_btn'));
    await expectSnack('Alles gesendet.');
    await expect.poll(() => document.querySelector('[data-testid="offline_banner"]')).toBeNull();
  });

  it('says the scan stays saved when nothing could be sent, and disables the button while sending', async () => {
    const { controller } = await mount({ locale: 'en' });
    // The placeholder gives the variable a value for the type checker. A promise executor runs
    // synchronously, so the real resolver is in place before the next statement.
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Holds the upload open until release is called. Without the gate the sending state could end
    // before the test sees the changed label and the disabled button.
    vi.spyOn(controller.api, 'uploadDocument').mockImplementation(async () => {
      await gate;
      throw new ApiException('Keine Verbindung.', { offline: true });
    });
    await controller.offlineQueue.enqueue('box', 'Keine Verbindung.', [scanFile], 'scan');
    await expect
      .element(page.getByTestId('offline_banner_text'))
      .toHaveTextContent('1 letter waiting for connection');
    await userEvent.click(page.getByTestId('offline_send_btn'));
    await expect.element(page.getByTestId('offline_send_btn')).toHaveTextContent('Sending…');
    await expect.element(page.getByTestId('offline_send_btn')).toHaveAttribute('disabled');
    // Lets the upload fail as offline. The retry then reports 0 sent, which selects the message
    // that the scan is kept.
    release();
    await expectSnack('No connection right now — kept safely here.');
    await expect.element(page.getByTestId('offline_send_btn')).toHaveTextContent('Send');
  });

  it('pull to refresh sends the queue first, then reloads, then ends the indicator', async () => {
    const { controller } = await mount();
    await controller.offlineQueue.enqueue('box', 'Kein Netz.', [scanFile], 'scan', 'Nachzügler');
    const order: string[] = [];
    // Binds the real method before the spy replaces it. Looking it up inside the mock would find
    // the mock itself and recurse forever.
    const retry = controller.retryOfflineQueue.bind(controller);
    vi.spyOn(controller, 'retryOfflineQueue').mockImplementation(async () => {
      order.push('retry');
      return retry();
    });
    const refresh = controller.refreshStart.bind(controller);
    vi.spyOn(controller, 'refreshStart').mockImplementation(async () => {
      order.push('refresh');
      return refresh();
    });
    const complete = vi.fn(() => order.push('complete'));
    // The event below is sent through optional chaining, which does nothing if the refresher is
    // absent, so its delayed appearance is awaited first.
    await expect.element(page.getByTestId('start_refresher')).toBeInTheDocument();
    // Imitates a pull by dispatching Ionic's event with a complete callback of the test's own,
    // which is the one the screen's handler calls when finished.
    document
      .querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await expect.poll(() => complete.mock.calls.length).toBe(1);
    // The sent scan refreshes once inside the retry, and the pull refreshes once more.
    expect(order).toEqual(['retry', 'refresh', 'refresh', 'complete']);
    expect(controller.offlineQueue.items).toHaveLength(0);
    // The title given when queueing turns up in the list, which shows that the upload reached the
    // reloaded payload.
    await expect.element(page.getByText('Nachzügler')).toBeVisible();
  });
});
