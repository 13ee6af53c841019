import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

/**
 * Handlers that run `onLongPress` after a press held for half a second (or a context-menu
 * gesture) and `onTap` for a plain press; a long press does not also count as a tap.
 */
export function useLongPress(onLongPress: () => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const downAt = useRef(0);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  const fire = () => {
    stop();
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      stop();
      downAt.current = e.timeStamp;
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    // A busy phone may handle the release before the timer; the finger was down long enough all the same.
    onPointerUp: (e: PointerEvent) => {
      if (timer.current !== undefined && e.timeStamp - downAt.current >= LONG_PRESS_MS) fire();
      else stop();
    },
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (fired.current) return;
      fire();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}
