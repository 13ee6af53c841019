import { chevronForward, cubeOutline, scanOutline } from 'ionicons/icons';
import type { KeyboardEvent, MouseEvent } from 'react';
import { IonButton, IonIcon, IonRippleEffect } from '../../app/ionic';
import type { AppStrings } from '../../l10n/strings';
import type { BoxSummary } from '../../models';

export interface OpenBoxCardProps {
  readonly box: BoxSummary;
  /** The open box's name as every screen shows it. */
  readonly code: string;
  readonly strings: AppStrings;
  /** Tapping the card outside its buttons. */
  readonly onOpen: () => void;
  readonly onScan: () => void;
  readonly onBoxFull: () => void;
}

/** The open box with its two rituals: scan a letter into it, declare it full. */
export function OpenBoxCard({ box, code, strings, onOpen, onScan, onBoxFull }: OpenBoxCardProps) {
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  // The buttons sit inside the tappable card; their taps must not open the box as well.
  const only = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
  return (
    // A div, not a button: the card holds its own buttons, and buttons cannot nest.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className="nv-card nv-card--tap nv-open-box ion-activatable"
      role="button"
      tabIndex={0}
      data-testid="open_box_card"
      onClick={onOpen}
      onKeyDown={onKey}
    >
      <div className="nv-open-box__head">
        <div className="nv-icon-tile nv-open-box__icon" aria-hidden="true">
          <IonIcon icon={cubeOutline} />
        </div>
        <div className="nv-open-box__text">
          <span className="nv-body-small nv-open-box__caption">{strings.yourOpenBox}</span>
          <span className="nv-headline-small nv-open-box__summary" data-testid="open_box_summary">
            {strings.openBoxSummary(code, box.dokumente)}
          </span>
          <span className="nv-body-small nv-open-box__hint">{strings.openBoxRuleHint}</span>
        </div>
        <IonIcon className="nv-chevron" icon={chevronForward} aria-hidden="true" />
      </div>
      <IonButton
        expand="block"
        className="nv-open-box__scan"
        data-testid="hero_scan_btn"
        onClick={only(onScan)}
      >
        <IonIcon icon={scanOutline} aria-hidden="true" />
        {strings.scan}
      </IonButton>
      <div className="nv-open-box__full">
        <IonButton fill="clear" data-testid="box_voll_btn" onClick={only(onBoxFull)}>
          {strings.boxFull}
        </IonButton>
      </div>
      <IonRippleEffect />
    </div>
  );
}
