/*
 * Draws the buttons that begin a scan and hands each tap to its callback. It keeps no state: the
 * props decide whether the sample button exists and whether the buttons react.
 */
import { attachOutline, scanOutline } from 'ionicons/icons';
import { IonButton, IonIcon } from '../../app/ionic';
import type { AppStrings } from '../../l10n/strings';

export interface CaptureStepProps {
  readonly strings: AppStrings;
  readonly demoMode: boolean;
  /**
   * While true, all the buttons are disabled together, so a second source cannot be chosen from
   * here during a pick. The caller has to set it back to false, or the step stays locked.
   */
  readonly picking: boolean;
  readonly onCamera: () => void;
  readonly onPick: () => void;
  /**
   * Can only be called in demo mode, since its button is not rendered otherwise.
   */
  readonly onSample: () => void;
}

/** First step: camera scan, file pick and, in demo mode, the sample letter. */
export function CaptureStep({ strings, demoMode, picking, onCamera, onPick, onSample }: CaptureStepProps) {
  return (
    <div className="nv-scan-step" data-testid="scan_step_capture">
      <p className="nv-scan-hint">{strings.scanStepSubtitle}</p>
      <IonButton
        expand="block"
        className="nv-scan-camera"
        data-testid="scan_camera_btn"
        disabled={picking}
        onClick={onCamera}
      >
        <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
        {strings.cameraScan}
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        data-testid="scan_file_btn"
        disabled={picking}
        onClick={onPick}
      >
        <IonIcon slot="start" icon={attachOutline} aria-hidden="true" />
        {strings.pdfOrImage}
      </IonButton>
      {demoMode && (
        <IonButton
          expand="block"
          fill="clear"
          className="nv-scan-sample"
          data-testid="scan_demo_sample_btn"
          disabled={picking}
          onClick={onSample}
        >
          {strings.sampleScanBtn}
        </IonButton>
      )}
    </div>
  );
}
