import './boxen.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { ApiException } from '../../api/boxApi';
import { pageStack, usePageClose } from '../../app/pageStack';
import { useMounted } from '../../app/useMounted';
import { boxLabel } from '../../l10n/strings';
import type { BoxDetail } from '../../models';
import type { AppController } from '../../state/appController';
import { useNotifier } from '../../state/useNotifier';
import { BoxDepthVisualizer } from '../../widgets/BoxDepthVisualizer';
import { QuietDocumentRow } from '../../widgets/QuietDocumentRow';
import { zipToggleProps } from '../../widgets/ZipTossButton';
import { ZipBasketPill } from '../../widgets/zipBasket/ZipBasketPill';
import { openDocumentDetail } from '../detail/DocumentDetailScreen';
import { boxListItems } from './boxSections';

/** Pushes the detail of box `nr`; resolves once it has closed. */
export function openBoxDetail(controller: AppController, nr: number): Promise<void> {
  return pageStack.push(() => <BoxDetailScreen controller={controller} nr={nr} />);
}

function openZipBasket(controller: AppController): void {
  void import('../../widgets/zipBasket/ZipBasketSheet').then((m) => m.ZipBasketSheet.show(controller));
}

/** One box: how full it is and its letters from the top of the stack down, grouped by zone. */
export function BoxDetailScreen({ controller, nr }: { controller: AppController; nr: number }) {
  // Rebuilds on basket changes (forwarded by the controller) so toggles and pill follow at once.
  useNotifier(controller);
  const isMounted = useMounted();
  const close = usePageClose();
  const strings = controller.strings;
  const [box, setBox] = useState<BoxDetail | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const detail = await controller.api.getBox(nr);
      if (isMounted()) setBox(detail);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) setError(e.message);
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [controller, nr, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const openLetter = async (id: string) => {
    await openDocumentDetail(controller, id);
    if (isMounted()) await load();
  };

  const onRefresh = (e: RefresherCustomEvent) => {
    void load().finally(() => e.detail.complete());
  };

  let body: React.ReactNode;
  if (error !== undefined) {
    body = (
      <div className="nv-boxen-center nv-error" data-testid="box_detail_error">
        {error}
      </div>
    );
  } else if (!box) {
    body = loading ? (
      <div className="nv-boxen-center" data-testid="box_detail_loading">
        <IonSpinner name="circular" />
      </div>
    ) : null;
  } else {
    const letters = box.dokumente;
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="box_detail_refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="nv-box-detail-list" data-testid="box_detail_list">
          <div className="nv-card nv-box-summary" data-testid="box_summary_card">
            <BoxDepthVisualizer boxLabel={box.box.code} compact animate intensity={1} markPosition={false} />
            <div className="nv-box-summary__text">
              <div className="nv-headline-small" data-testid="box_summary_letters">
                {strings.letterCount(letters.length)}
              </div>
              <div className="nv-body-medium nv-muted">{strings.sheetCount(box.box.blaetter)}</div>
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
                  onTap={() => void openLetter(item.letter.id)}
                  {...zipToggleProps(controller.zipBasket, item.letter)}
                />
              ),
            )
          )}
        </div>
      </>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="box_detail_back_btn" aria-label="back" onClick={close}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="box_detail_title">{boxLabel(nr)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="nv-boxen-content">
        {body}
        <div className="nv-page-pill" slot="fixed">
          <ZipBasketPill controller={controller} onTap={() => openZipBasket(controller)} />
        </div>
      </IonContent>
    </>
  );
}
