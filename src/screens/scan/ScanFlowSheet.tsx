import type { UploadFile } from '../../api/boxApi';
import type { Navigator } from '../../app/appContext';
import { OverlaySheet } from '../../app/overlayHost';
import type { DocumentDetail } from '../../models';
import { ScanFlowContent } from './ScanFlowContent';
import './scanFlow.css';

export interface ScanFlowOptions {
  /** Pages that are already there (files shared from another app). */
  readonly initialFiles?: readonly UploadFile[];
  /** "scan" by default; "share" offers the digital-only choice. */
  readonly quelleArt?: string;
}

/** The capture sheet: collect the pages of one letter, then decide where its paper goes. */
export const ScanFlowSheet = {
  async show(navigator: Navigator, options: ScanFlowOptions = {}): Promise<void> {
    // Set as soon as the sheet starts to close, however it closes, so that an upload finishing
    // during the closing animation shows nothing.
    const life = { closing: false };
    await navigator.overlays.present<DocumentDetail | undefined>((close) => (
      <OverlaySheet<DocumentDetail | undefined>
        close={close}
        fallback={undefined}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle={false}
        className="nv-auto-sheet nv-flow-sheet nv-scan-sheet"
        data-testid="scan_flow_sheet"
        onWillDismiss={() => {
          life.closing = true;
        }}
      >
        {(finish) => (
          <ScanFlowContent
            initialFiles={options.initialFiles ?? []}
            quelleArt={options.quelleArt ?? 'scan'}
            isClosing={() => life.closing}
            finish={finish}
          />
        )}
      </OverlaySheet>
    ));
  },
};
