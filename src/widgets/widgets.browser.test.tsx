/*
 * Renders the small widgets in a real browser and checks their text, attributes, computed colours
 * and reactions to taps. Tests that need app state build an AppController on a fake platform and
 * render a small host component that subscribes to it, so a tap goes through the controller and
 * comes back as new props. The other tests pass props directly and count callbacks. Results that
 * arrive with a later render are awaited with expect.element, which retries, while plain expect
 * reads a value once.
 */
import '../test/appStyles';
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppStrings } from '../l10n/strings';
import { DocumentLocation, DocumentSummary } from '../models';
import { DateTime } from '../models/dateTime';
import { createFakePlatform } from '../platform/fakePlatform';
import { AppController } from '../state/appController';
import { useSelector } from '../state/useAppState';
import { setupIonicForTests } from '../test/renderInApp';
import { BoxDepthVisualizer } from './BoxDepthVisualizer';
import { CardboardLabel } from './CardboardLabel';
import { LanguageToggle } from './LanguageToggle';
import { LocationChip } from './LocationChip';
import { QuietDocumentRow } from './QuietDocumentRow';
import { zipToggleProps } from './ZipTossButton';

// Runs while the module loads, so it is done before the first test renders anything.
setupIonicForTests({});

const de = AppStrings.of('de');
const en = AppStrings.of('en');

/**
 * Builds a letter in BOX 3 with sender and date. The overrides are spread last, so a field given
 * as undefined, such as briefdatum, also replaces its default.
 */
function letter(init: Partial<ConstructorParameters<typeof DocumentSummary>[0]> = {}) {
  return new DocumentSummary({
    id: 'd1',
    titel: 'Stromrechnung März',
    absender: 'Stadtwerke',
    briefdatum: '2025-03-14',
    ort: new DocumentLocation({ aufbewahrung: 'box', box_nr: 3, box_code: 'BOX 3', zone: 'mitte' }),
    eingang_at: DateTime.now(),
    ...init,
  });
}

/**
 * Hosts a row whose ZIP-Box toggle is wired to the controller's basket.
 */
function RowWithBasket({ controller, doc }: { controller: AppController; doc: DocumentSummary }) {
  // The selected value is dropped on purpose: the subscription makes this host render again when
  // the items change, so that zipToggleProps is worked out from the current basket.
  useSelector(controller, (s) => s.zipBasket.items);
  return (
    <QuietDocumentRow
      letter={doc}
      strings={controller.strings}
      onTap={() => undefined}
      haptics={controller.platform.haptics}
      showLocation
      {...zipToggleProps(controller.zipBasket, doc)}
    />
  );
}

/**
 * Closes the loop for the toggle: a tap calls setLocale, the changed state renders this host
 * again, and the new locale goes back in as a prop.
 */
function LanguageHost({ controller }: { controller: AppController }) {
  const locale = useSelector(controller, (s) => s.locale);
  return <LanguageToggle locale={locale} onChanged={(l) => void controller.setLocale(l)} />;
}

describe('QuietDocumentRow', () => {
  it('shows location, sender and date in the small line, and opens on tap', async () => {
    let taps = 0;
    const screen = await render(
      <QuietDocumentRow letter={letter()} strings={de} onTap={() => taps++} showLocation />,
    );
    await expect.element(screen.getByText('Stromrechnung März')).toBeVisible();
    // The parts come in the order location, sender, date, and the stored 2025-03-14 is printed in
    // German form.
    await expect.element(screen.getByText('BOX 3 · Stadtwerke · 14.03.2025')).toBeVisible();
    await userEvent.click(screen.getByTestId('doc_row_d1'));
    expect(taps).toBe(1);
  });

  // The letter still has a location here; it stays hidden because showLocation is not passed. The
  // empty sender counts as left out.
  it('shows the title alone when sender, date and location are all left out', async () => {
    const screen = await render(
      <QuietDocumentRow
        letter={letter({ absender: '', briefdatum: undefined })}
        strings={de}
        onTap={() => undefined}
      />,
    );
    const row = screen.getByTestId('doc_row_d1').element();
    expect(row.querySelector('.nv-doc-row__sub')).toBeNull();
    // The exact match on the whole row also proves that no separator dot is left over.
    expect(row.textContent).toBe('Stromrechnung März');
  });

  // Both onToggleZip and trailing are given, so the test shows that trailing takes precedence.
  it('shows the trailing control instead of the ZIP-Box toggle, and a tap on it does not open the row', async () => {
    let opened = 0;
    let backs = 0;
    const screen = await render(
      <QuietDocumentRow
        letter={letter()}
        strings={de}
        onTap={() => opened++}
        onToggleZip={() => undefined}
        trailing={
          <button type="button" onClick={() => backs++}>
            Zurück in BOX 4
          </button>
        }
      />,
    );
    await userEvent.click(screen.getByText('Zurück in BOX 4'));
    expect(backs).toBe(1);
    // The button lies inside the row, so a count of 0 means its click did not reach the row's
    // onTap.
    expect(opened).toBe(0);
    // query() gives null for an element that is absent, where element() would throw.
    expect(screen.getByTestId('zip_toss_d1').query()).toBeNull();
  });
});

describe('ZipTossButton in a row', () => {
  // No locale is set here, so the German titles below rely on the locale the controller starts
  // with on the fake platform.
  it('toggles the basket, switches its tooltip, clicks a haptic and leaves the row closed', async () => {
    const platform = createFakePlatform();
    const controller = new AppController(platform);
    const doc = letter();
    const screen = await render(<RowWithBasket controller={controller} doc={doc} />);
    const toggle = screen.getByTestId('zip_toss_d1');
    await expect.element(toggle).toHaveAttribute('title', 'In ZIP-Box legen');
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(toggle);
    expect(controller.zipBasket.contains('d1')).toBe(true);
    await expect.element(toggle).toHaveAttribute('title', 'Aus ZIP-Box nehmen');
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'true');
    // The whole list is compared, so a second haptic for the same tap would fail the test.
    expect(platform.haptics.events).toEqual(['selectionClick']);

    await userEvent.click(toggle);
    expect(controller.zipBasket.count).toBe(0);
    await expect.element(toggle).toHaveAttribute('title', 'In ZIP-Box legen');
  });

  // The toggle sits inside the card, so pressing it could light up the card as well. The third
  // column tells whether the card may get the "ion-activated" class.
  it.each([
    ['the ZIP-Box toggle', 'zip_toss_d1', false],
    ['the card', 'doc_row_d1', true],
  ])('a press on %s (%s) activates the card ripple: %s', async (_what, target, ripples) => {
    const controller = new AppController(createFakePlatform());
    // IonApp starts the toolkit's tap handling, which places ripples and "ion-activated".
    const screen = await render(
      <IonApp>
        <RowWithBasket controller={controller} doc={letter()} />
      </IonApp>,
    );
    const row = screen.getByTestId('doc_row_d1').element();
    let activated = false;
    // The class can be gone again by the time the test looks, so the observer remembers that it
    // was there at some point.
    const watch = new MutationObserver(() => {
      if (row.classList.contains('ion-activated')) activated = true;
    });
    // Watching has to start before the click, or a class set during the press would be missed.
    watch.observe(row, { attributes: true, attributeFilter: ['class'] });
    await userEvent.click(screen.getByTestId(target));
    // The toolkit may set the class some time after the press. Without this wait the case that
    // expects no ripple could pass merely by looking too early.
    await new Promise((r) => setTimeout(r, 200));
    watch.disconnect();
    expect(activated).toBe(ripples);
  });

  // The events are dispatched by hand because userEvent.click presses and releases at once, which
  // leaves no time for a long press.
  it('shows its tooltip on a long press without toggling', async () => {
    const controller = new AppController(createFakePlatform());
    const screen = await render(<RowWithBasket controller={controller} doc={letter()} />);
    const button = screen.getByTestId('zip_toss_d1').element() as HTMLButtonElement;
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Waiting here keeps the button pressed until the tooltip has appeared; the release comes only
    // after that.
    await expect.element(screen.getByRole('tooltip')).toHaveTextContent('In ZIP-Box legen');
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // Stands for the click a browser sends after the release. It belongs to the long press, so the
    // basket must stay empty.
    button.click();
    expect(controller.zipBasket.count).toBe(0);
    // Only the click of the long press is swallowed; the next ordinary one has to toggle again.
    await userEvent.click(button);
    expect(controller.zipBasket.count).toBe(1);
  });

  it('a long press whose release a busy page handles before the press timer still shows the tooltip', async () => {
    const controller = new AppController(createFakePlatform());
    const screen = await render(<RowWithBasket controller={controller} doc={letter()} />);
    const button = screen.getByTestId('zip_toss_d1').element() as HTMLButtonElement;
    // Nothing is awaited from here to the click below, so no timer callback can run in between.
    // The button must recognise the long press although its timer has not fired yet.
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The page's thread is busy for the whole press: no timer can run before the release.
    const end = performance.now() + 650;
    // Spinning holds the thread for 650 ms, whereas an awaited delay would let the press timer
    // run.
    while (performance.now() < end) {
      // spin
    }
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    button.click();
    await expect.element(screen.getByRole('tooltip')).toHaveTextContent('In ZIP-Box legen');
    expect(controller.zipBasket.count).toBe(0);
  });

  it('speaks English tooltips in English', async () => {
    const controller = new AppController(createFakePlatform());
    // Awaited before rendering, so the row is in English from its first render.
    await controller.setLocale('en');
    const screen = await render(<RowWithBasket controller={controller} doc={letter()} />);
    await expect.element(screen.getByTestId('zip_toss_d1')).toHaveAttribute('title', 'Add to ZIP Box');
    await userEvent.click(screen.getByTestId('zip_toss_d1'));
    await expect.element(screen.getByTestId('zip_toss_d1')).toHaveAttribute('title', 'Remove from ZIP Box');
  });
});

describe('LanguageToggle', () => {
  it('switches the controller locale both ways', async () => {
    const controller = new AppController(createFakePlatform());
    // Sets the starting language explicitly, so the test does not depend on the default locale.
    await controller.setLocale('de');
    const screen = await render(<LanguageHost controller={controller} />);
    await expect.element(screen.getByTestId('lang_de_btn')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByTestId('lang_en_btn'));
    expect(controller.locale).toBe('en');
    await expect.element(screen.getByTestId('lang_en_btn')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByTestId('lang_de_btn'));
    expect(controller.locale).toBe('de');
  });

  // The toggle gets the regional locale "en-GB", yet the tap reports the plain code "en" of the
  // pill. Tapping the language already in use still calls onChanged.
  it('passes the locale of the active pill again when it is tapped', async () => {
    const chosen: string[] = [];
    const again = await render(<LanguageToggle locale="en-GB" onChanged={(l) => chosen.push(l)} />);
    await userEvent.click(again.getByTestId('lang_en_btn'));
    expect(chosen).toEqual(['en']);
  });
});

describe('LocationChip', () => {
  // Each row gives a location, the language, the expected text and the expected data-kind. A
  // letter counts as out either through draussen_seit or through the zone "draussen", and without
  // a box_code the label is built from box_nr, so 5 gives "BOX 5".
  it.each([
    [
      'in a box',
      new DocumentLocation({ aufbewahrung: 'box', box_code: 'BOX 3', zone: 'mitte' }),
      de,
      'BOX 3 · in der Mitte',
      'box',
    ],
    ['recycled', new DocumentLocation({ aufbewahrung: 'muell' }), de, 'Papier entsorgt', 'done'],
    ['digital only', new DocumentLocation({ aufbewahrung: 'digital' }), en, 'Digital', 'done'],
    [
      'taken out',
      new DocumentLocation({ aufbewahrung: 'box', box_code: 'BOX 2', draussen_seit: DateTime.now() }),
      de,
      'BOX 2 · rausgeholt',
      'out',
    ],
    [
      'out by zone',
      new DocumentLocation({ aufbewahrung: 'box', box_nr: 5, zone: 'draussen' }),
      en,
      'BOX 5 · out',
      'out',
    ],
  ])('%s', async (_name, location, strings, text, kind) => {
    const screen = await render(<LocationChip location={location} strings={strings} testId="chip" />);
    await expect.element(screen.getByTestId('chip')).toHaveTextContent(text);
    await expect.element(screen.getByTestId('chip')).toHaveAttribute('data-kind', kind);
  });

  // The three chips share one render, so each needs its own test id.
  it('uses the theme colours for each kind', async () => {
    const screen = await render(
      <>
        <LocationChip
          location={new DocumentLocation({ aufbewahrung: 'box', box_nr: 1 })}
          strings={de}
          testId="b"
        />
        <LocationChip location={new DocumentLocation({ aufbewahrung: 'muell' })} strings={de} testId="m" />
        <LocationChip
          location={new DocumentLocation({ zone: 'draussen', box_nr: 1 })}
          strings={de}
          testId="o"
        />
      </>,
    );
    // Computed styles come back as rgb() whatever notation the stylesheet uses, so the expected
    // values are written that way.
    const style = (id: string) => getComputedStyle(screen.getByTestId(id).element());
    expect(style('b').color).toBe('rgb(140, 78, 18)');
    expect(style('b').backgroundColor).toBe('rgb(246, 231, 214)');
    expect(style('m').color).toBe('rgb(47, 111, 78)');
    expect(style('o').color).toBe('rgb(184, 74, 57)');
  });
});

describe('BoxDepthVisualizer and CardboardLabel', () => {
  // Without a band the fraction attribute is an empty text. The second row shows that the zone
  // "draussen" brings up the marker even with out set to false, and compact narrows the canvas
  // from 196 to 156.
  it.each([
    [{ zone: 'mitte' }, '0.54', 'false', 196],
    [{ zone: 'draussen', out: false }, '', 'true', 196],
    [{ zone: 'mitte', markPosition: false, compact: true }, '', 'false', 156],
  ])('%o', async (props, fraction, outMarker, width) => {
    const screen = await render(<BoxDepthVisualizer boxLabel="BOX 3" {...props} />);
    const canvas = screen.getByTestId('box_depth_visualizer');
    await expect.element(canvas).toHaveAttribute('data-band-fraction', fraction);
    await expect.element(canvas).toHaveAttribute('data-out-marker', outMarker);
    const el = canvas.element() as HTMLCanvasElement;
    expect(el.getBoundingClientRect().width).toBe(width);
    // The canvas holds device pixels while its box is measured in CSS pixels: at a pixel ratio of
    // 2, a width of 196 needs 392.
    expect(el.width).toBe(Math.round(width * window.devicePixelRatio));
  });

  it('fades the band in once when animating and ends at the given intensity', async () => {
    const screen = await render(
      <BoxDepthVisualizer boxLabel="BOX 1" zone="ganz_oben" animate intensity={0.8} />,
    );
    const canvas = screen.getByTestId('box_depth_visualizer');
    // Read once and without retrying, because the value has to be caught while the fade is still
    // running; the next line then waits for its end.
    expect(Number(canvas.element().getAttribute('data-intensity'))).toBeLessThan(0.8);
    await expect.element(canvas).toHaveAttribute('data-intensity', '0.8');
  });

  it('prints the label on cardboard', async () => {
    const screen = await render(<CardboardLabel label="BOX 3" testId="label" />);
    // The background expected below is the same cardboard tone that the chip for a letter in a box
    // has.
    const style = getComputedStyle(screen.getByTestId('label').element());
    expect(style.fontWeight).toBe('900');
    expect(style.backgroundColor).toBe('rgb(246, 231, 214)');
  });
});
