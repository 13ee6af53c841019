/**
 * QuietDocumentRow — one letter in a list: a card with the title and a small line
 * "short location · sender · date" (each part only when present), and a control at the right.
 *
 * Props:
 * - `letter: DocumentSummary` — the letter shown.
 * - `strings: AppStrings` — the texts of the current language (`controller.strings`).
 * - `onTap: () => void` — tapping anywhere on the card (outside the right-hand control).
 * - `showLocation?: boolean` — put the short location (`formatShortSpot`) first in the small
 *   line; default false.
 * - `inZip?: boolean` — whether the letter is in the ZIP-Box (for the toggle); default false.
 * - `onToggleZip?: () => void` — when given (and no `trailing`), a `ZipTossButton` with
 *   `data-testid` "zip_toss_{id}" is shown. `zipToggleProps(controller.zipBasket, letter)`
 *   from ZipTossButton.tsx gives both `inZip` and `onToggleZip`.
 * - `haptics?: Haptics` — `controller.platform.haptics`, for the toggle's selection click.
 * - `trailing?: ReactNode` — a control that replaces the ZIP-Box toggle (for example a
 *   text button); taps on it do not open the letter.
 * - `testId?: string` — `data-testid` of the card; default "doc_row_{id}".
 */
import type { ReactNode } from 'react';
import { type AppStrings, joinParts } from '../l10n/strings';
import type { DocumentSummary } from '../models';
import type { Haptics } from '../platform/device';
import { CARD_ASIDE, CardMainButton, TappableCard } from './TappableCard';
import { ZipTossButton } from './ZipTossButton';
import './widgets.css';

export interface QuietDocumentRowProps {
  readonly letter: DocumentSummary;
  readonly strings: AppStrings;
  readonly onTap: () => void;
  readonly showLocation?: boolean;
  readonly inZip?: boolean;
  readonly onToggleZip?: () => void;
  readonly haptics?: Haptics;
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

/** The small line under the title, or "" when none of its parts is present. */
export function documentRowSubtitle(
  letter: DocumentSummary,
  strings: AppStrings,
  showLocation: boolean,
): string {
  return joinParts(
    showLocation ? strings.formatShortSpot(letter.ort) : undefined,
    letter.absender.trim() === '' ? undefined : letter.absender,
    strings.formatDate(letter.briefdatum),
  );
}

export function QuietDocumentRow({
  letter,
  strings,
  onTap,
  showLocation = false,
  inZip = false,
  onToggleZip,
  haptics,
  trailing,
  testId,
}: QuietDocumentRowProps) {
  const subtitle = documentRowSubtitle(letter, strings, showLocation);
  let control: ReactNode = null;
  if (trailing != null) control = trailing;
  else if (onToggleZip)
    control = (
      <ZipTossButton
        inZip={inZip}
        onTap={onToggleZip}
        strings={strings}
        haptics={haptics}
        testId={`zip_toss_${letter.id}`}
      />
    );
  return (
    <TappableCard className="nv-card nv-card--tap nv-doc-row" testId={testId ?? `doc_row_${letter.id}`}>
      <CardMainButton className="nv-doc-row__text" onClick={onTap}>
        <span className="nv-one-line nv-doc-row__title">{letter.titel}</span>
        {subtitle !== '' && <span className="nv-body-small nv-one-line nv-doc-row__sub">{subtitle}</span>}
      </CardMainButton>
      {control != null && (
        // Ionic's ripple goes to the nearest "ion-activatable" above the touch point: marking the
        // control's wrapper as one (it holds no ripple) keeps the card's ripple for the card.
        <div className={`nv-doc-row__trailing ion-activatable ${CARD_ASIDE}`}>{control}</div>
      )}
    </TappableCard>
  );
}
