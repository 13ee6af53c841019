import './boxen.css';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../api/boxApi';
import { useMounted } from '../../app/useMounted';
import type { AppStrings } from '../../l10n/strings';
import type { BoxSummary } from '../../models';
import type { AppController } from '../../state/appController';
import { useNotifier } from '../../state/useNotifier';
import { CardboardLabel } from '../../widgets/CardboardLabel';
import { openBoxDetail } from './BoxDetailScreen';
import { startSignature } from './boxSections';

/** Tab 2 of the home shell: every box, open and closed, in the backend's order. */
export function BoxenScreen({ controller }: { controller: AppController }) {
  useNotifier(controller);
  const isMounted = useMounted();
  const strings = controller.strings;
  const [boxes, setBoxes] = useState<readonly BoxSummary[] | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const signature = useRef<string | undefined>(undefined);

  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const list = await controller.api.getBoxen();
      if (isMounted()) setBoxes(list);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) setError(e.message);
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [controller, isMounted]);

  // Reload by itself when the open box, its count or the out letters change; the signature of
  // the moment is taken on creation (and for each new controller) with the first load.
  useEffect(() => {
    signature.current = startSignature(controller.start);
    void load();
    const onChange = () => {
      const next = startSignature(controller.start);
      if (next === signature.current) return;
      signature.current = next;
      void load();
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller, load]);

  const openBox = async (nr: number) => {
    await openBoxDetail(controller, nr);
    if (isMounted()) await load();
  };

  const onRefresh = (e: RefresherCustomEvent) => {
    void load().finally(() => e.detail.complete());
  };

  let body: React.ReactNode;
  if (error !== undefined) {
    body = (
      <div className="nv-boxen-center nv-error" data-testid="boxes_error">
        {error}
      </div>
    );
  } else if (!boxes) {
    body = loading ? (
      <div className="nv-boxen-center" data-testid="boxes_loading">
        <IonSpinner name="circular" />
      </div>
    ) : null;
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="boxes_refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="nv-boxen-list" data-testid="boxes_list">
          <p className="nv-body-medium nv-muted nv-boxen-hint">{strings.boxesSubtitle}</p>
          {boxes.map((b) => (
            <BoxCard key={b.nr} box={b} strings={strings} onTap={() => void openBox(b.nr)} />
          ))}
        </div>
      </>
    );
  }

  return (
    <IonPage data-testid="boxes_screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{strings.navBoxes}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="nv-boxen-content">{body}</IonContent>
    </IonPage>
  );
}

function BoxCard({ box, strings, onTap }: { box: BoxSummary; strings: AppStrings; onTap: () => void }) {
  const open = box.geschlossen_at === undefined;
  return (
    <button
      type="button"
      className="nv-card nv-box-card ion-activatable"
      data-testid={`box_card_${box.nr}`}
      data-open={open}
      onClick={onTap}
    >
      <div className="nv-box-card__text">
        <div className="nv-box-card__top">
          <CardboardLabel label={box.code} />
          <span className={`nv-box-card__dot${open ? ' nv-box-card__dot--open' : ''}`} aria-hidden="true" />
          <span className="nv-box-card__status" data-testid={`box_status_${box.nr}`}>
            {open ? strings.openBoxLabel : strings.closedBoxLabel}
          </span>
        </div>
        <div className="nv-body-small nv-box-card__meta">
          {strings.boxCardMeta(box.dokumente, box.geoeffnet_at.toIso8601String())}
        </div>
      </div>
      <IonIcon className="nv-box-card__chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
