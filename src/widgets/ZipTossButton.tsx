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
 * The tooltip text is the button's `title` and accessible name; `aria-pressed` mirrors `inZip`.
 */
import { IonIcon } from '@ionic/react';
import { archive, archiveOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import type { AppStrings } from '../l10n/strings';
import type { DocumentSummary } from '../models';
import type { Haptics } from '../platform/device';
import type { ZipBasket } from '../state/zipBasket';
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

export function ZipTossButton({ inZip, onTap, strings, haptics, testId }: ZipTossButtonProps) {
  const tooltip = zipTooltip(strings, inZip);
  const tap = (e: MouseEvent) => {
    // The button sits inside tappable rows; the row must not open as well.
    e.stopPropagation();
    // A failing haptic must not swallow the tap.
    void haptics?.selectionClick().catch(() => undefined);
    onTap();
  };
  return (
    <button
      type="button"
      className={`nv-zip-toss${inZip ? ' nv-zip-toss--in' : ''}`}
      data-testid={testId}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={inZip}
      onClick={tap}
    >
      <IonIcon icon={inZip ? archive : archiveOutline} aria-hidden="true" />
    </button>
  );
}
