import type { KeyboardEvent } from 'react';
import { IonRippleEffect } from '../../app/ionic';
import { type AppStrings, joinParts } from '../../l10n/strings';
import type { SearchHit } from '../../models';
import type { Haptics } from '../../platform/device';
import { LocationChip } from '../../widgets/LocationChip';
import { ZipTossButton } from '../../widgets/ZipTossButton';
import { HighlightedSnippet } from './HighlightedSnippet';

export interface MinimalSearchCardProps {
  readonly hit: SearchHit;
  readonly strings: AppStrings;
  readonly inZip: boolean;
  readonly onToggleZip: () => void;
  readonly onOpen: () => void;
  readonly haptics?: Haptics;
}

/** Sender and letter date joined by " · ", empty parts left out. */
export function searchCardMeta(hit: SearchHit, strings: AppStrings): string {
  const doc = hit.dokument;
  return joinParts(doc.absender, strings.formatDate(doc.briefdatum));
}

/** One search hit: title, meta line, ZIP-Box toggle, marked snippet and the letter's location. */
export function _MinimalSearchCard({
  hit,
  strings,
  inZip,
  onToggleZip,
  onOpen,
  haptics,
}: MinimalSearchCardProps) {
  const doc = hit.dokument;
  const meta = searchCardMeta(hit, strings);
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  return (
    // A div, not a button: the card holds the ZIP-Box button, and buttons cannot nest.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className="nv-card nv-card--tap nv-search-card ion-activatable"
      role="button"
      tabIndex={0}
      data-testid={`search_hit_${doc.id}`}
      onClick={onOpen}
      onKeyDown={onKey}
    >
      <div className="nv-search-card__head">
        <div className="nv-search-card__text">
          <div className="nv-search-card__title">{doc.titel}</div>
          {meta !== '' && <div className="nv-body-small nv-one-line nv-search-card__meta">{meta}</div>}
        </div>
        <ZipTossButton
          inZip={inZip}
          onTap={onToggleZip}
          strings={strings}
          haptics={haptics}
          testId={`search_zip_${doc.id}`}
        />
      </div>
      <HighlightedSnippet text={hit.snippet} ranges={hit.highlights} testId={`search_snippet_${doc.id}`} />
      <div className="nv-search-card__chip">
        <LocationChip location={doc.ort} strings={strings} />
      </div>
      <IonRippleEffect />
    </div>
  );
}
