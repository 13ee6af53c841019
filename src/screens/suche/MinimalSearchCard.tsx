import { type AppStrings, joinParts } from '../../l10n/strings';
import type { SearchHit } from '../../models';
import type { Haptics } from '../../platform/device';
import { LocationChip } from '../../widgets/LocationChip';
import { CARD_ASIDE, CardMainButton, TappableCard } from '../../widgets/TappableCard';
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
  // One card per letter in the list, so the letter's id keeps these unique.
  const id = `search_card_${doc.id}`;
  return (
    <TappableCard className="nv-card nv-card--tap nv-search-card" testId={`search_hit_${doc.id}`}>
      <div className="nv-search-card__head">
        <CardMainButton
          className="nv-search-card__text"
          aria-describedby={`${id}-snippet ${id}-place`}
          onClick={onOpen}
        >
          <span className="nv-search-card__title">{doc.titel}</span>
          {meta !== '' && <span className="nv-body-small nv-one-line nv-search-card__meta">{meta}</span>}
        </CardMainButton>
        <div className={`nv-search-card__zip ${CARD_ASIDE}`}>
          <ZipTossButton
            inZip={inZip}
            onTap={onToggleZip}
            strings={strings}
            haptics={haptics}
            testId={`search_zip_${doc.id}`}
          />
        </div>
      </div>
      {/* Outside the button, so they describe the card instead of making its name long; a tap on them still opens it. */}
      <HighlightedSnippet
        text={hit.snippet}
        ranges={hit.highlights}
        testId={`search_snippet_${doc.id}`}
        id={`${id}-snippet`}
      />
      <div className="nv-search-card__chip" id={`${id}-place`}>
        <LocationChip location={doc.ort} strings={strings} />
      </div>
    </TappableCard>
  );
}
