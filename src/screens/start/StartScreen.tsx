/*
 * Subscribes to the controller's state and draws it as one scrolling list, or a spinner while no
 * start payload exists. StartScreen owns the subscriptions and the navigation; StartList turns the
 * payload into sections and binds each row to a function from startActions. Those actions change
 * the controller, and the new state comes back through the subscriptions, so no result is stored
 * in the components. Opening a letter is the exception to that path: it pushes a page and reloads
 * the payload afterwards.
 */
import './startScreen.css';
import type { ReactNode } from 'react';
import { useAppState, useController, useNavigator } from '../../app/appContext';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '../../app/ionic';
import { useMounted } from '../../app/useMounted';
import type { AppStrings } from '../../l10n/strings';
import type { DocumentSummary, StartPayload } from '../../models';
import type { AppController } from '../../state/appController';
import { openBoxCode } from '../../state/openBox';
import { HIT_48 } from '../../widgets/hitArea';
import { QuietDocumentRow } from '../../widgets/QuietDocumentRow';
import { zipToggleProps } from '../../widgets/ZipTossButton';
import { openDocumentDetail } from '../shared/openPages';
import { useAfterFirstFrame } from '../shared/useAfterFirstFrame';
import { EmptyStartCard } from './EmptyStartCard';
import { OfflineQueueBanner } from './OfflineQueueBanner';
import { OpenBoxCard } from './OpenBoxCard';
import { ReminderRow } from './ReminderRow';
import {
  completeReminder,
  confirmBoxVoll,
  pullToRefresh,
  putDocumentBack,
  sendOfflineQueue,
} from './startActions';

export interface StartScreenProps {
  /** Opens the scan flow sheet. */
  readonly onScan: () => void;
  /** Pushes the detail screen of the box with this number. */
  readonly onOpenBox: (nr: number) => void;
}

/**
 * Tab 0 of the home shell: the open box, scans waiting for the network, due reminders, letters
 * out of their box and the latest letters. Everything shown comes from the controller.
 * Renders an app bar and its content; the shell places it in the tab's page.
 */
export function StartScreen({ onScan, onOpenBox }: StartScreenProps) {
  const controller = useController();
  const navigator = useNavigator();
  // Handed to the actions as their stillShown check, so one that finishes after the user has left
  // does not show its result on another screen.
  const isMounted = useMounted();
  const strings = useAppState((s) => s.strings);
  // Undefined until the first payload has arrived; that alone decides between spinner and list.
  const start = useAppState((s) => s.start);
  const queue = useAppState((s) => s.offlineQueue.items);
  const flushing = useAppState((s) => s.offlineQueue.flushing);
  // The rows show whether each letter is in the ZIP-Box.
  useAppState((s) => s.zipBasket.items);
  // Invisible until pulled, so it is set up after the first frame.
  const refresherWanted = useAfterFirstFrame();

  // The await matters: the refresh must come after the letter's page has closed, or changes made
  // there would be missed.
  const openDoc = async (id: string) => {
    await openDocumentDetail(navigator, id);
    // Whatever changed on the letter's page shows up here.
    await controller.refreshStart();
  };

  const onRefresh = (e: RefresherCustomEvent) => {
    // finally ends the pull indicator even when the retry or the reload rejects; otherwise it
    // would keep spinning.
    void pullToRefresh(controller).finally(() => e.detail.complete());
  };

  // The header stays in place in both states. The refresher exists only beside the list, so there
  // is nothing to pull while the first payload is missing.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{strings.appTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {start === undefined ? (
        <IonContent data-testid="start_screen">
          <div className="nv-start-loading" data-testid="start_loading">
            <IonSpinner name="circular" />
          </div>
        </IonContent>
      ) : (
        <IonContent className="nv-start-content" data-testid="start_screen">
          {refresherWanted && (
            <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="start_refresher">
              <IonRefresherContent />
            </IonRefresher>
          )}
          <StartList
            controller={controller}
            start={start}
            queue={queue.length}
            flushing={flushing}
            strings={strings}
            isMounted={isMounted}
            onScan={onScan}
            onOpenBox={onOpenBox}
            onOpenDoc={(id) => void openDoc(id)}
          />
        </IonContent>
      )}
    </>
  );
}

interface StartListProps {
  readonly controller: AppController;
  /**
   * Already known to be present, since the parent handles the undefined case.
   */
  readonly start: StartPayload;
  /** Scans waiting in the offline queue. */
  readonly queue: number;
  readonly flushing: boolean;
  readonly strings: AppStrings;
  /**
   * A function, not a flag, so that actions read the answer after their awaits and not the value
   * from when they started.
   */
  readonly isMounted: () => boolean;
  readonly onScan: () => void;
  readonly onOpenBox: (nr: number) => void;
  readonly onOpenDoc: (id: string) => void;
}

/**
 * Not memoised, so each render of StartScreen runs it again. That is what updates the ZIP toggles:
 * they read the basket from the controller, whose identity need not change when a letter is added.
 */
function StartList(props: StartListProps) {
  const { controller, start, queue, flushing, strings, isMounted, onScan, onOpenBox, onOpenDoc } = props;
  const box = start.offene_box;
  // Worked out once and shared by the box card, the put-back buttons and the empty card, so all of
  // them name the open box alike.
  const code = openBoxCode(start);
  // Banner, reminders and taken-out letters are left out when they have nothing to show. The
  // recent section is always drawn and falls back to the empty card, so a new user still sees what
  // to do.
  return (
    <div className="nv-start-list">
      {queue > 0 && (
        <OfflineQueueBanner
          count={queue}
          flushing={flushing}
          strings={strings}
          onSend={() => void sendOfflineQueue(controller, isMounted)}
        />
      )}
      <OpenBoxCard
        box={box}
        code={code}
        strings={strings}
        onOpen={() => onOpenBox(box.nr)}
        onScan={onScan}
        onBoxFull={() => void confirmBoxVoll(controller, isMounted)}
      />
      {start.faellige_erinnerungen.length > 0 && (
        <Section label={strings.remindersSection} testId="reminders_section">
          {start.faellige_erinnerungen.map((r) => (
            <ReminderRow
              key={r.id}
              reminder={r}
              strings={strings}
              onOpen={() => onOpenDoc(r.dokument_id)}
              onComplete={() => void completeReminder(controller, r, isMounted)}
            />
          ))}
        </Section>
      )}
      {start.draussen.length > 0 && (
        <Section label={strings.takenOutSection} testId="taken_out_section">
          {start.draussen.map((d) => (
            <OutOfBoxRow
              key={d.id}
              letter={d}
              boxCode={code}
              strings={strings}
              onOpen={() => onOpenDoc(d.id)}
              onPutBack={() => void putDocumentBack(controller, d.id, code, isMounted)}
            />
          ))}
        </Section>
      )}
      <Section label={strings.recentSection} testId="recent_section">
        {start.neueste.length === 0 ? (
          <EmptyStartCard boxCode={code} strings={strings} />
        ) : (
          start.neueste.map((d) => (
            <QuietDocumentRow
              key={d.id}
              letter={d}
              strings={strings}
              showLocation
              haptics={controller.platform.haptics}
              {...zipToggleProps(controller.zipBasket, d)}
              onTap={() => onOpenDoc(d.id)}
            />
          ))
        )}
      </Section>
    </div>
  );
}

function Section({ label, testId, children }: { label: string; testId: string; children: ReactNode }) {
  return (
    <section className="nv-start-section" data-testid={testId}>
      <h2 className="nv-start-section__label">{label}</h2>
      {children}
    </section>
  );
}

interface OutOfBoxRowProps {
  readonly letter: DocumentSummary;
  /**
   * Name of the box that is open now and will receive the letter; it is not read from the letter.
   */
  readonly boxCode: string;
  readonly strings: AppStrings;
  readonly onOpen: () => void;
  readonly onPutBack: () => void;
}

/**
 * Reuses the recent letters' row but passes neither showLocation nor the ZIP toggle props, and
 * fills the trailing slot with the put-back button. Its own test id prefix keeps it distinct from
 * a recent row for the same letter.
 */
function OutOfBoxRow({ letter, boxCode, strings, onOpen, onPutBack }: OutOfBoxRowProps) {
  return (
    <QuietDocumentRow
      letter={letter}
      strings={strings}
      testId={`out_row_${letter.id}`}
      onTap={onOpen}
      trailing={
        <IonButton
          fill="clear"
          className={`nv-back-in-box-btn ${HIT_48}`}
          data-testid={`back_in_box_${letter.id}`}
          onClick={onPutBack}
        >
          {strings.backInBoxBtn(boxCode)}
        </IonButton>
      }
    />
  );
}
