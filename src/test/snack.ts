// Test-only: the snack bar and dialogs in browser tests.
//
//   await expectSnack('Die Box ist leer.');
//   snackAction().click();
import { expect } from 'vitest';
import { ALERT, SNACK, SNACK_ACTION_PART, SNACK_MESSAGE_PART } from './overlaySelectors';

function toast(): HTMLIonToastElement | null {
  return document.querySelector<HTMLIonToastElement>(SNACK);
}

/** The sentence of the snack bar shown now, '' without one. */
export function snackText(): string {
  return toast()?.shadowRoot?.querySelector(SNACK_MESSAGE_PART)?.textContent ?? '';
}

/**
 * Waits until the snack bar says `text`. A busy machine may need seconds for the action, the old
 * bar's leaving and the new one's arrival, so this waits as long as the element checks do.
 */
export function expectSnack(text: string) {
  return expect.poll(snackText, SNACK_WAIT).toContain(text);
}

/** How long to wait for a snack bar: `expect.poll(snackText, SNACK_WAIT).toBe(…)`. */
export const SNACK_WAIT = { timeout: 5000 } as const;

/** The snack bar's action button. */
export function snackAction(): HTMLButtonElement {
  const button = toast()?.shadowRoot?.querySelector<HTMLButtonElement>(SNACK_ACTION_PART);
  if (!button) throw new Error('snack bar without action');
  return button;
}

/** How long the snack bar shown now stays, in ms. */
export function snackDuration(): number | undefined {
  return toast()?.duration;
}

/** Closes the confirmation dialogs a failed test may have left open. */
export async function dismissAlerts(): Promise<void> {
  for (const a of document.querySelectorAll<HTMLIonAlertElement>(ALERT)) await a.dismiss();
}
