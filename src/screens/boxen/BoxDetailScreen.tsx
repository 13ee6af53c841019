/*
 * Shows the letters of one box on a pushed page. The screen builds a fetch function for the box
 * number, hands it to the shared load hook and starts the load in an effect; the gate passes the
 * loaded detail on to the list. The list draws a summary card and then either an empty card or the
 * rows that boxListItems derives from the letters. Tapping a row pushes the letter's page, and the
 * box is loaded again after that page closes, since the letter's place may have changed there.
 */
import './boxen.css';
import { useCallback, useEffect } from 'react';
import { type Navigator, useAppState, useController, useNavigator } from '../../app/appContext';
import { useMounted } from '../../app/useMounted';
import { type AppStrings, boxLabel } from '../../l10n/strings';
import type { BoxDetail } from '../../models';
import type { AppController } from '../../state/appController';
import { BoxDepthVisualizer } from '../../widgets/BoxDepthVisualizer';
import { QuietDocumentRow } from '../../widgets/QuietDocumentRow';
import { zipToggleProps } from '../../widgets/ZipTossButton';
import { LoadGate } from '../shared/LoadGate';
import { openDocumentDetail } from '../shared/openPages';
import { PushedPage } from '../shared/PushedPage';
import { useBackendLoad } from '../shared/useBackendLoad';
import { boxListItems } from './boxSections';

/** Pushes the detail of box `nr`; resolves once it has closed. */
export function openBoxDetail(navigator: Navigator, nr: number): Promise<void> {
  return navigator.pages.push(() => <BoxDetailScreen nr={nr} />);
}

/** One box: how full it is and its letters from the top of the stack down, grouped by zone. */
export function BoxDetailScreen({ nr }: { nr: number }) {
  const controller = useController();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const strings = useAppState((s) => s.strings);
  // The rows show whether each letter is in the ZIP-Box.
  useAppState((s) => s.zipBasket.items);
  // Memoised so that the hook below gets the same function on every render until the controller or
  // the box number changes; an inline arrow would be a new argument each time.
  const fetch = useCallback(() => controller.getBox(nr), [controller, nr]);
  const box = useBackendLoad(fetch);
  const { load } = box;

  useEffect(() => {
    void load();
  }, [load]);

  // The await lasts as long as the letter's page stays open. This page may be gone by then, hence
  // the mount check before loading again.
  const openLetter = async (id: string) => {
    await openDocumentDetail(navigator, id);
    if (isMounted()) await load();
  };

  return (
    // The title comes from the number the page was opened with, so it reads right while loading.
    <PushedPage title={boxLabel(nr)} titleTestId="box_detail_title" backTestId="box_detail_back_btn">
      <LoadGate {...box} testId="box_detail" onPull={load}>
        {(detail) => (
          <BoxDetailList controller={controller} strings={strings} detail={detail} onOpen={openLetter} />
        )}
      </LoadGate>
    </PushedPage>
  );
}

/**
 * Draws a loaded box. The letter count is the length of the letters array, while the sheet count
 * comes from the box record. The order of the letters is kept, and headings and rows share one
 * index: for zones top, top, middle, out, middle the headings sit at 0, 3, 5 and 7, so both middle
 * headings get different keys (h3 and h7). Sorting or filtering the letters here would change
 * which headings appear.
 */
function BoxDetailList(props: {
  controller: AppController;
  strings: AppStrings;
  detail: BoxDetail;
  onOpen: (id: string) => Promise<void>;
}) {
  const { controller, strings, detail } = props;
  const letters = detail.dokumente;
  return (
    <div className="nv-box-detail-list" data-testid="box_detail_list">
      <div className="nv-card nv-box-summary" data-testid="box_summary_card">
        <BoxDepthVisualizer boxLabel={detail.box.code} compact animate intensity={1} markPosition={false} />
        <div className="nv-box-summary__text">
          <div className="nv-headline-small" data-testid="box_summary_letters">
            {strings.letterCount(letters.length)}
          </div>
          <div className="nv-body-medium nv-muted">{strings.sheetCount(detail.box.blaetter)}</div>
          <div className="nv-body-small nv-box-summary__hint">{strings.stackOrderHint}</div>
        </div>
      </div>
      {letters.length === 0 ? (
        <div className="nv-card nv-box-empty nv-body-large nv-muted" data-testid="box_empty_card">
          {strings.boxEmpty}
        </div>
      ) : (
        boxListItems(letters).map((item, i) =>
          item.kind === 'heading' ? (
            <div
              // Headings repeat when a zone returns, so their place in the list is their key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={`h${i}`}
              className={`nv-zone-heading${item.zone === 'draussen' ? ' nv-zone-heading--out' : ''}${item.first ? '' : ' nv-zone-heading--gap'}`}
              data-testid="zone_heading"
              data-zone={item.zone}
            >
              <span className="nv-zone-heading__dot" aria-hidden="true" />
              {strings.zoneSectionHeading(item.zone)}
            </div>
          ) : (
            <QuietDocumentRow
              key={item.letter.id}
              letter={item.letter}
              strings={strings}
              haptics={controller.platform.haptics}
              onTap={() => void props.onOpen(item.letter.id)}
              {...zipToggleProps(controller.zipBasket, item.letter)}
            />
          ),
        )
      )}
    </div>
  );
}
