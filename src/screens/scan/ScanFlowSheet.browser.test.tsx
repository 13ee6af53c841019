/*
 * Drives the capture sheet in a real browser against a demo controller and a fake platform, from
 * opening to the closing snack. `setUp` must run before `open`, because it supplies the navigator
 * the sheet is presented on. Tests then replace the upload call or the fakes' results to force an
 * outcome, and read back the sheet's text, the snack, the upload arguments and the offline queue.
 * Sheets and snacks live outside the rendered tree of a single test, so both are cleared after
 * each one.
 */
import '../../test/appStyles';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException, type UploadFile } from '../../api/boxApi';
import type { Navigator } from '../../app/appContext';
import { hideAllSnacks } from '../../app/snackBar';
import { DocumentDetail } from '../../models';
import { fakePickedFile } from '../../platform/fakePlatform';
import { ScannerFailure } from '../../platform/scanner';
import { QUEUE_STORE_FAILED_MESSAGE } from '../../services/offlineQueueService';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { SNACK_WAIT, snackText } from '../../test/snack';
import { ScanFlowSheet } from './ScanFlowSheet';

setupIonicForTests();

afterEach(async () => {
  // Sheets a test left open must not leak into the next one.
  const modals = [...document.querySelectorAll('ion-modal')] as HTMLIonModalElement[];
  // A dismissal that rejects is turned into false, so that one stubborn sheet does not keep the
  // cleanup from going on.
  await Promise.all(modals.map((m) => m.dismiss().catch(() => false)));
  // Gives the dismissed sheets a moment to finish before the snacks are cleared and the next test
  // starts.
  await new Promise((r) => setTimeout(r, 50));
  await hideAllSnacks();
});

/**
 * Files are judged by their bytes, so the content needs a real PDF header to be accepted. The text
 * only makes the files differ.
 */
const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4\n${text}\n%%EOF\n`);

/**
 * Set anew by each `setUp` and read by `open`.
 */
let navigator: Navigator;

async function setUp(options: { demo?: boolean; locale?: string } = {}) {
  const made = await demoController({ locale: options.locale ?? 'de-DE', demo: options.demo });
  // Nothing is rendered as a screen; the tests only need the navigator that comes with the app
  // around it.
  ({ navigator } = await renderInApp(null, { controller: made.controller }));
  return made;
}

/**
 * Returns without waiting for the sheet, so the test can operate it. `done` settles when the sheet
 * has closed, and `isClosed` tells at any moment whether that has happened.
 */
function open(initialFiles?: readonly UploadFile[], quelleArt?: string) {
  let closed = false;
  const done = ScanFlowSheet.show(navigator, { initialFiles, quelleArt }).then(() => {
    closed = true;
  });
  return { done, isClosed: () => closed };
}

const byId = (id: string) => page.getByTestId(id);

async function typeTitle(text: string) {
  // The test id sits on the Ionic component, while the text has to go into the native input inside
  // it.
  const input = byId('scan_optional_title').element().querySelector('input');
  if (!input) throw new Error('title field has no input');
  await userEvent.fill(input, text);
}

describe('scan flow sheet', () => {
  it('files a sample letter into the open box: title on the sample, snack names the box', async () => {
    const { controller, platform } = await setUp();
    const code = controller.start?.offene_box.code ?? '';
    // Taken before saving, so the last check can compare against it whatever number the demo data
    // starts with.
    const before = controller.start?.offene_box.dokumente ?? 0;
    const sheet = open();
    await expect.element(byId('scan_sheet_title')).toHaveTextContent('Brief erfassen');
    await expect.element(page.getByText('Fotografiere die Seiten oder wähle eine Datei.')).toBeVisible();
    await expect.element(byId('scan_box_label')).toHaveTextContent(code);
    await userEvent.click(byId('scan_demo_sample_btn'));
    await typeTitle('Stromrechnung');
    // Starting over keeps the typed title; the next sample carries it in its name and page text.
    await userEvent.click(byId('scan_reset_btn'));
    await expect.element(page.getByText('Fotografiere die Seiten oder wähle eine Datei.')).toBeVisible();
    const uploads: UploadFile[][] = [];
    // Bound to the API object, because the original is called later as a plain function and would
    // otherwise lose its `this`.
    const upload = controller.api.uploadDocument.bind(controller.api);
    controller.api.uploadDocument = (a, files, q, t) => {
      // Stores a copy of the list, then lets the real demo upload run, so the snack and the start
      // data still come from a normal save.
      uploads.push([...files]);
      return upload(a, files, q, t);
    };
    await userEvent.click(byId('scan_demo_sample_btn'));
    await expect.element(byId('scan_sheet_title')).toHaveTextContent('Wohin mit dem Papier?');
    await expect.element(byId('scan_files_ready')).toHaveTextContent('Digital bereit · 1 Seite');
    await expect.element(byId('ritual_in_box_btn')).toHaveTextContent(`In ${code}`);
    // Without 'share' as the source the digital-only link must not be offered.
    await expect.element(byId('ritual_digital_link')).not.toBeInTheDocument();
    await userEvent.click(byId('ritual_in_box_btn'));
    await sheet.done;
    expect(platform.haptics.events).toContain('mediumImpact');
    // The typed title 'Stromrechnung' comes back in lower case as the file name, and with its
    // capital in the page text checked next.
    expect(uploads[0].map((f) => f.filename)).toEqual(['stromrechnung.pdf']);
    expect(new TextDecoder().decode(uploads[0][0].bytes)).toContain('(Norvane Scan: Stromrechnung)');
    await expect.poll(snackText, SNACK_WAIT).toBe(`Einfach oben in ${code} legen – und vergessen.`);
    expect(controller.start?.neueste[0]?.titel).toBe('Stromrechnung');
    // Saving into the box raises its document count by exactly one.
    expect(controller.start?.offene_box.dokumente).toBe(before + 1);
  });

  it('shared files start at the question where the paper goes and offer the digital-only link', async () => {
    const { controller } = await setUp();
    const shared = [
      { filename: 'a.pdf', bytes: pdf('a'), mimeType: 'application/pdf' },
      { filename: 'b.pdf', bytes: pdf('b'), mimeType: 'application/pdf' },
    ];
    const sheet = open(shared, 'share');
    // No capture step in between: the accepted files are in the list from the first render.
    await expect.element(byId('scan_sheet_title')).toHaveTextContent('Wohin mit dem Papier?');
    await expect.element(byId('scan_files_ready')).toHaveTextContent('Digital bereit · 2 Seiten');
    await userEvent.click(byId('ritual_digital_link'));
    await sheet.done;
    await expect.poll(snackText, SNACK_WAIT).toBe('Sicher abgelegt. Kannst du vergessen.');
    // The newest document carries the retention of the link, not that of one of the two tiles.
    expect(controller.start?.neueste[0]?.aufbewahrung).toBe('digital');
  });

  it('counts one entry per file: a camera scan plus "+ Seite", and a pick of three', async () => {
    // Outside demo mode the sample button is absent, which is checked below.
    const { platform } = await setUp({ demo: false });
    // No scanner in the browser: the camera path falls back to the file picker.
    platform.scanner.pdf = new ScannerFailure('noImplementation', 'no scanner');
    // The same result serves both the first scan and the added page, so the count goes from 1 to 2
    // with two equal files; equal files are not merged.
    platform.filePicker.result = [fakePickedFile('seite.pdf', pdf('p'))];
    open();
    await expect.element(byId('scan_demo_sample_btn')).not.toBeInTheDocument();
    await userEvent.click(byId('scan_camera_btn'));
    await expect.element(byId('scan_files_ready')).toHaveTextContent('Digital bereit · 1 Seite');
    // Without a start payload the box tile names BOX 1.
    await expect.element(byId('ritual_in_box_btn')).toHaveTextContent('In BOX 1');
    await userEvent.click(page.getByText('+ Seite'));
    await expect.element(byId('scan_files_ready')).toHaveTextContent('Digital bereit · 2 Seiten');
    await userEvent.click(byId('scan_reset_btn'));
    await expect.element(byId('scan_sheet_title')).toHaveTextContent('Brief erfassen');
    // All three hold PDF bytes despite their extensions. They are accepted because the bytes
    // count, and three files make three pages in the text.
    platform.filePicker.result = ['1.pdf', '2.jpg', '3.png'].map((n) => fakePickedFile(n, pdf(n)));
    await userEvent.click(byId('scan_file_btn'));
    await expect.element(byId('scan_files_ready')).toHaveTextContent('Digital bereit · 3 Seiten');
  });

  it('files that are no PDF, JPEG or PNG by their bytes are named and left out of the upload', async () => {
    const { controller, platform } = await setUp({ demo: false });
    const uploads: UploadFile[][] = [];
    const upload = controller.api.uploadDocument.bind(controller.api);
    // Records what is about to be sent and passes the call on, so the list shows the files after
    // sorting.
    controller.api.uploadDocument = (a, files, q, t) => {
      uploads.push([...files]);
      return upload(a, files, q, t);
    };
    // Used under a PDF name here and under a PNG name below, so neither the extension nor the
    // declared type can get it through.
    const zip = Uint8Array.from([0x50, 0x4b, 0x03, 0x04]);
    // Shared: only a word document dressed as a PDF, so the sheet stays at the capture step.
    const shared = open([{ filename: 'Brief.pdf', bytes: zip, mimeType: 'application/pdf' }], 'share');
    await expect
      .element(byId('scan_error_text'))
      .toHaveTextContent('„Brief.pdf“ ist keine PDF-, JPEG- oder PNG-Datei und wurde nicht übernommen.');
    // With its only file refused, the list is empty and the sheet has no second step to show.
    await expect.element(byId('scan_step_capture')).toBeVisible();
    // Picked: the good page is kept, the two others are named.
    platform.filePicker.result = [
      fakePickedFile('seite.pdf', pdf('p')),
      fakePickedFile('notiz.txt', new TextEncoder().encode('hallo')),
      fakePickedFile('bild.png', zip),
    ];
    await userEvent.click(byId('scan_file_btn'));
    // One of three was kept, and the error names the other two in the order they were picked.
    await expect.element(byId('scan_files_ready')).toHaveTextContent('Digital bereit · 1 Seite');
    await expect
      .element(byId('scan_error_text'))
      .toHaveTextContent(
        '„notiz.txt“, „bild.png“ sind keine PDF-, JPEG- oder PNG-Dateien und wurden nicht übernommen.',
      );
    await userEvent.click(byId('ritual_kann_weg_btn'));
    await shared.done;
    // A single upload with a single file: neither the refused shared file nor the two refused
    // picks are in it.
    expect(uploads.map((u) => u.map((f) => f.filename))).toEqual([['seite.pdf']]);
    // No service here: the upload is queued, with the good page only.
    expect(controller.offlineQueue.items.map((q) => q.files.map((f) => f.filename))).toEqual([['seite.pdf']]);
  });

  it('a scan that gives nothing stays silent; a fault below it is not swallowed', async () => {
    const { controller, platform } = await setUp({ demo: false });
    open();
    // Cancelled scan, then cancelled pick: nothing changes and nothing is said.
    platform.scanner.pdf = new ScannerFailure('scanFailed', 'cancelled');
    await userEvent.click(byId('scan_camera_btn'));
    // Waits until the button is enabled again, which means the first attempt is over before the
    // second begins.
    await expect.element(byId('scan_camera_btn')).not.toHaveAttribute('disabled');
    await userEvent.click(byId('scan_file_btn'));
    await expect.element(byId('scan_file_btn')).not.toHaveAttribute('disabled');
    await expect.element(byId('scan_step_capture')).toBeVisible();
    await expect.element(byId('scan_error_text')).not.toBeInTheDocument();
    // A fault (not a scanner failure) reaches the global handler instead of vanishing.
    const fault = new TypeError('broken reader');
    // Replaced while the sheet is already open. This works because the scanner is looked up at
    // each tap.
    controller.scanner.scanWithCamera = () => Promise.reject(fault);
    // The listener is in place before the tap, since the rejection could otherwise pass unheard.
    const reported = new Promise<unknown>((resolve) => {
      const onRejection = (e: PromiseRejectionEvent) => {
        // Together with the next call this keeps the expected rejection from the test runner,
        // which would count it as a failure.
        e.preventDefault();
        e.stopImmediatePropagation();
        window.removeEventListener('unhandledrejection', onRejection, true);
        resolve(e.reason);
      };
      window.addEventListener('unhandledrejection', onRejection, true);
    });
    await userEvent.click(byId('scan_camera_btn'));
    expect(await reported).toBe(fault);
    // The `finally` block ends the picking state after a fault as well, so the user can try again.
    await expect.element(byId('scan_camera_btn')).not.toHaveAttribute('disabled');
    await expect.element(byId('scan_error_text')).not.toBeInTheDocument();
  });

  // One row of the table below. `closes` also decides where `message` is looked for: in the snack
  // if the sheet closes, in the sheet's error text if it stays.
  type Outcome = {
    name: string;
    upload: () => Promise<DocumentDetail>;
    refuseStore?: boolean;
    closes: boolean;
    animates: boolean;
    message: string;
  };
  // Creates a new rejection per call; a shared rejected promise would be reported as unhandled
  // before a test used it.
  const offline = () => Promise.reject(new ApiException('Keine Verbindung.', { offline: true }));
  const outcomes: Outcome[] = [
    {
      name: 'queued offline: animation, then the queued snack with the retention label',
      upload: offline,
      closes: true,
      animates: true,
      message: 'Sicher gemerkt (Papier entsorgt). Wird gesendet, sobald wieder Netz da ist.',
    },
    {
      name: 'duplicate: no animation, duplicate snack',
      upload: async () => new DocumentDetail({ id: 'd1', titel: 'x', dublette: true }),
      closes: true,
      animates: false,
      message: 'Diesen Brief hast du schon – nichts doppelt abgelegt.',
    },
    {
      name: 'refused by the service: the message in the sheet, pages kept',
      upload: () => Promise.reject(new ApiException('Datei zu groß.', { statusCode: 413 })),
      closes: false,
      animates: false,
      message: 'Datei zu groß.',
    },
    {
      name: 'offline and the device cannot keep the scan: the message in the sheet, pages kept',
      upload: offline,
      refuseStore: true,
      closes: false,
      animates: false,
      message: QUEUE_STORE_FAILED_MESSAGE,
    },
  ];

  it.each(outcomes)('$name', async ({ upload, refuseStore, closes, animates, message }) => {
    const { controller, platform } = await setUp();
    controller.api.uploadDocument = upload;
    // Makes writing to the device fail in the one row that asks for it, so the queue cannot keep
    // the scan.
    platform.preferences.failWrites = refuseStore === true;
    let overlaySeen = false;
    // The overlay comes and goes while the test waits for the sheet, so a look at the end would
    // miss it. The observer remembers that it was there.
    const watch = new MutationObserver(() => {
      if (document.querySelector('[data-testid="paper_to_box_overlay"]')) overlaySeen = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const sheet = open([{ filename: 'a.pdf', bytes: pdf('a'), mimeType: 'application/pdf' }]);
    await userEvent.click(byId('ritual_kann_weg_btn'));
    if (closes) {
      await sheet.done;
      await expect.poll(snackText, SNACK_WAIT).toBe(message);
    } else {
      await expect.element(byId('scan_error_text')).toHaveTextContent(message);
      await expect.element(byId('scan_files_ready')).toHaveTextContent('Digital bereit · 1 Seite');
      // The tile is no longer busy, so the save has fully settled and another tap would be
      // accepted.
      await expect.element(byId('ritual_kann_weg_btn')).toHaveAttribute('aria-busy', 'false');
      expect(sheet.isClosed()).toBe(false);
      // A scan that stays in the sheet must not wait in the queue too, or a second try would send
      // it twice.
      expect(controller.offlineQueue.items).toHaveLength(0);
      expect(snackText()).toBe('');
    }
    watch.disconnect();
    expect(overlaySeen).toBe(animates);
    // Only the queued row both closes and animates, and it leaves exactly one entry.
    if (closes && animates) expect(controller.offlineQueue.items).toHaveLength(1);
  });

  it('a sheet swiped away while uploading shows neither animation nor snack', async () => {
    const { controller } = await setUp();
    // Filled in once the upload starts; from then on the test decides when the upload ends.
    let finishUpload: (d: DocumentDetail) => void = () => {};
    controller.api.uploadDocument = () =>
      new Promise<DocumentDetail>((resolve) => {
        finishUpload = resolve;
      });
    const sheet = open([{ filename: 'a.pdf', bytes: pdf('a'), mimeType: 'application/pdf' }]);
    await userEvent.click(byId('ritual_in_box_btn'));
    // Closes the sheet through Ionic's back button event while the upload is still pending.
    document.dispatchEvent(new Event('backbutton'));
    await sheet.done;
    // The upload succeeds only now, after the sheet has gone.
    finishUpload(new DocumentDetail({ id: 'late', titel: 'spät' }));
    // Absence cannot be awaited, so the test leaves time for an overlay or a snack to turn up
    // before checking that none did.
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('[data-testid="paper_to_box_overlay"]')).toBeNull();
    expect(snackText()).toBe('');
  });

  it('speaks English', async () => {
    // Only the locale differs from the other tests; the snack at the end shows that the chosen
    // language holds through the whole flow.
    const { controller } = await setUp({ locale: 'en-US' });
    const code = controller.start?.offene_box.code ?? '';
    const sheet = open();
    await expect.element(byId('scan_sheet_title')).toHaveTextContent('Scan letter');
    await userEvent.click(page.getByText('Try a sample letter'));
    await expect.element(byId('scan_files_ready')).toHaveTextContent('Ready · 1 page');
    await expect.element(byId('ritual_kann_weg_btn')).toHaveTextContent('Recycle paper');
    await userEvent.click(byId('ritual_in_box_btn'));
    await sheet.done;
    await expect.poll(snackText, SNACK_WAIT).toBe(`Place on top of ${code} — and forget it.`);
  });
});
