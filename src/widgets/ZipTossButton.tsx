/**
 * ZipTossButton — the toggle that puts a letter into the ZIP-Box or takes it out again.
 * It keeps no state: the owner passes the membership and rebuilds it after the tap.
 *
 * Props:
 * - `inZip: boolean` — whether the letter is in the ZIP-Box now.
 * - `onTap: () => void` — runs after a selection-click haptic; usually
 *   `() => controller.zipBasket.toggle(letter)` (see `zipToggleProps`).
 * - `strings: AppStrings` — for the tooltip ("In ZIP-Box legen" / "Aus ZIP-Box nehmen").
 * - `haptics?: Haptics` — `controller.platform.haptics`; no haptic when omitted.
 * - `testId?: string` — `data-testid` of the button (rows use "zip_toss_{id}").
 *
 * The tooltip text is the button's `title` and accessible name, and a long press shows it in a
 * small bubble (role "tooltip"); `aria-pressed` mirrors `inZip`.
 */

import { archive, archiveOutline } from 'ionicons/icons';
import { type MouseEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import type { AppStrings } from '../l10n/strings';
import type { DocumentSummary } from '../models';
import type { Haptics } from '../platform/device';
import type { ZipBasket } from '../state/zipBasket';
import { Icon } from './Icon';
import './widgets.css';

export interface ZipTossButtonProps {
  readonly inZip: boolean;
  readonly onTap: () => void;
  readonly strings: AppStrings;
  readonly haptics?: Haptics;
  readonly testId?: string;
}

export function zipTooltip(strings: AppStrings, inZip: boolean): string {
  return inZip ? strings.removeFromZipTooltip : strings.tossIntoZipTooltip;
}

/**
 * The membership and toggle action of one letter in a basket, ready to spread into a
 * `QuietDocumentRow` (`inZip`, `onToggleZip`). Read it during render so that it follows the
 * basket on the next rebuild.
 */
export function zipToggleProps(
  basket: ZipBasket,
  letter: DocumentSummary,
): { inZip: boolean; onToggleZip: () => void } {
  return { inZip: basket.contains(letter.id), onToggleZip: () => basket.toggle(letter) };
}

const LONG_PRESS_MS = 500;
const TOOLTIP_SHOWN_MS = 1500;

/**
 * A phone has no hover: a long press shows the tooltip for a moment instead, and the click
 * that ends that press is not taken as a tap.
 */
function useLongPressTooltip() {
  const [shown, setShown] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const swallowClick = useRef(false);
  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      clearTimeout(hideTimer.current);
    },
    [],
  );
  const downAt = useRef(0);
  const cancel = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  const showTip = () => {
    pressTimer.current = undefined;
    swallowClick.current = true;
    setShown(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setShown(false), TOOLTIP_SHOWN_MS);
  };
  return {
    shown,
    /** True once for the click that ends a long press. */
    takeSwallowedClick(): boolean {
      const swallow = swallowClick.current;
      swallowClick.current = false;
      return swallow;
    },
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        swallowClick.current = false;
        cancel();
        downAt.current = e.timeStamp;
        pressTimer.current = setTimeout(showTip, LONG_PRESS_MS);
      },
      // A busy phone may handle the release before the timer; the finger was down long enough all the same.
      onPointerUp: (e: PointerEvent) => {
        const held = pressTimer.current !== undefined && e.timeStamp - downAt.current >= LONG_PRESS_MS;
        cancel();
        if (held) showTip();
      },
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e: MouseEvent) => e.preventDefault(),
    },
  };
}

export function ZipTossButton({ inZip, onTap, strings, haptics, testId }: ZipTossButtonProps) {
  const tooltip = zipTooltip(strings, inZip);
  const press = useLongPressTooltip();
  const tap = (e: MouseEvent) => {
    // The button sits inside tappable rows; the row must not open as well.
    e.stopPropagation();
    if (press.takeSwallowedClick()) return;
    // A failing haptic must not swallow the tap.
    void haptics?.selectionClick().catch(() => undefined);
    onTap();
  };
  return (
    <span className="nv-zip-toss-wrap">
      <button
        type="button"
        className={`nv-zip-toss${inZip ? ' nv-zip-toss--in' : ''}`}
        data-testid={testId}
        title={tooltip}
        aria-label={tooltip}
        aria-pressed={inZip}
        onClick={tap}
        {...press.handlers}
      >
        <Icon icon={inZip ? archive : archiveOutline} />
      </button>
      {press.shown && (
        <span className="nv-zip-toss-tooltip" role="tooltip">
          {tooltip}
        </span>
      )}
    </span>
  );
}
