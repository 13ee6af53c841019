/*
 * Shows a finished package as a card with its link and two buttons. It keeps no state and neither
 * shares nor copies by itself: both buttons call back to the parent, which answers a copy by
 * passing the copied flag back in.
 */
import { checkmark, checkmarkCircle, copyOutline, shareSocialOutline } from 'ionicons/icons';
import { IonButton, IonIcon } from '../../app/ionic';
import type { AppStrings } from '../../l10n/strings';

export interface ZipLinkCardProps {
  readonly strings: AppStrings;
  /**
   * Rendered as the sole text of its element; the sheet's tests compare that text with the
   * clipboard, so nothing may be added around it.
   */
  readonly link: string;
  /**
   * Switches style, icon and label of the copy button together. There is no timer here, so the
   * parent has to reset it; the button stays clickable meanwhile.
   */
  readonly copied: boolean;
  readonly onShare: () => void;
  readonly onCopy: () => void;
}

/** The packed ZIP-Box: its download link, valid for 24 hours, to share or copy. */
export function ZipLinkCard({ strings, link, copied, onShare, onCopy }: ZipLinkCardProps) {
  return (
    <div className="nv-zip-link-card" data-testid="zip_link_ready_card">
      <div className="nv-zip-link-card__head">
        <IonIcon icon={checkmarkCircle} className="nv-zip-link-card__check" aria-hidden="true" />
        <span className="nv-zip-link-card__title">{strings.zipLinkReady}</span>
        <span className="nv-zip-link-card__valid">{strings.zipValidHint}</span>
      </div>
      <div className="nv-zip-link-card__link" data-testid="zip_generated_link">
        {link}
      </div>
      <div className="nv-zip-link-card__actions">
        <IonButton className="nv-zip-link-card__btn" data-testid="zip_share_link_btn" onClick={onShare}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          {strings.share}
        </IonButton>
        <IonButton
          className={`nv-zip-link-card__btn${copied ? ' nv-zip-copied' : ''}`}
          fill="outline"
          data-testid="zip_copy_link_btn"
          onClick={onCopy}
        >
          <IonIcon slot="start" icon={copied ? checkmark : copyOutline} aria-hidden="true" />
          {copied ? strings.copiedInline : strings.copy}
        </IonButton>
      </div>
    </div>
  );
}
