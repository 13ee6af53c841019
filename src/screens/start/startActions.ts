import { runAction, silently } from '../../app/runAction';
import { confirmDialog, showLocalSnack } from '../../app/snackBar';
import { BOX_UNDO_WINDOW_MS, type Reminder } from '../../models';
import type { AppController } from '../../state/appController';
import { openBoxCode } from '../../state/openBox';

type StillShown = () => boolean;

// The snack bar of an undo outlives the screen that showed it.
const always = () => true;

/**
 * Asks whether the open box is full; on yes closes it and offers ten seconds to undo. The undo
 * runs even when the start screen has been left meanwhile: its snack bar outlives the screen.
 */
export async function confirmBoxVoll(controller: AppController, stillShown: StillShown): Promise<void> {
  const box = controller.start?.offene_box;
  if (!box) return;
  const s = controller.strings;
  const next = box.nr + 1;
  const yes = await confirmDialog({
    title: s.closeBoxTitle(box.code),
    message: s.closeBoxBody(next),
    cancelText: s.cancel,
    confirmText: s.startNextBox(next),
    confirmTestId: 'confirm_box_voll_btn',
    cancelTestId: 'cancel_box_voll_btn',
  });
  if (!yes || !stillShown()) return;
  void controller.platform.haptics.mediumImpact();
  await runAction(
    async (shown) => {
      const result = await controller.markBoxVoll();
      if (!shown()) return;
      await showLocalSnack(controller, (s) => s.boxClosedSnack(result.geschlossen_nr, result.neu.code), {
        // The snack bar lasts exactly the undo window that the dialog announces.
        duration: BOX_UNDO_WINDOW_MS,
        action: { text: controller.strings.undo, handler: () => void undoBoxVoll(controller) },
        actionText: (s) => s.undo,
      });
    },
    { stillShown },
  );
}

function undoBoxVoll(controller: AppController): Promise<void> {
  return runAction(
    async () => {
      const box = await controller.undoBoxVoll();
      await showLocalSnack(controller, (s) => s.boxReopenedSnack(box.code));
    },
    { stillShown: always },
  );
}

/** Ticks a reminder off; the snack bar's undo opens it again. Failures stay silent. */
export async function completeReminder(
  controller: AppController,
  reminder: Reminder,
  stillShown: StillShown,
): Promise<void> {
  void controller.platform.haptics.selectionClick();
  await runAction(
    async (shown) => {
      await controller.completeReminder(reminder);
      if (!shown()) return;
      await showLocalSnack(controller, (s) => s.reminderCompleted, {
        action: { text: controller.strings.undo, handler: () => void reopenReminder(controller, reminder) },
        actionText: (s) => s.undo,
      });
    },
    { stillShown, onRefused: silently },
  );
}

function reopenReminder(controller: AppController, reminder: Reminder): Promise<void> {
  return runAction(() => controller.reopenReminder(reminder), { stillShown: always, onRefused: silently });
}

/** Lays a letter that was taken out back on top of the open box. Failures stay silent. */
export async function putDocumentBack(
  controller: AppController,
  id: string,
  boxCode: string,
  stillShown: StillShown,
): Promise<void> {
  void controller.platform.haptics.selectionClick();
  await runAction(
    async (shown) => {
      await controller.putDocumentBack(id);
      if (!shown()) return;
      // The box it went into: the open one after the refresh, else the one it was drawn with.
      const code = controller.start ? openBoxCode(controller.start) : boxCode;
      await showLocalSnack(controller, (s) => s.backInBoxSnack(code));
    },
    { stillShown, onRefused: silently },
  );
}

/** Retries the offline queue and says whether anything got through. */
export async function sendOfflineQueue(controller: AppController, stillShown: StillShown): Promise<void> {
  const sent = await controller.retryOfflineQueue();
  if (!stillShown()) return;
  await showLocalSnack(controller, (s) => (sent >= 1 ? s.syncedCount(sent) : s.stillOffline));
}

/** Pull to refresh: first what waits offline, then the start payload. */
export async function pullToRefresh(controller: AppController): Promise<void> {
  await controller.retryOfflineQueue();
  await controller.refreshStart();
}
