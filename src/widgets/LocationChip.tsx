/**
 * LocationChip — a compact pill with a letter's full location text ("BOX 3 · in der Mitte",
 * "Papier entsorgt", "Digital", "BOX 3 · rausgeholt").
 *
 * Props:
 * - `location: DocumentLocation` — where the paper is.
 * - `strings: AppStrings` — the texts of the current language (`controller.strings`).
 * - `testId?: string` — optional `data-testid` for the chip.
 *
 * Colours: out of its box → error on pale red; in a box → dark brown on pale accent;
 * recycled or digital only → green on pale green.
 */

import { checkmarkCircle, cube, exitOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ionic';
import type { AppStrings } from '../l10n/strings';
import type { DocumentLocation } from '../models';
import './widgets.css';

export interface LocationChipProps {
  readonly location: DocumentLocation;
  readonly strings: AppStrings;
  readonly testId?: string;
}

export type LocationChipKind = 'out' | 'box' | 'done';

/** Which look the chip takes; being out of the box wins over the retention. */
export function locationChipKind(location: DocumentLocation): LocationChipKind {
  if (location.isDraussen) return 'out';
  return location.aufbewahrung === 'box' ? 'box' : 'done';
}

const ICONS: Readonly<Record<LocationChipKind, string>> = {
  out: exitOutline,
  box: cube,
  done: checkmarkCircle,
};

export function LocationChip({ location, strings, testId }: LocationChipProps) {
  const kind = locationChipKind(location);
  const text = strings.formatLocation(location);
  return (
    <span
      className={`nv-location-chip nv-location-chip--${kind}`}
      data-testid={testId}
      data-kind={kind}
      title={text}
    >
      <IonIcon icon={ICONS[kind]} aria-hidden="true" />
      <span className="nv-one-line nv-location-chip__text">{text}</span>
    </span>
  );
}
