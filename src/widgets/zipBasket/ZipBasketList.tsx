/*
 * Renders one sliding row per letter and reports removals upward. The component holds no state, so
 * a removed row goes away when the parent passes a new array without that letter. The close
 * button, a full swipe and a tap on the option revealed by a partial swipe all end in the same
 * callback with the letter's id.
 */
import { close } from 'ionicons/icons';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '../../app/ionic';
import { type AppStrings, joinParts } from '../../l10n/strings';
import type { DocumentSummary } from '../../models';

export interface ZipBasketListProps {
  /**
   * Ids must be unique within the array: each one is the React key of its row and part of the
   * row's test ids.
   */
  readonly letters: readonly DocumentSummary[];
  readonly strings: AppStrings;
  readonly onRemove: (id: string) => void;
}

/** Sender and letter date joined by " · ", empty parts left out. */
export function zipRowMeta(letter: DocumentSummary, strings: AppStrings): string {
  // The row compares this result with the empty string, so a letter without sender and date must
  // give exactly that, not a lone separator.
  return joinParts(letter.absender, strings.formatDate(letter.briefdatum));
}

/** The selected letters, at most 230 high; each row can be removed by button or by a swipe. */
export function ZipBasketList({ letters, strings, onRemove }: ZipBasketListProps) {
  return (
    <IonList className="nv-zip-list" lines="none" data-testid="zip_basket_list">
      {letters.map((letter) => {
        // Held in a variable because it is both tested and shown; an empty value drops the whole
        // span, so the title stands alone without a blank second line.
        const meta = zipRowMeta(letter, strings);
        return (
          <IonItemSliding key={letter.id} className="nv-zip-row" data-testid={`zip_item_${letter.id}`}>
            <IonItem className="nv-zip-row__item">
              <div className="nv-zip-row__text">
                <span className="nv-one-line nv-zip-row__title">{letter.titel}</span>
                {meta !== '' && <span className="nv-one-line nv-zip-row__meta">{meta}</span>}
              </div>
              <button
                type="button"
                slot="end"
                className="nv-zip-row__remove"
                data-testid={`zip_remove_${letter.id}`}
                title={strings.removeFromZipTooltip}
                aria-label={strings.removeFromZipTooltip}
                onClick={() => onRemove(letter.id)}
              >
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            </IonItem>
            <IonItemOptions side="end" onIonSwipe={() => onRemove(letter.id)}>
              <IonItemOption
                expandable
                className="nv-zip-row__swipe"
                aria-label={strings.removeFromZipTooltip}
                onClick={() => onRemove(letter.id)}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonItemOption>
            </IonItemOptions>
          </IonItemSliding>
        );
      })}
    </IonList>
  );
}
