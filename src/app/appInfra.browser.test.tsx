/*
 * Exercises the page stack, the overlay registry and the snack bars and dialogs with real Ionic
 * elements, since focus, keys and shadow roots matter here. Pages, sheets and dialogs share one
 * pattern: opening returns a promise, the test closes the layer in some way and then awaits that
 * promise for the outcome. Pages and sheets need their host rendered first, while snack bars and
 * dialogs get by with a bare IonApp.
 */
import '@ionic/react/css/core.css';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppStrings } from '../l10n/strings';
import { ChangeNotifier } from '../util/changeNotifier';
import { OverlayHost, OverlayRegistry, OverlaySheet } from './overlayHost';
import { PageStack, PageStackHost, usePageClose } from './pageStack';
import { confirmDialog, hideAllSnacks, showLocalSnack, showSnack } from './snackBar';

beforeAll(() => {
  // With hardwareBackButton on, Ionic listens for a backbutton event on the document, which the
  // tests dispatch in place of a device's button. It has to be set before the first component
  // renders.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
});

function Closer() {
  // The button gets no props: the hook supplies the close function of the page it is rendered in.
  const close = usePageClose();
  return (
    <button type="button" data-testid="close_page" onClick={close}>
      close
    </button>
  );
}

describe('app infrastructure in Chromium', () => {
  it('a pushed page resolves its push once closed, by button or by the back button', async () => {
    const stack = new PageStack();
    await render(
      <IonApp>
        <PageStackHost stack={stack} />
      </IonApp>,
    );
    let closed = false;
    const first = stack
      .push(() => <Closer />)
      .then(() => {
        closed = true;
      });
    await expect.element(page.getByTestId('close_page')).toBeVisible();
    await userEvent.click(page.getByTestId('close_page'));
    // Were the push never to resolve, the test would hang here until its timeout.
    await first;
    expect(closed).toBe(true);
    expect(stack.depth).toBe(0);

    const second = stack.push(() => <p>second page</p>);
    await expect.element(page.getByText('second page')).toBeVisible();
    document.dispatchEvent(new Event('backbutton'));
    await second;
    expect(stack.pages).toHaveLength(0);
  });

  it('Escape closes the top pushed page, unless a field or an open sheet takes it', async () => {
    const stack = new PageStack();
    const registry = new OverlayRegistry();
    await render(
      <IonApp>
        <PageStackHost stack={stack} />
        <OverlayHost registry={registry} />
      </IonApp>,
    );
    // This promise is kept because the end of the test awaits it; the upper page is followed
    // through the stack's depth instead.
    const under = stack.push(() => <p>under page</p>);
    void stack.push(() => (
      <label>
        top page <input data-testid="page_field" />
      </label>
    ));
    await expect.element(page.getByText('top page')).toBeVisible();

    await userEvent.click(page.getByTestId('page_field'));
    await userEvent.keyboard('{Escape}');
    // Focus is in the input, so Escape belongs to the field and both pages stay.
    expect(stack.depth).toBe(2);

    const sheet = registry.present<string>((close) => (
      <OverlaySheet close={close} fallback="dismissed">
        {() => <IonContent>sheet over the page</IonContent>}
      </OverlaySheet>
    ));
    await expect.element(page.getByText('sheet over the page')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(await sheet).toBe('dismissed');
    // One Escape closes one layer: the sheet ended with its fallback and the two pages under it
    // are untouched.
    expect(stack.depth).toBe(2);

    // Focus may be back in the input after the sheet has closed, where the next Escape would again
    // be kept from the page.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard('{Escape}');
    // Polled, as the key press can return before the page is off the stack.
    await expect.poll(() => stack.depth).toBe(1);
    await expect.element(page.getByText('under page')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await under;
    expect(stack.depth).toBe(0);
  });

  it('a sheet presented through the registry resolves with its value however it closes', async () => {
    const registry = new OverlayRegistry();
    await render(
      <IonApp>
        <OverlayHost registry={registry} />
      </IonApp>,
    );
    // The sheet has two ways to end: finish passes a value on, and a close without it yields the
    // fallback. Different strings tell the two apart.
    const result = registry.present<string>((close) => (
      <OverlaySheet close={close} fallback="dismissed" initialBreakpoint={1} breakpoints={[0, 1]}>
        {(finish) => (
          <IonContent>
            <button type="button" onClick={() => finish('chosen')}>
              choose
            </button>
          </IonContent>
        )}
      </OverlaySheet>
    ));
    await expect.element(page.getByText('choose')).toBeVisible();
    await userEvent.click(page.getByText('choose'));
    expect(await result).toBe('chosen');

    const swiped = registry.present<string>((close) => (
      <OverlaySheet close={close} fallback="dismissed">
        {() => <IonContent>sheet body</IonContent>}
      </OverlaySheet>
    ));
    await expect.element(page.getByText('sheet body')).toBeVisible();
    // Nothing calls finish here, so the promise has to settle with the fallback.
    document.dispatchEvent(new Event('backbutton'));
    expect(await swiped).toBe('dismissed');
  });

  it('a new snack bar replaces the current one, and its action runs', async () => {
    await render(<IonApp />);
    await showSnack('first message');
    await expect.element(page.getByText('first message')).toBeInTheDocument();
    let undone = false;
    await showSnack('second message', { action: { text: 'Undo', handler: () => (undone = true) } });
    // The first toast must already be out of the document when the second call resolves, not
    // merely on its way out.
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
    // Ionic draws a toast's buttons inside its shadow root, which a query on the document does not
    // reach.
    const undo = document.querySelector('ion-toast')?.shadowRoot?.querySelector('button');
    expect(undo?.textContent).toContain('Undo');
    undo?.click();
    expect(undone).toBe(true);
    // Toasts live outside the rendered tree, so one left open could be found by the next test's
    // queries.
    await hideAllSnacks();
  });

  it('a snack bar made from the app texts follows a language switch, keeping its action and its time', async () => {
    await render(<IonApp />);
    // The least a source needs: the current strings and a way to tell listeners that they changed.
    const source = new (class extends ChangeNotifier {
      strings = AppStrings.of('de');
    })();
    let undone = false;
    await showLocalSnack(source, (s) => s.reminderCompleted, {
      duration: 1500,
      action: { text: 'unused', handler: () => (undone = true) },
      // This text is chosen from the current strings and takes the place of the action's fixed
      // one, so "unused" must not show.
      actionText: (s) => s.undo,
    });
    const shownAt = performance.now();
    const toast = () => document.querySelector('ion-toast');
    const button = () => toast()?.shadowRoot?.querySelector('button');
    await expect.element(page.getByText('Erinnerung erledigt.')).toBeInTheDocument();
    expect(button()?.textContent).toContain('Rückgängig');

    // The switch comes well inside the 1500 ms. A timer restarted by it would end at about 700 +
    // 1500 = 2200 ms, so the limit of 1900 below separates the two cases with room for slow runs.
    await new Promise((r) => setTimeout(r, 700));
    source.strings = AppStrings.of('en');
    // The strings are replaced before the listeners are told, since those read them when notified.
    source.notifyListeners();
    await expect.element(page.getByText('Reminder done.')).toBeInTheDocument();
    await expect.poll(() => button()?.textContent).toContain('Undo');
    const first = toast();
    // The listener has to be attached while the toast is still up; after its dismissal the event
    // would not come again.
    await new Promise<void>((resolve) => first?.addEventListener('ionToastWillDismiss', () => resolve()));
    // The timer runs from the first showing, not from the switch (that would be 2.2 s).
    expect(performance.now() - shownAt).toBeLessThan(1900);
    // Running out of time is not the same as pressing the action.
    expect(undone).toBe(false);

    await showLocalSnack(source, (s) => s.reminderCompleted, {
      action: { text: 'unused', handler: () => (undone = true) },
      actionText: (s) => s.undo,
    });
    source.strings = AppStrings.of('de');
    source.notifyListeners();
    // The button is looked up afresh on each try, so it does not matter whether the switch redraws
    // it.
    await expect.poll(() => button()?.textContent).toContain('Rückgängig');
    button()?.click();
    expect(undone).toBe(true);
  });

  it('the confirm dialog is named by its title and true only for the confirming button', async () => {
    await render(<IonApp />);
    // Not awaited yet: the promise settles when the dialog closes, and the test still has to press
    // the button.
    const yes = confirmDialog({
      title: 'Delete?',
      message: 'Sure?',
      confirmText: 'Yes',
      cancelText: 'No',
      confirmTestId: 'yes',
    });
    await expect.element(page.getByTestId('yes')).toBeVisible();
    await expect.element(page.getByRole('alertdialog', { name: 'Delete?' })).toBeVisible();
    await userEvent.click(page.getByTestId('yes'));
    expect(await yes).toBe(true);
    const no = confirmDialog({
      title: 'Delete?',
      message: 'Sure?',
      confirmText: 'Yes',
      cancelText: 'No',
      cancelTestId: 'no',
    });
    await expect.element(page.getByTestId('no')).toBeVisible();
    // The back button presses neither choice, and the answer must still be a plain false.
    document.dispatchEvent(new Event('backbutton'));
    expect(await no).toBe(false);
  });
});
