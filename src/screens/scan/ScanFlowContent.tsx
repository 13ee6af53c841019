/*
 * Collects the files of one letter, then uploads or queues them under the retention the user
 * picks. The length of `files` decides the step: empty shows the capture step, anything else the
 * question where the paper goes. Scans and picks enter through `collect`, demo samples through
 * `addDemoSample`, and `saveAs` hands the whole list to the controller. Work that outlives a tap
 * checks whether the sheet is still open before it touches state, plays the animation or shows a
 * snack.
 */
import { useEffect, useRef, useState } from 'react';
import type { UploadFile } from '../../api/boxApi';
import { useAppState, useController, useNavigator } from '../../app/appContext';
import { runAction } from '../../app/runAction';
import { showLocalSnack } from '../../app/snackBar';
import { useFocusedFieldInView } from '../../app/useFocusedFieldInView';
import { useMounted } from '../../app/useMounted';
import type { Aufbewahrung, DocumentDetail } from '../../models';
import { sortByKind } from '../../services/fileKinds';
import { openBoxCode } from '../../state/openBox';
import { CardboardLabel } from '../../widgets/CardboardLabel';
import { AnimatedHeight } from './AnimatedHeight';
import { CaptureStep } from './CaptureStep';
import { playSaveAnimation, prepareSaveAnimation } from './saveAnimation';
import { saveOutcomeSnack, uploadTitle } from './scanOutcome';
import { WhereToStep } from './WhereToStep';

export interface ScanFlowContentProps {
  readonly initialFiles: readonly UploadFile[];
  /**
   * Passed on with the upload; the value 'share' also brings up the digital-only choice in the
   * second step.
   */
  readonly quelleArt: string;
  /** True once the sheet has started to close (swiped away, backdrop, back button or finished). */
  readonly isClosing: () => boolean;
  readonly finish: (result: DocumentDetail | undefined) => void;
}

export function ScanFlowContent({ initialFiles, quelleArt, isClosing, finish }: ScanFlowContentProps) {
  const controller = useController();
  const { overlays } = useNavigator();
  const strings = useAppState((s) => s.strings);
  const boxCode = useAppState((s) => openBoxCode(s.start));
  const isMounted = useMounted();
  // Both halves count: during the closing animation the component is still mounted although the
  // sheet is already on its way out.
  const stillOpen = () => isMounted() && !isClosing();
  // Shared files that are no PDF, JPEG or PNG never reach the upload; the sheet says which.
  const [initial] = useState(() => sortByKind(initialFiles));
  const [files, setFiles] = useState<readonly UploadFile[]>(initial.accepted);
  const [title, setTitle] = useState('');
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  // Computed once, at mount. With one good and one refused shared file, the sheet opens at the
  // second step and still names the refused one.
  const [error, setError] = useState<string | undefined>(() =>
    initial.refused.length > 0 ? strings.unsupportedFilesError(initial.refused) : undefined,
  );
  // Two taps before the next render must not start two uploads.
  const savingNow = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  useFocusedFieldInView(scroller);
  const haptics = controller.platform.haptics;

  // A cancelled or failed scan or pick arrives as an empty list (the scanner service absorbs its
  // own failures) and leaves the sheet as it was. Whatever it still throws is a fault: the sheet
  // shows no message for it but does not swallow it either.
  const collect = async (obtain: () => Promise<UploadFile[]>) => {
    setPicking(true);
    setError(undefined);
    try {
      const { accepted, refused } = sortByKind(await obtain());
      // The camera or picker can outlast the sheet. Returning here still runs the `finally` block,
      // whose own check skips the state update.
      if (!stillOpen()) return;
      if (refused.length > 0) setError(controller.strings.unsupportedFilesError(refused));
      if (accepted.length > 0) {
        void haptics.selectionClick();
        // Appends to the list as it is now, not as it was when the scan began, so nothing added in
        // the meantime is lost.
        setFiles((current) => [...current, ...accepted]);
      }
    } finally {
      if (stillOpen()) setPicking(false);
    }
  };

  const runCameraScan = () => collect(() => controller.scanner.scanWithCamera());
  const pickFiles = () => collect(() => controller.scanner.pickFilesFromDevice());

  const addDemoSample = () => {
    void haptics.selectionClick();
    // The title may have been typed before a reset, so it can already name the sample; a blank one
    // is passed as undefined.
    const sample = controller.scanner.createSampleScan(uploadTitle(title));
    setFiles((current) => [...current, sample]);
    setError(undefined);
  };

  // Emptying the list is what leads back to the capture step. The title is left alone and applies
  // to the next pages.
  const reset = () => {
    setFiles([]);
    setError(undefined);
  };

  const saveAs = async (retention: Aufbewahrung) => {
    if (savingNow.current) return;
    if (files.length === 0) {
      setError(strings.scanPickFirstError);
      return;
    }
    void haptics.mediumImpact();
    // The ref blocks a second call at once, while `saving` only reaches the buttons with the next
    // render. Both are needed.
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    await runAction(
      async (shown) => {
        const result = await controller.uploadOrQueue(retention, files, quelleArt, uploadTitle(title));
        if (!shown()) return;
        // Read after the upload, so the animation and the snack name the box as the controller
        // knows it by then.
        const code = openBoxCode(controller.start);
        // A queued scan has no result and is animated too; only a result marked as duplicate skips
        // this.
        if (!result?.dublette) {
          await playSaveAnimation({
            overlays,
            boxCode: code,
            aufbewahrung: retention,
            strings: controller.strings,
          });
          // The sheet may have been closed while the animation ran.
          if (!shown()) return;
        }
        // The sheet closes first. The snack then needs nothing from this component, only the
        // controller and the values already at hand.
        finish(result);
        void showLocalSnack(controller, (s) => saveOutcomeSnack(s, retention, result, code));
      },
      {
        stillShown: stillOpen,
        // Refused by the service, or the scan could not be kept on the device: the pages stay.
        onRefused: (e) => setError(e.message),
        settle: () => setSaving(false),
      },
    ).finally(() => {
      savingNow.current = false;
    });
  };

  const hasFiles = files.length > 0;
  // Runs when the first file arrives or the box changes, and hands React the cancel function as
  // cleanup. Going from one file to two leaves `hasFiles` true, so nothing is scheduled again.
  useEffect(() => (hasFiles ? prepareSaveAnimation(boxCode) : undefined), [hasFiles, boxCode]);
  return (
    <div className="nv-scan-content">
      <div className="nv-sheet-scroll nv-scan-scroll" ref={scroller}>
        <AnimatedHeight>
          <div className="nv-scan-body">
            <div className="nv-sheet-grab" aria-hidden="true" />
            <div className="nv-scan-header">
              <h2 className="nv-scan-header__title" data-testid="scan_sheet_title">
                {hasFiles ? strings.whereToTitle : strings.scanTitle}
              </h2>
              <CardboardLabel label={boxCode} testId="scan_box_label" />
            </div>
            {hasFiles ? (
              <WhereToStep
                strings={strings}
                pageCount={files.length}
                boxCode={boxCode}
                title={title}
                saving={saving}
                fromShare={quelleArt === 'share'}
                onTitle={setTitle}
                onAddPage={() => void runCameraScan()}
                onReset={reset}
                onSave={(r) => void saveAs(r)}
              />
            ) : (
              <CaptureStep
                strings={strings}
                demoMode={controller.demoMode}
                picking={picking}
                onCamera={() => void runCameraScan()}
                onPick={() => void pickFiles()}
                onSample={addDemoSample}
              />
            )}
            {error !== undefined && (
              <p className="nv-scan-error" data-testid="scan_error_text" role="alert">
                {error}
              </p>
            )}
          </div>
        </AnimatedHeight>
      </div>
    </div>
  );
}
