import { ApiException } from '../../api/boxApi';
import { confirmDialog, showSnack } from '../../app/snackBar';
import type { AppController } from '../../state/appController';
import { formatBytes } from '../../widgets/formatBytes';

/**
 * Fetches the archive of every letter and hands it to the share sheet. A share sheet that fails
 * (no sheet in a browser, the user backs out) still ends with the size message.
 */
export async function runCompleteExport(controller: AppController, isMounted: () => boolean): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await controller.exportAll();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (isMounted()) void showSnack(e.message);
    return;
  }
  try {
    await controller.shareBytes(bytes, controller.strings.fullExportTitle);
  } catch {
    // Nothing to report: the archive exists, only the sheet did not open or was closed.
  }
  if (!isMounted()) return;
  void showSnack(controller.strings.exportReadySnack(formatBytes(bytes.length)));
}

/** Asks first; only the destructive button deletes the account (and signs out). */
export async function confirmDeleteAccount(
  controller: AppController,
  isMounted: () => boolean,
): Promise<void> {
  const strings = controller.strings;
  const yes = await confirmDialog({
    title: strings.deleteAccountConfirmTitle,
    message: strings.deleteAccountConfirmBody,
    confirmText: strings.deleteAccountConfirmBtn,
    cancelText: strings.cancel,
    destructive: true,
    confirmTestId: 'delete_account_confirm_btn',
    cancelTestId: 'delete_account_cancel_btn',
  });
  if (!yes) return;
  try {
    await controller.deleteAccount();
  } catch (e) {
    // The account stays as it was and the user stays signed in; say why.
    if (!(e instanceof ApiException)) throw e;
    if (isMounted()) void showSnack(e.message);
  }
}
