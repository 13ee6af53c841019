/*
 * Draws the place of a letter's paper in one of three forms and offers the actions that fit it. A
 * letter not kept in the box gets a short card with a way back into the box; a boxed one gets the
 * depth drawing, with either a put-back or a take-out button depending on whether it is out. The
 * card holds no state: it reports taps through its callbacks and changes form when its parent
 * passes a different letter.
 */
import { checkmark, cube, cubeOutline, exitOutline } from 'ionicons/icons';
import { IonButton } from '../../app/ionic';
import { locationBoxLabel } from '../../l10n/format';
import type { AppStrings } from '../../l10n/strings';
import type { DocumentDetail } from '../../models';
import { BoxDepthVisualizer } from '../../widgets/BoxDepthVisualizer';
import { HIT_48 } from '../../widgets/hitArea';
import { Icon } from '../../widgets/Icon';

export interface LocationCardProps {
  readonly letter: DocumentDetail;
  readonly strings: AppStrings;
  /** Code of the box that is open now, for the put-back and put-into-box texts. */
  readonly openBoxCode: string;
  /**
   * Disables the buttons in all three forms, so no second change can be started while one is
   * pending.
   */
  readonly busy: boolean;
  readonly onTakeOut: () => void;
  readonly onPutBack: () => void;
  readonly onTossed: () => void;
  readonly onIntoBox: () => void;
}

/** A small text button in the muted colour under the card's main content. */
function MutedButton(props: {
  readonly testId: string;
  /**
   * Left out by the tossed button, in which case no icon slot is rendered.
   */
  readonly icon?: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
  readonly children: string;
}) {
  return (
    <IonButton
      fill="clear"
      size="small"
      color="medium"
      className={`nv-location-card__muted-btn ${HIT_48}`}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {props.icon && <Icon slot="start" icon={props.icon} />}
      {props.children}
    </IonButton>
  );
}

/** Where the paper of the letter is, and the actions that change it. */
export function LocationCard(props: LocationCardProps) {
  const { letter, strings, busy } = props;
  const ort = letter.ort;
  // Must come before the test of isDraussen: any storage value other than 'box' takes this branch,
  // whether or not the letter is marked as out.
  if (letter.aufbewahrung !== 'box') {
    return (
      <div className="nv-card nv-location-card nv-location-card--done" data-testid="detail_location_card">
        <div className="nv-location-card__done-row">
          <span className="nv-location-card__check" aria-hidden="true">
            <Icon icon={checkmark} />
          </span>
          <span className="nv-title-medium" data-testid="detail_location_text">
            {strings.formatLocation(ort)}
          </span>
        </div>
        <MutedButton testId="switch_to_box_btn" icon={cubeOutline} disabled={busy} onTap={props.onIntoBox}>
          {strings.putIntoBoxBtn(props.openBoxCode)}
        </MutedButton>
      </div>
    );
  }
  // Chooses the caption and the main button together and is passed to the drawing, so the three
  // agree.
  const out = ort.isDraussen;
  // Two boxes can be named here: the drawing and the location text come from the letter's own ort,
  // the put-back button from the box that is open now.
  return (
    <div className="nv-card nv-location-card" data-testid="detail_location_card">
      <div className="nv-location-card__drawing">
        <BoxDepthVisualizer
          boxLabel={locationBoxLabel(ort)}
          zone={ort.zone}
          out={out}
          animate
          intensity={1}
        />
      </div>
      <div className="nv-title-medium nv-location-card__text" data-testid="detail_location_text">
        {strings.formatLocation(ort)}
      </div>
      <div className="nv-body-small nv-location-card__caption">
        {out ? strings.boxDepthOutCaption : strings.boxDepthCaption}
      </div>
      {out ? (
        <IonButton expand="block" data-testid="detail_put_back_btn" disabled={busy} onClick={props.onPutBack}>
          <Icon slot="start" icon={cube} />
          {strings.putBackIn(props.openBoxCode)}
        </IonButton>
      ) : (
        <IonButton
          expand="block"
          fill="outline"
          data-testid="detail_take_out_btn"
          disabled={busy}
          onClick={props.onTakeOut}
        >
          <Icon slot="start" icon={exitOutline} />
          {strings.takeOut}
        </IonButton>
      )}
      <MutedButton testId="switch_to_tossed_btn" disabled={busy} onTap={props.onTossed}>
        {strings.switchToTossedBtn}
      </MutedButton>
    </div>
  );
}
