// Test-only: where the snack bar and the dialogs are, for browser tests and journeys alike.
// Journeys use them with Playwright locators (which look into shadow roots); browser tests through
// `test/snack.ts`.

/** The one snack bar (an ion-toast). */
export const SNACK = 'ion-toast[data-testid="snack_bar"]';
/** Inside the snack bar's shadow root: its sentence and its action button. */
export const SNACK_MESSAGE_PART = '.toast-message';
export const SNACK_ACTION_PART = 'button.toast-button';
/** Small dialogs in a modal (connection, key name, the key shown once). */
export const DIALOG = 'ion-modal.nv-dialog-modal';
/** Confirmation dialogs (box full, delete). */
export const ALERT = 'ion-alert';
