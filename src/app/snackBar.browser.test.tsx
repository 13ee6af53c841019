/*
 * Runs the snack bar against real Ionic sheets in a browser to pin down which of the two gives
 * way. A plain snack bar waits until the open sheet has closed, while one asked for with the
 * overlay layer shows above the sheet and leaves with it. Each test mounts its own registry and
 * host, but the snack bars are shared by the whole module, so they are hidden after each test.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SNACK } from '../test/overlaySelectors';
import { SNACK_WAIT, snackText } from '../test/snack';
import { OverlayHost, OverlayRegistry, OverlaySheet } from './overlayHost';
import { hideAllSnacks, showSnack } from './snackBar';
import { snackArea } from './snackLayers';

beforeAll(() => {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
});

afterEach(async () => {
  await hideAllSnacks();
});

/**
 * Ionic keeps a hidden overlay in the DOM under the `overlay-hidden` class, so such a toast must
 * not count as shown.
 */
const shownToasts = () => document.querySelectorAll(`${SNACK}:not(.overlay-hidden)`).length;

/** Opens a sheet through the registry; `close()` dismisses it as its own button would. */
async function openSheet(registry: OverlayRegistry) {
  // Replaced once React renders the sheet's children, which happens after `present` has returned;
  // the returned `close` therefore looks it up when called.
  let finishSheet: () => void = () => undefined;
  const closed = registry.present<void>((close) => (
    <OverlaySheet<void>
      close={close}
      fallback={undefined}
      label="Blatt"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
    >
      {(finish) => {
        finishSheet = () => finish(undefined);
        return <p data-testid="sheet_body">Blatt</p>;
      }}
    </OverlaySheet>
  ));
  // Waiting for the body also makes sure `finishSheet` has been set before a test can close the
  // sheet.
  await expect.element(page.getByTestId('sheet_body')).toBeVisible();
  return { close: () => finishSheet(), closed };
}

describe('snack bars and open sheets', () => {
  it('a snack bar for the screen waits for the sheet; a newer one asked for meanwhile replaces it', async () => {
    const registry = new OverlayRegistry();
    await render(
      <IonApp>
        <OverlayHost registry={registry} />
      </IonApp>,
    );
    const sheet = await openSheet(registry);
    await showSnack('Erster Satz.');
    await showSnack('Zweiter Satz.');
    // Nothing over the sheet while it is open.
    await new Promise((r) => setTimeout(r, 400));
    expect(shownToasts()).toBe(0);

    sheet.close();
    // Resolves after the dismiss animation, when the sheet has also left the registry.
    await sheet.closed;
    await expect.poll(snackText, SNACK_WAIT).toBe('Zweiter Satz.');
    expect(shownToasts()).toBe(1);
    // The pill's measure of it follows the snack bar, and is gone with it.
    await expect.poll(() => snackArea.rect?.height ?? 0).toBeGreaterThan(0);
    await hideAllSnacks();
    // Checked without polling: the measure must already be cleared when `hideAllSnacks` resolves.
    expect(snackArea.rect).toBeUndefined();
  });

  it('an overlay snack bar shows at once, above the open sheet, and hiding drops a waiting one', async () => {
    const registry = new OverlayRegistry();
    await render(
      <IonApp>
        <OverlayHost registry={registry} />
      </IonApp>,
    );
    const sheet = await openSheet(registry);
    await showSnack('Für später.');
    await showSnack('Kopiert.', { layer: 'overlay' });
    await expect.poll(snackText, SNACK_WAIT).toBe('Kopiert.');
    const toast = document.querySelector<HTMLElement>(SNACK);
    const modal = document.querySelector<HTMLElement>('ion-modal');
    // Compared as numbers, since strings would rank '9' above '10'; a missing toast or modal gives
    // NaN and fails the check.
    expect(Number(toast?.style.zIndex)).toBeGreaterThan(Number(modal?.style.zIndex));

    // Asked for while the sheet is still open, so it is waiting when `hideAllSnacks` runs and must
    // not turn up afterwards.
    await showSnack('Für den Bildschirm.');
    await hideAllSnacks();
    sheet.close();
    await sheet.closed;
    // Leaves a snack bar that was wrongly kept the time to appear; an immediate count of 0 would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 600));
    expect(shownToasts()).toBe(0);
  });

  it('an overlay snack bar leaves with the sheet it answered instead of staying over the screen', async () => {
    const registry = new OverlayRegistry();
    await render(
      <IonApp>
        <OverlayHost registry={registry} />
      </IonApp>,
    );
    const sheet = await openSheet(registry);
    // The long duration keeps the bar from running out by itself, so its going is down to the
    // sheet closing.
    await showSnack('Schlüssel kopiert.', { layer: 'overlay', duration: 10_000 });
    await expect.poll(snackText, SNACK_WAIT).toBe('Schlüssel kopiert.');

    sheet.close();
    await sheet.closed;
    await expect.poll(shownToasts, SNACK_WAIT).toBe(0);

    // Without a sheet it stays its time like any other.
    await showSnack('Kopiert.', { layer: 'overlay' });
    await expect.poll(snackText, SNACK_WAIT).toBe('Kopiert.');
  });
});
