/*
 * Shows how many files are ready, takes an optional title and offers the choices for the paper. It
 * keeps no state of its own: text, page count and saving flag come in as props, and each tap or
 * keystroke goes back out through a callback. The two tiles and the digital-only link all end in
 * `onSave`, differing only in the retention they pass. While a save runs, every control here is
 * locked.
 */
import { checkmarkCircle, close, cubeOutline } from 'ionicons/icons';
import { IonButton, IonIcon, IonInput } from '../../app/ionic';
import type { AppStrings } from '../../l10n/strings';
import type { Aufbewahrung } from '../../models';
import { NvTheme } from '../../theme/nvTheme';
import { HIT_48 } from '../../widgets/hitArea';
import { _RitualButton } from './RitualButton';
import { recycleOutline } from './recycleIcon';

export interface WhereToStepProps {
  readonly strings: AppStrings;
  /**
   * Counts files, not the pages inside them: a PDF of three pages adds one.
   */
  readonly pageCount: number;
  readonly boxCode: string;
  /**
   * Held by the parent, so the text outlives this step when the user starts over.
   */
  readonly title: string;
  /**
   * Disables the title field, the small buttons and the link. The two tiles take it as `busy`
   * instead: they stay focusable and ignore taps.
   */
  readonly saving: boolean;
  /** Files were shared from another app: offer the digital-only choice. */
  readonly fromShare: boolean;
  /**
   * Gets the raw text on every input, blanks included; a missing value arrives as an empty string.
   */
  readonly onTitle: (text: string) => void;
  readonly onAddPage: () => void;
  /**
   * Clears the files, after which the parent shows the capture step again instead of this one.
   */
  readonly onReset: () => void;
  /**
   * Called with 'box', 'muell' or 'digital', the last only when `fromShare` is set.
   */
  readonly onSave: (retention: Aufbewahrung) => void;
}

/** Second step: the pages are ready, the user decides where the paper goes. */
export function WhereToStep(props: WhereToStepProps) {
  const { strings, saving } = props;
  return (
    <div className="nv-scan-step" data-testid="scan_step_where">
      <div className="nv-scan-ready">
        <IonIcon icon={checkmarkCircle} className="nv-scan-ready__icon" aria-hidden="true" />
        <span className="nv-scan-ready__text" data-testid="scan_files_ready">
          {strings.filesReady(props.pageCount)}
        </span>
        <IonButton
          fill="clear"
          size="small"
          className={`nv-scan-ready__add ${HIT_48}`}
          data-testid="scan_add_page_btn"
          disabled={saving}
          onClick={props.onAddPage}
        >
          {strings.addPage}
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          className={`nv-scan-ready__reset ${HIT_48}`}
          data-testid="scan_reset_btn"
          title={strings.resetScanTooltip}
          aria-label={strings.resetScanTooltip}
          disabled={saving}
          onClick={props.onReset}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <IonInput
        className="nv-scan-title"
        data-testid="scan_optional_title"
        fill="outline"
        placeholder={strings.optionalTitleHint}
        aria-label={strings.optionalTitleHint}
        value={props.title}
        disabled={saving}
        enterkeyhint="done"
        onIonInput={(e) => props.onTitle(String(e.detail.value ?? ''))}
      />
      <div className="nv-ritual-row">
        <_RitualButton
          icon={cubeOutline}
          label={strings.inBoxAction(props.boxCode)}
          subLabel={strings.inBoxSub}
          background={NvTheme.accent}
          foreground={NvTheme.white}
          busy={saving}
          onTap={() => props.onSave('box')}
          testId="ritual_in_box_btn"
        />
        <_RitualButton
          icon={recycleOutline}
          label={strings.tossAction}
          subLabel={strings.tossSub}
          background={NvTheme.white}
          foreground={NvTheme.ink}
          border={NvTheme.line}
          busy={saving}
          onTap={() => props.onSave('muell')}
          testId="ritual_kann_weg_btn"
        />
      </div>
      {props.fromShare && (
        <IonButton
          fill="clear"
          className="nv-scan-digital"
          data-testid="ritual_digital_link"
          disabled={saving}
          onClick={() => props.onSave('digital')}
        >
          {strings.digitalOnlyLink}
        </IonButton>
      )}
    </div>
  );
}
