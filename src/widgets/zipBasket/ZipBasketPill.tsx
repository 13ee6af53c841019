/**
 * ZipBasketPill — the floating pill with the number of letters in the ZIP-Box.
 *
 * Reads the basket's count from the app state. Props: `onTap`
 * (runs after a selection-click haptic; screens pass one that opens `ZipBasketSheet.show`).
 *
 * While the basket holds letters it renders a wrapper "active_zip_pill" around the pill button
 * "zip_basket_pill"; otherwise an empty placeholder "empty_zip_pill". Showing and hiding take
 * 220 ms (fade while sliding up from 35 % of its height below; ease-out-back in, ease-in-cubic
 * out); every change of the count plays a 280 ms pop-in from 0.9 to 1. While a snack bar of the
 * screen would cover it, the pill rises above that snack bar with the same 220 ms motion and comes
 * back down when it goes. The caller positions it.
 */

import { archive, arrowUp } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppState, useController } from '../../app/appContext';
import { useSnackLift } from '../../app/useSnackLift';
import { Icon } from '../Icon';
import './zipBasket.css';

const SHOW_MS = 220;
const POP_MS = 280;
const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';
const HIDDEN: Keyframe = { opacity: 0, transform: 'translateY(35%)' };
const SHOWN: Keyframe = { opacity: 1, transform: 'translateY(0)' };

export interface ZipBasketPillProps {
  readonly onTap: () => void;
}

export function ZipBasketPill({ onTap }: ZipBasketPillProps) {
  const controller = useController();
  const count = useAppState((s) => s.zipBasket.count);
  const strings = useAppState((s) => s.strings);
  // While hiding, the pill stays with its last count until the animation has run.
  const [shownCount, setShownCount] = useState(count);
  const [visible, setVisible] = useState(count > 0);
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLButtonElement>(null);
  const lastCount = useRef(count);
  const liftEl = useRef<HTMLDivElement>(null);
  const lift = useSnackLift(liftEl, visible);

  useLayoutEffect(() => {
    if (count > 0) {
      setShownCount(count);
      setVisible(true);
    }
  }, [count]);

  // Show and hide.
  useEffect(() => {
    const el = outer.current;
    // The placeholder has nothing to animate; the pill mounts on the next render.
    if (!el || !visible) return;
    if (count > 0) {
      if (el.dataset.state !== 'shown') {
        el.dataset.state = 'shown';
        el.animate([HIDDEN, SHOWN], { duration: SHOW_MS, easing: EASE_OUT_BACK });
      }
      return;
    }
    el.dataset.state = 'hiding';
    const hide = el.animate([SHOWN, HIDDEN], { duration: SHOW_MS, easing: EASE_IN_CUBIC, fill: 'forwards' });
    hide.onfinish = () => setVisible(false);
    return () => {
      hide.onfinish = null;
      hide.cancel();
    };
  }, [count, visible]);

  // Pop-in whenever the count changes, not on other rebuilds.
  useEffect(() => {
    if (count === lastCount.current) return;
    lastCount.current = count;
    if (count === 0) return;
    inner.current?.animate([{ transform: 'scale(0.9)' }, { transform: 'scale(1)' }], {
      duration: POP_MS,
      easing: EASE_OUT_BACK,
    });
  }, [count]);

  if (!visible) return <div className="nv-zip-pill-empty" data-testid="empty_zip_pill" />;

  return (
    <div
      ref={liftEl}
      className="nv-zip-pill-lift"
      data-testid="zip_pill_lift"
      style={{
        transform: lift > 0 ? `translateY(${-lift}px)` : undefined,
        transition: `transform ${SHOW_MS}ms ${EASE_OUT_BACK}`,
      }}
    >
      <div ref={outer} className="nv-zip-pill-slot" data-testid={count > 0 ? 'active_zip_pill' : undefined}>
        <button
          ref={inner}
          type="button"
          className="nv-zip-pill"
          data-testid="zip_basket_pill"
          disabled={count === 0}
          onClick={() => {
            // Best effort; haptics never reject.
            void controller.platform.haptics.selectionClick();
            onTap();
          }}
        >
          <Icon icon={archive} className="nv-zip-pill__icon" />
          <span className="nv-zip-pill__label">{strings.zipPillLabel(shownCount)}</span>
          <Icon icon={arrowUp} className="nv-zip-pill__arrow" />
        </button>
      </div>
    </div>
  );
}
