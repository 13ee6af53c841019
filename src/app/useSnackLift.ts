import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { snackArea } from './snackLayers';

/** Space kept between a lifted element and the snack bar. */
const LIFT_GAP = 8;

function subscribeSnackArea(onChange: () => void): () => void {
  snackArea.addListener(onChange);
  return () => snackArea.removeListener(onChange);
}

/** Where the element rests, leaving out its own transform (and the lift's transition in flight). */
function restingBox(
  node: HTMLElement,
): { top: number; bottom: number; left: number; right: number } | undefined {
  const parent = node.offsetParent;
  if (!(parent instanceof HTMLElement) || node.offsetHeight === 0) return undefined;
  const base = parent.getBoundingClientRect();
  const top = base.top + node.offsetTop;
  const left = base.left + node.offsetLeft;
  return { top, bottom: top + node.offsetHeight, left, right: left + node.offsetWidth };
}

/**
 * How far a floating element (the ZIP-Box pill) must rise so that the screen's snack bar does not
 * cover it: measured from its resting place whenever the snack bar comes, goes or the element
 * appears (`visible`). The caller moves the element by `translateY(-lift)`.
 */
export function useSnackLift(el: RefObject<HTMLElement | null>, visible: boolean): number {
  const snack = useSyncExternalStore(subscribeSnackArea, () => snackArea.rect);
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    // Measured only with a snack bar shown: a measure forces a layout, at start-up too.
    const own = visible && snack && el.current ? restingBox(el.current) : undefined;
    let next = 0;
    // An element that is not laid out (another page on top, hidden) has nothing to avoid.
    if (snack && own) {
      const overlaps =
        own.left < snack.right &&
        own.right > snack.left &&
        own.top < snack.bottom &&
        own.bottom + LIFT_GAP > snack.top;
      if (overlaps) next = Math.ceil(own.bottom + LIFT_GAP - snack.top);
    }
    setLift(next);
  }, [el, snack, visible]);
  return lift;
}
