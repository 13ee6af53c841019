import { useCallback } from 'react';
import { ApiException } from '../api/boxApi';
import { logger } from '../util/logger';
import { showSnack } from './snackBar';
import { useMounted } from './useMounted';

export interface ActionOptions {
  /** False while the screen that started the action is gone; nothing is shown then. */
  readonly stillShown: () => boolean;
  /**
   * What a refusal does instead of the snack bar with its message (an inline error, or nothing
   * for the actions that stay silent).
   */
  readonly onRefused?: (e: ApiException) => void;
  /** Runs last, also after a failure, while the screen is still shown (a busy flag going down). */
  readonly settle?: () => void;
}

/**
 * Runs one user action. A refusal of the backend (`ApiException`) becomes the snack bar with its
 * sentence, once the screen is still shown; anything else is a fault: logged and passed on.
 */
export async function runAction(
  work: (stillShown: () => boolean) => Promise<void>,
  options: ActionOptions,
): Promise<void> {
  const { stillShown, onRefused, settle } = options;
  try {
    await work(stillShown);
  } catch (e) {
    if (!(e instanceof ApiException)) {
      logger.error('action failed', e);
      throw e;
    }
    if (!stillShown()) return;
    if (onRefused) onRefused(e);
    else void showSnack(e.message);
  } finally {
    if (settle && stillShown()) settle();
  }
}

export type RunAction = (
  work: (stillShown: () => boolean) => Promise<void>,
  options?: Omit<ActionOptions, 'stillShown'>,
) => Promise<void>;

/** `runAction` bound to the calling component: "still shown" is "still mounted". */
export function useAction(): RunAction {
  const isMounted = useMounted();
  return useCallback<RunAction>(
    (work, options = {}) => runAction(work, { ...options, stillShown: isMounted }),
    [isMounted],
  );
}

/** Drops the refusal: for the few actions that say nothing when they fail. */
export const silently = (): void => {};
