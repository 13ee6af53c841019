/*
 * Draws the open box as a card with three tap targets: the head, a scan button and a box-full
 * button. It keeps no state and hands each tap to a callback from its parent. The letter count
 * comes from the box object while the name arrives ready-made in its own prop, and both are joined
 * into one summary such as "BOX 1 · 5 Briefe".
 */
import { chevronForward, cubeOutline, scanOutline } from 'ionicons/icons';
import { IonButton } from '../../app/ionic';
import type { AppStrings } from '../../l10n/strings';
import type { BoxSummary } from '../../models';
import { HIT_48 } from '../../widgets/hitArea';
import { Icon } from '../../widgets/Icon';
import { CARD_ASIDE, CardMainButton, TappableCard } from '../../widgets/TappableCard';

export interface OpenBoxCardProps {
  /**
   * Used here for its letter count; the displayed name comes from code.
   */
  readonly box: BoxSummary;
  /** The open box's name as every screen shows it. */
  readonly code: string;
  readonly strings: AppStrings;
  /** Tapping the card outside its buttons. */
  readonly onOpen: () => void;
  readonly onScan: () => void;
  /**
   * Reports the tap and nothing more; the start screen asks for confirmation before the box is
   * closed.
   */
  readonly onBoxFull: () => void;
}

/** The open box with its two rituals: scan a letter into it, declare it full. */
export function OpenBoxCard({ box, code, strings, onOpen, onScan, onBoxFull }: OpenBoxCardProps) {
  // Both IonButtons are siblings of CardMainButton, so their clicks do not bubble through its
  // onOpen handler.
  return (
    <TappableCard className="nv-card nv-card--tap nv-open-box" testId="open_box_card">
      <CardMainButton className="nv-open-box__head" onClick={onOpen}>
        <span className="nv-icon-tile nv-open-box__icon" aria-hidden="true">
          <Icon icon={cubeOutline} />
        </span>
        <span className="nv-open-box__text">
          <span className="nv-body-small nv-open-box__caption">{strings.yourOpenBox}</span>
          <span className="nv-headline-small nv-open-box__summary" data-testid="open_box_summary">
            {strings.openBoxSummary(code, box.dokumente)}
          </span>
          <span className="nv-body-small nv-open-box__hint">{strings.openBoxRuleHint}</span>
        </span>
        <Icon className="nv-chevron" icon={chevronForward} />
      </CardMainButton>
      <IonButton
        expand="block"
        className={`nv-open-box__scan ${CARD_ASIDE}`}
        data-testid="hero_scan_btn"
        onClick={onScan}
      >
        <Icon icon={scanOutline} />
        {strings.scan}
      </IonButton>
      <div className="nv-open-box__full">
        <IonButton
          fill="clear"
          className={`${HIT_48} ${CARD_ASIDE}`}
          data-testid="box_voll_btn"
          onClick={onBoxFull}
        >
          {strings.boxFull}
        </IonButton>
      </div>
    </TappableCard>
  );
}
