import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface SnackAction {
  readonly text: string;
  readonly handler: () => void;
}

export interface SnackOptions {
  /** Milliseconds; 4 s by default. */
  readonly duration?: number;
  readonly action?: SnackAction;
}

let defined = false;
function ensureDefined(): void {
  if (defined) return;
  defineToast();
  defineAlert();
  defined = true;
}

/** Removes every snack bar that is shown now. */
export async function hideAllSnacks(): Promise<void> {
  ensureDefined();
  while (await toastController.getTop()) {
    await toastController.dismiss();
  }
}

/** The bottom bar the snack bar sits above, unless a pushed page covers it. */
function bottomAnchor(): HTMLElement | undefined {
  if (document.querySelector('.nv-pushed-page:not(.nv-pushed-page-leaving)')) return undefined;
  const bar = document.querySelector('ion-tab-bar');
  return bar instanceof HTMLElement && bar.getClientRects().length > 0 ? bar : undefined;
}

/**
 * Shows one snack bar at the bottom, after removing the current ones, so that a new
 * confirmation never queues behind an old one.
 */
export async function showSnack(message: string, options: SnackOptions = {}): Promise<void> {
  await hideAllSnacks();
  const toast = await toastController.create({
    message,
    duration: options.duration ?? 4000,
    position: 'bottom',
    positionAnchor: bottomAnchor(),
    cssClass: 'nv-snack',
    buttons: options.action
      ? [{ text: options.action.text, role: 'action', handler: options.action.handler }]
      : undefined,
  });
  toast.setAttribute('data-testid', 'snack_bar');
  await toast.present();
}

export interface ConfirmOptions {
  readonly title?: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
  /** Styles the confirming button as destructive. */
  readonly destructive?: boolean;
  /** `data-testid` of the confirming button. */
  readonly confirmTestId?: string;
  readonly cancelTestId?: string;
}

/** A yes/no dialog whose only yes is the confirming button; resolves to false however else it closes. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  ensureDefined();
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    cssClass: 'nv-confirm-dialog',
    buttons: [
      {
        text: options.cancelText,
        role: 'cancel',
        htmlAttributes: options.cancelTestId ? { 'data-testid': options.cancelTestId } : undefined,
      },
      {
        text: options.confirmText,
        role: 'confirm',
        cssClass: options.destructive ? 'nv-filled-danger' : 'nv-filled',
        htmlAttributes: options.confirmTestId ? { 'data-testid': options.confirmTestId } : undefined,
      },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
