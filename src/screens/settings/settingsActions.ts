import { runAction } from '../../app/runAction';
import { confirmDialog, showLocalSnack } from '../../app/snackBar';
import type { AppController } from '../../state/appController';
import { logger } from '../../util/logger';
import { formatBytes } from '../../widgets/formatBytes';

/**
 * Fetches the archive of every letter and hands it to the share sheet. A share sheet that fails
 * (no sheet in a browser, the user backs out) still ends with the size message.
 */
export function runCompleteExport(controller: AppController, isMounted: () => boolean): Promise<void> {
  return runAction(
    async (shown) => {
      const bytes = await controller.exportAll();
      try {
        await controller.shareBytes(bytes, controller.strings.fullExportTitle);
      } catch (e) {
        // Nothing to report: the archive exists, only the sheet did not open or was closed.
        logger.info('export not handed to the share sheet', e);
      }
      if (shown()) void showLocalSnack(controller, (s) => s.exportReadySnack(formatBytes(bytes.length)));
    },
    { stillShown: isMounted },
  );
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
  // A refusal leaves the account as it was and the user signed in; the snack bar says why.
  await runAction(() => controller.deleteAccount(), { stillShown: isMounted });
}
