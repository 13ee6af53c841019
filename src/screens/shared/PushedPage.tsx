import './pushedPage.css';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { type Navigator, useAppState, useNavigator } from '../../app/appContext';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../app/ionic';
import { usePageClose } from '../../app/pageStack';
import { ZipBasketPill } from '../../widgets/zipBasket/ZipBasketPill';

function openZipBasket(navigator: Navigator): void {
  void import('../../widgets/zipBasket/ZipBasketSheet').then((m) => m.ZipBasketSheet.show(navigator));
}

/**
 * A page pushed over the home shell: app bar with the back arrow, the title and optional end
 * buttons; the content on paper with the ZIP-Box pill floating at the bottom left.
 */
export function PushedPage(props: {
  readonly title: string;
  readonly titleTestId?: string;
  readonly backTestId: string;
  /** Given (even while empty) on pages that have end buttons. */
  readonly endButtons?: ReactNode;
  readonly children: ReactNode;
}) {
  const navigator = useNavigator();
  const close = usePageClose();
  const back = useAppState((s) => s.strings.back);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid={props.backTestId} aria-label={back} title={back} onClick={close}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid={props.titleTestId}>
            {/* Its own element, so that large text can wrap the title instead of cutting it */}
            <span className="nv-toolbar-title">{props.title}</span>
          </IonTitle>
          {/* The toolbar spaces its end slot only if the slot is there when it loads, so a page
              that shows its end buttons later (after its data) has the slot from the start. */}
          {'endButtons' in props && <IonButtons slot="end">{props.endButtons}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="nv-pushed-content">
        {props.children}
        <div className="nv-page-pill" slot="fixed">
          <ZipBasketPill onTap={() => openZipBasket(navigator)} />
        </div>
      </IonContent>
    </>
  );
}
