/*
 * Lists the boxes as cards and keeps that list current. The load runs on mount, on a pull, when
 * the letters or start slice of the app state changes, and after a box page opened from here has
 * closed. All of these go through the same load function from the shared hook, whose result the
 * gate turns into the card list. A card holds no state of its own and reports a tap back to the
 * screen, which pushes the detail page.
 */
import './boxen.css';
import { chevronForward } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import { useAppState, useController, useNavigator, useScreenShown } from '../../app/appContext';
import { IonContent, IonHeader, IonPage, IonRippleEffect, IonTitle, IonToolbar } from '../../app/ionic';
import { useMounted } from '../../app/useMounted';
import type { AppStrings } from '../../l10n/strings';
import type { BoxSummary } from '../../models';
import { useSliceChange } from '../../state/useAppState';
import { CardboardLabel } from '../../widgets/CardboardLabel';
import { Icon } from '../../widgets/Icon';
import { LoadGate } from '../shared/LoadGate';
import { openBoxDetail } from '../shared/openPages';
import { useBackendLoad } from '../shared/useBackendLoad';

/** Tab 2 of the home shell: every box, open and closed, in the backend's order. */
export function BoxenScreen() {
  const controller = useController();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const strings = useAppState((s) => s.strings);
  // Depends on the controller alone, so re-renders such as a language change keep the same
  // function and give the load hook no new argument.
  const fetch = useCallback(() => controller.getBoxen(), [controller]);
  const boxes = useBackendLoad(fetch);
  const { load } = boxes;

  useEffect(() => {
    void load();
  }, [load]);
  // The open box, its count or a letter's place may have changed; a hidden tab reloads once shown.
  useSliceChange(controller, ['letters', 'start'], () => void load(), useScreenShown());

  // Waits until the detail page has closed, then loads whether or not something changed in it. The
  // mount check covers the case that this screen was removed in the meantime.
  const openBox = async (nr: number) => {
    await openBoxDetail(navigator, nr);
    if (isMounted()) await load();
  };

  return (
    <IonPage data-testid="boxes_screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{strings.navBoxes}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="nv-pushed-content">
        <LoadGate {...boxes} testId="boxes" onPull={load}>
          {(list) => (
            <div className="nv-boxen-list" data-testid="boxes_list">
              <p className="nv-body-medium nv-muted nv-boxen-hint">{strings.boxesSubtitle}</p>
              {list.map((b) => (
                <BoxCard key={b.nr} box={b} strings={strings} onTap={() => void openBox(b.nr)} />
              ))}
            </div>
          )}
        </LoadGate>
      </IonContent>
    </IonPage>
  );
}

/**
 * One card as a real button, so keyboard and screen reader reach it. The coloured dot is hidden
 * from assistive technology because the status text beside it says the same.
 */
function BoxCard({ box, strings, onTap }: { box: BoxSummary; strings: AppStrings; onTap: () => void }) {
  // A box counts as open as long as it has no closing time. The comparison is strict against
  // undefined, and this one flag drives the dot, the status text and the data-open attribute
  // together.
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
          <span className="nv-one-line nv-box-card__status" data-testid={`box_status_${box.nr}`}>
            {open ? strings.openBoxLabel : strings.closedBoxLabel}
          </span>
        </div>
        <div className="nv-body-small nv-box-card__meta">
          {strings.boxCardMeta(box.dokumente, box.geoeffnet_at.toIso8601String())}
        </div>
      </div>
      <Icon className="nv-chevron" icon={chevronForward} />
      <IonRippleEffect />
    </button>
  );
}
