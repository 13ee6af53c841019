import { ChangeNotifier } from '../util/changeNotifier';

/** Sheets and dialogs: every Ionic overlay but the snack bar itself. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];
/** A sheet can leave without its event (torn out of the tree); this catches that too. */
const POLL_MS = 250;

/** The sheets and dialogs on screen, the topmost last; a closing one counts until it has gone. */
export function openOverlays(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(OVERLAYS)).filter(
    (el) => el.isConnected && !el.classList.contains('overlay-hidden'),
  );
}

/** The visible panel of an overlay: a sheet's or dialog's box, not its full-screen backdrop host. */
export function overlayPanel(overlay: HTMLElement): HTMLElement {
  const inShadow = overlay.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper, .popover-content');
  return inShadow ?? overlay.querySelector<HTMLElement>('.alert-wrapper, .action-sheet-wrapper') ?? overlay;
}

/**
 * Resolves once no sheet or dialog is open. Ionic marks an overlay hidden only after its
 * dismiss event, so each check runs a task later.
 */
export function whenOverlaysClosed(): Promise<void> {
  if (openOverlays().length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (openOverlays().length > 0) return;
      clearInterval(poll);
      for (const name of DISMISS_EVENTS) document.removeEventListener(name, later);
      resolve();
    };
    const later = () => setTimeout(check, 0);
    const poll = setInterval(check, POLL_MS);
    for (const name of DISMISS_EVENTS) document.addEventListener(name, later);
  });
}

/**
 * Where the snack bar that belongs to the screen is drawn, so that floating elements (the ZIP-Box
 * pill) can step above it; nothing while none is shown.
 */
class SnackArea extends ChangeNotifier {
  private current: DOMRectReadOnly | undefined;

  get rect(): DOMRectReadOnly | undefined {
    return this.current;
  }

  set(rect: DOMRectReadOnly | undefined): void {
    const was = this.current;
    if (was === rect) return;
    if (
      was &&
      rect &&
      was.top === rect.top &&
      was.bottom === rect.bottom &&
      was.left === rect.left &&
      was.right === rect.right
    ) {
      return;
    }
    this.current = rect;
    this.notifyListeners();
  }
}

export const snackArea = new SnackArea();
