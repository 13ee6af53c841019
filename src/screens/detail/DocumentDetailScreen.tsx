/*
 * Shows one letter on a pushed page and carries out what the user does with it. The letter is
 * fetched when the page opens and held in the load state; the location actions put the letter
 * returned by the backend straight into that state, while the reminder actions fetch it again.
 * After their awaited calls the handlers check that the page is still there before they show a
 * result. The ZIP tile works on a basket held by the controller instead, and deleting closes the
 * page, which lets the caller of openDocumentDetail go on.
 */
import './detail.css';
import {
  archive,
  archiveOutline,
  documentTextOutline,
  notificationsOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { type Navigator, useAppState, useController, useNavigator } from '../../app/appContext';
import { IonButton, IonIcon } from '../../app/ionic';
import { usePageClose } from '../../app/pageStack';
import { silently, useAction } from '../../app/runAction';
import { confirmDialog, showLocalSnack } from '../../app/snackBar';
import { useMounted } from '../../app/useMounted';
import { type AppStrings, joinParts } from '../../l10n/strings';
import type { Aufbewahrung, DocumentDetail, Reminder } from '../../models';
import { openBoxCode } from '../../state/openBox';
import { logger } from '../../util/logger';
import { LoadGate } from '../shared/LoadGate';
import { PushedPage } from '../shared/PushedPage';
import { useBackendLoad } from '../shared/useBackendLoad';
import { DetailReminderRow } from './DetailReminderRow';
import { LocationCard } from './LocationCard';
import { _QuietActionTile } from './QuietActionTile';
import { _ReminderQuickSheet } from './ReminderQuickSheet';
import { localIsoDate } from './reminderDates';

/** Pushes the letter's page; resolves once it has closed, so the caller can reload. */
export function openDocumentDetail(navigator: Navigator, id: string): Promise<void> {
  return navigator.pages.push(() => <DocumentDetailScreen id={id} />);
}

/** One letter: what it is, where its paper is, and what can be done with it. */
export function DocumentDetailScreen({ id }: { id: string }) {
  const controller = useController();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const close = usePageClose();
  const strings = useAppState((s) => s.strings);
  const code = useAppState((s) => openBoxCode(s.start));
  // The ZIP tile follows the basket at once.
  useAppState((s) => s.zipBasket.items);
  // Keeps its identity until the controller or the id changes. An inline function would be new on
  // each render, and the loading effect below runs again whenever load changes.
  const fetch = useCallback(() => controller.getDocument(id), [controller, id]);
  const loaded = useBackendLoad(fetch);
  const { value: letter, setValue: setLetter, load } = loaded;
  // One flag for location changes and PDF opening. It disables the buttons of both, so neither can
  // start while the other is pending, and also the reminder tile and the delete button. The ZIP
  // tile ignores it because it waits for nothing.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void load();
  }, [load]);

  const run = useAction();

  // Shared path of the location actions. The call must return the whole updated letter, because
  // that replaces the one on screen without another fetch. The confirmation is a function of the
  // strings and is passed on to the snack.
  const changeLetter = (call: () => Promise<DocumentDetail>, confirmation: (s: AppStrings) => string) => {
    void controller.platform.haptics.selectionClick();
    setBusy(true);
    void run(
      async (shown) => {
        const changed = await call();
        // The backend change is already done here; if the page has gone, just its display and the
        // snack are skipped.
        if (!shown()) return;
        setLetter(changed);
        void showLocalSnack(controller, confirmation);
      },
      { settle: () => setBusy(false) },
    );
  };

  const changeAufbewahrung = (to: Aufbewahrung) => {
    // The code as drawn when pressed, not as refreshed afterwards.
    changeLetter(
      () => controller.changeAufbewahrung(id, to),
      (s) => s.storageChangedSnack(to, code),
    );
  };

  // Handles its own errors instead of going through run: a failure is logged and shown as one
  // general message. Both follow-ups check isMounted, since the user may leave before the viewer
  // opens.
  const openPdf = () => {
    if (!letter) return;
    setBusy(true);
    void controller
      .openDocumentPdf(id, letter.dateiname)
      .catch((e: unknown) => {
        // Download, storage and viewer failures all read the same to the user.
        logger.warn('letter PDF not opened', e);
        if (isMounted()) void showLocalSnack(controller, (s) => s.pdfOpenError);
      })
      .finally(() => {
        if (isMounted()) setBusy(false);
      });
  };

  const toggleZip = () => {
    if (!letter) return;
    void controller.platform.haptics.selectionClick();
    // The basket takes the whole letter, while membership is looked up by id further down.
    controller.zipBasket.toggle(letter);
  };

  // Asks first and calls the backend afterwards, so closing the sheet without saving changes
  // nothing.
  const addReminder = async () => {
    if (!letter) return;
    const result = await _ReminderQuickSheet.show(navigator.overlays, strings, controller.platform.haptics);
    if (!result || !isMounted()) return;
    // Reduces the chosen moment to its local calendar day. The same text goes to the backend and
    // into the snack, so both name the same day: 5 March at 23:40 becomes 2026-03-05 in any zone.
    const due = localIsoDate(result.date);
    void controller.platform.haptics.mediumImpact();
    await run(async (shown) => {
      await controller.createReminder(id, due, result.note);
      if (!shown()) return;
      // The new reminder reaches the list through this reload; the result of createReminder is not
      // used.
      await load();
      // Checked a second time because the page may also have closed during the reload.
      if (shown()) void showLocalSnack(controller, (s) => s.reminderSetSnack(s.formatDate(due)));
    });
  };

  // Completing, reopening and removing a reminder say nothing, also when they fail.
  const changeReminder = (call: () => Promise<void>) =>
    void run(
      async (shown) => {
        await call();
        // These calls return no letter, so the list is brought up to date by loading again.
        if (shown()) await load();
      },
      { onRefused: silently },
    );
  // Sends the opposite of the present state: a reminder without erledigt_at is set to done (true),
  // one that has it is reopened (false).
  const toggleReminder = (r: Reminder) =>
    changeReminder(() => controller.setReminderDone(r.id, r.erledigt_at === undefined));
  const removeReminder = (r: Reminder) => changeReminder(() => controller.deleteReminder(r.id));

  const confirmDelete = async () => {
    if (!letter) return;
    const yes = await confirmDialog({
      title: strings.deleteDocTitle,
      message: strings.deleteDocBody(letter.titel),
      confirmText: strings.delete,
      cancelText: strings.cancel,
      destructive: true,
      confirmTestId: 'detail_delete_confirm_btn',
      cancelTestId: 'detail_delete_cancel_btn',
    });
    // Covers both a declined dialog and a page that closed while the dialog was open; in either
    // case nothing is deleted.
    if (!yes || !isMounted()) return;
    await run(async (shown) => {
      await controller.deleteDocument(id);
      // Closes after the delete has succeeded, so a failed call leaves the letter on screen.
      if (shown()) close();
    });
  };

  // Read directly from the basket during render, so it stays current only because of the
  // subscription to zipBasket.items above. It is false until the letter has loaded.
  const inZip = letter !== undefined && controller.zipBasket.contains(letter.id);

  // Passed to LoadGate as its child. The parameter hides the outer letter, so the body needs no
  // check for undefined.
  const renderLetter = (letter: DocumentDetail) => {
    const meta = joinParts(letter.absender, strings.formatDate(letter.briefdatum));
    // Trimmed before the test below, so a text of nothing but white space shows neither divider
    // nor section.
    const ocr = letter.ocr_text.trim();
    return (
      <div className="nv-detail-list" data-testid="detail_list">
        <h1 className="nv-headline-small nv-detail-title" data-testid="detail_title">
          {letter.titel}
        </h1>
        <div className="nv-body-medium nv-muted nv-detail-meta" data-testid="detail_meta">
          {meta}
        </div>
        {letter.kurzfassung !== '' && (
          <p className="nv-body-large nv-muted nv-detail-summary">{letter.kurzfassung}</p>
        )}
        <LocationCard
          letter={letter}
          strings={strings}
          openBoxCode={code}
          busy={busy}
          onTakeOut={() =>
            changeLetter(
              () => controller.takeOut(id),
              (s) => s.markedOutSnack,
            )
          }
          onPutBack={() =>
            changeLetter(
              () => controller.putDocumentBack(id),
              (s) => s.backInBoxSnack(code),
            )
          }
          onTossed={() => changeAufbewahrung('muell')}
          onIntoBox={() => changeAufbewahrung('box')}
        />
        <div className="nv-action-tiles">
          <_QuietActionTile
            icon={documentTextOutline}
            label={strings.actionPdf}
            testId="detail_pdf_btn"
            disabled={busy}
            onTap={openPdf}
          />
          <_QuietActionTile
            icon={inZip ? archive : archiveOutline}
            label={inZip ? strings.actionInZip : strings.actionTossZip}
            testId="detail_zip_btn"
            active={inZip}
            onTap={toggleZip}
          />
          <_QuietActionTile
            icon={notificationsOutline}
            label={strings.actionReminder}
            testId="add_reminder_btn"
            disabled={busy}
            onTap={() => void addReminder()}
          />
        </div>
        {letter.erinnerungen.length > 0 && (
          <section className="nv-detail-reminders" data-testid="detail_reminders">
            <h2 className="nv-title-medium nv-detail-section">{strings.remindersSection}</h2>
            {letter.erinnerungen.map((r) => (
              <DetailReminderRow
                key={r.id}
                reminder={r}
                strings={strings}
                onToggle={() => toggleReminder(r)}
                onRemove={() => removeReminder(r)}
              />
            ))}
          </section>
        )}
        {ocr !== '' && (
          <>
            <hr className="nv-detail-divider" />
            <div className="nv-detail-ocr" data-testid="detail_direct_text">
              {ocr}
            </div>
          </>
        )}
      </div>
    );
  };

  // Stays undefined until there is a letter, so the header offers no delete button before that.
  const deleteButton = letter && (
    <IonButton
      data-testid="detail_delete_btn"
      title={strings.delete}
      aria-label={strings.delete}
      disabled={busy}
      onClick={() => void confirmDelete()}
    >
      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
    </IonButton>
  );

  // The page frame sits outside the gate, which keeps the title and the back button independent of
  // the state of the load.
  return (
    <PushedPage title={strings.documentTitle} backTestId="detail_back_btn" endButtons={deleteButton}>
      <LoadGate {...loaded} testId="detail">
        {renderLetter}
      </LoadGate>
    </PushedPage>
  );
}
