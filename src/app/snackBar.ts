import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AppStrings } from '../l10n/strings';
import { openOverlays, overlayPanel, snackArea, whenOverlaysClosed } from './snackLayers';

export interface SnackAction {
  readonly text: string;
  readonly handler: () => void;
}

/**
 * Which layer a snack bar belongs to. `screen` (the default): it speaks about the screen, so it
 * waits until every sheet and dialog has closed and is drawn below any that opens later.
 * `overlay`: it answers a tap in the sheet or dialog that is open now and is drawn above that
 * sheet's panel, not over its fields.
 */
export type SnackLayer = 'screen' | 'overlay';

/** Where the app's texts come from and when they change (the controller). */
export interface SnackTextSource {
  readonly strings: AppStrings;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The snack bar's texts as made from the app's texts: a language switch while it is shown writes
 * them anew in the new language, with the same action and the time left unchanged.
 */
export interface SnackFollowsLanguage {
  readonly source: SnackTextSource;
  readonly message: (strings: AppStrings) => string;
  readonly actionText?: (strings: AppStrings) => string;
}

export interface SnackOptions {
  /** Milliseconds; 4 s by default. */
  readonly duration?: number;
  readonly action?: SnackAction;
  readonly layer?: SnackLayer;
  readonly followsLanguage?: SnackFollowsLanguage;
}

let defined = false;
function ensureDefined(): void {
  if (defined) return;
  defineToast();
  defineAlert();
  defined = true;
}

/** Counts requests: a snack bar still waiting when a newer one is asked for is dropped. */
let latest = 0;

/** Removes every snack bar that is shown now, and the one waiting for a sheet to close. */
export async function hideAllSnacks(): Promise<void> {
  ensureDefined();
  latest++;
  await dismissShown();
}

async function dismissShown(): Promise<void> {
  while (await toastController.getTop()) {
    await toastController.dismiss();
  }
}

interface Placement {
  readonly position: 'top' | 'bottom';
  readonly positionAnchor?: HTMLElement;
}

/** What a shown screen snack bar was made from, so that it can be placed anew. */
interface ShownSnack {
  readonly message: string;
  readonly options: SnackOptions;
  readonly request: number;
  readonly shownAt: number;
  readonly overPage: boolean;
}
const shownSnacks = new WeakMap<HTMLIonToastElement, ShownSnack>();

/** Left of its time, a snack bar is not worth moving. */
const MIN_MOVE_MS = 600;

/**
 * A snack bar shown on a pushed page sits at the screen's bottom edge; once that page has gone, the
 * tab bar is there and the snack bar would cover it and take its taps. It moves above the bar with
 * its texts, action and the time it has left.
 */
export async function placeScreenSnackAnew(): Promise<void> {
  const toast = await toastController.getTop();
  const shown = toast ? shownSnacks.get(toast) : undefined;
  if (!toast || !shown?.overPage || toast.dataset.leaving) return;
  if (shown.request !== latest || !screenPlacement().positionAnchor) return;
  const left = (shown.options.duration ?? 4000) - (performance.now() - shown.shownAt);
  if (left < MIN_MOVE_MS) return;
  shownSnacks.delete(toast);
  toast.animated = false;
  void toast.dismiss();
  // The texts as shown now: they may have followed a language switch meanwhile.
  await present(
    toast.message?.toString() ?? shown.message,
    { ...shown.options, duration: left },
    'screen',
    shown.request,
    false,
  );
}

/** The bottom bar the snack bar sits above, unless a pushed page covers it. */
function isPageShown(): boolean {
  return document.querySelector('.nv-pushed-page:not(.nv-pushed-page-leaving)') !== null;
}

function screenPlacement(): Placement {
  if (isPageShown()) return { position: 'bottom' };
  const bar = document.querySelector('ion-tab-bar');
  return bar instanceof HTMLElement && bar.getClientRects().length > 0
    ? { position: 'bottom', positionAnchor: bar }
    : { position: 'bottom' };
}

/** Room a snack bar needs above a panel, in root font sizes (it grows with the text size). */
const ROOM_ABOVE_REM = 6;

/** Just above the topmost sheet's panel; at the top of the screen when the panel leaves no room. */
function overlayPlacement(): Placement {
  const top = openOverlays().at(-1);
  if (!top) return screenPlacement();
  const panel = overlayPanel(top);
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return panel.getBoundingClientRect().top >= ROOM_ABOVE_REM * rem
    ? { position: 'bottom', positionAnchor: panel }
    : { position: 'top' };
}

/** The snack bar's own box (the host element covers the whole screen). */
function snackBox(toast: HTMLIonToastElement): DOMRectReadOnly | undefined {
  if (toast.classList.contains('overlay-hidden')) return undefined;
  const rect = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  return rect && rect.height > 0 ? rect : undefined;
}

/** Publishes where a screen snack bar is from its first drawn frame on, until it starts leaving. */
function trackArea(toast: HTMLIonToastElement, presented: Promise<unknown>): void {
  let settled = false;
  void presented.finally(() => {
    settled = true;
  });
  const frame = () => {
    if (!toast.isConnected || toast.dataset.leaving) return;
    const rect = snackBox(toast);
    if (rect) snackArea.set(rect);
    // Measured every frame while it enters, then once more after.
    if (!settled) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  void presented.then(() => requestAnimationFrame(frame));
  toast.addEventListener('ionToastWillDismiss', () => {
    toast.dataset.leaving = '1';
    snackArea.set(undefined);
  });
}

/** A snack bar made from the app's texts, rewritten in the new language if it changes while shown. */
export function showLocalSnack(
  source: SnackTextSource,
  message: (strings: AppStrings) => string,
  options: Omit<SnackOptions, 'followsLanguage'> & {
    readonly actionText?: (strings: AppStrings) => string;
  } = {},
): Promise<void> {
  const { actionText, ...rest } = options;
  return showSnack(message(source.strings), { ...rest, followsLanguage: { source, message, actionText } });
}

/**
 * Shows one snack bar, after removing the current ones, so that a new confirmation never queues
 * behind an old one. A `screen` snack bar asked for while a sheet or dialog is open (or closing)
 * appears once it has gone; its display time starts then. Resolves once the snack bar is shown,
 * dropped for a newer one, or waiting for a sheet to close.
 */
export async function showSnack(message: string, options: SnackOptions = {}): Promise<void> {
  await hideAllSnacks();
  const request = latest;
  const layer = options.layer ?? 'screen';
  if (layer === 'screen' && openOverlays().length > 0) {
    void whenOverlaysClosed().then(() => {
      if (request === latest) void present(message, options, layer, request);
    });
    return;
  }
  await present(message, options, layer, request);
}

async function present(
  message: string,
  options: SnackOptions,
  layer: SnackLayer,
  request: number,
  animated = true,
): Promise<void> {
  const placement = layer === 'screen' ? screenPlacement() : overlayPlacement();
  // Made now: a snack bar that waited for a sheet may have seen the language change meanwhile.
  const texts = options.followsLanguage;
  const strings = texts?.source.strings;
  const toast = await toastController.create({
    message: texts && strings ? texts.message(strings) : message,
    duration: options.duration ?? 4000,
    ...placement,
    cssClass: ['nv-snack', `nv-snack--${layer}`],
    animated,
    buttons: actionButtons(options.action, strings && texts?.actionText?.(strings)),
  });
  // Asked for again while this one was being made: the newer one wins.
  if (request !== latest) {
    toast.remove();
    return;
  }
  toast.setAttribute('data-testid', 'snack_bar');
  toast.dataset.layer = layer;
  if (layer === 'screen') {
    const overPage = !placement.positionAnchor && isPageShown();
    shownSnacks.set(toast, { message, options, request, shownAt: performance.now(), overPage });
  }
  if (options.followsLanguage) followLanguage(toast, options.followsLanguage, options.action);
  const presented = toast.present();
  if (layer === 'screen') trackArea(toast, presented);
  else leaveWithOwner(toast);
  await presented;
}

function actionButtons(action: SnackAction | undefined, text: string | undefined) {
  return action ? [{ text: text ?? action.text, role: 'action', handler: action.handler }] : undefined;
}

/** Rewrites the shown texts when the language changes; Ionic's timer is not touched by that. */
function followLanguage(toast: HTMLIonToastElement, texts: SnackFollowsLanguage, action?: SnackAction): void {
  let shownIn = texts.source.strings;
  const onChange = () => {
    const strings = texts.source.strings;
    if (strings === shownIn) return;
    shownIn = strings;
    toast.message = texts.message(strings);
    if (action) toast.buttons = actionButtons(action, texts.actionText?.(strings));
  };
  texts.source.addListener(onChange);
  toast.addEventListener('ionToastDidDismiss', () => texts.source.removeListener(onChange));
}

const WILL_DISMISS_EVENTS = [
  'ionAlertWillDismiss',
  'ionActionSheetWillDismiss',
  'ionLoadingWillDismiss',
  'ionModalWillDismiss',
  'ionPopoverWillDismiss',
];

/**
 * An overlay snack bar speaks about the sheet or dialog on top; placed for it (often at the top of
 * the screen), it would otherwise stay over the screen below once that has closed.
 */
function leaveWithOwner(toast: HTMLIonToastElement): void {
  const owner = openOverlays().at(-1);
  if (!owner) return;
  const leave = (ev: Event) => {
    if (ev.target !== owner) return;
    for (const name of WILL_DISMISS_EVENTS) owner.removeEventListener(name, leave);
    if (toast.isConnected) void toast.dismiss();
  };
  for (const name of WILL_DISMISS_EVENTS) owner.addEventListener(name, leave);
  toast.addEventListener('ionToastDidDismiss', () => {
    for (const name of WILL_DISMISS_EVENTS) owner.removeEventListener(name, leave);
  });
}

export interface ConfirmOptions {
  /** Shown on top; also the dialog's name for assistive technology. */
  readonly title: string;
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
