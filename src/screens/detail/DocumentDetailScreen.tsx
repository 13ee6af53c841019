import './detail.css';
import { IonButton, IonIcon } from '@ionic/react';
import {
  archive,
  archiveOutline,
  documentTextOutline,
  notificationsOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { ApiException } from '../../api/boxApi';
import { pageStack, usePageClose } from '../../app/pageStack';
import { confirmDialog, showSnack } from '../../app/snackBar';
import { useMounted } from '../../app/useMounted';
import { joinParts } from '../../l10n/strings';
import type { Aufbewahrung, DocumentDetail, Reminder } from '../../models';
import { joinPath } from '../../platform/fileSystem';
import type { AppController } from '../../state/appController';
import { useNotifier } from '../../state/useNotifier';
import { DetailReminderRow } from './DetailReminderRow';
import { LoadGate } from './LoadGate';
import { LocationCard } from './LocationCard';
import { PushedPage } from './PushedPage';
import { pdfFileName } from './pdfFile';
import { _QuietActionTile } from './QuietActionTile';
import { _ReminderQuickSheet } from './ReminderQuickSheet';
import { localIsoDate } from './reminderDates';
import { useBackendLoad } from './useBackendLoad';

/** Pushes the letter's page; resolves once it has closed, so the caller can reload. */
export function openDocumentDetail(controller: AppController, id: string): Promise<void> {
  return pageStack.push(() => <DocumentDetailScreen controller={controller} id={id} />);
}

/** The code of the open box as the start payload has it now; BOX 1 before it has loaded. */
export function openBoxCode(controller: AppController): string {
  return controller.start?.offene_box.code ?? 'BOX 1';
}

/** One letter: what it is, where its paper is, and what can be done with it. */
export function DocumentDetailScreen({ controller, id }: { controller: AppController; id: string }) {
  // Follows the ZIP basket (forwarded by the controller) so the tile and the pill change at once.
  useNotifier(controller);
  const isMounted = useMounted();
  const close = usePageClose();
  const strings = controller.strings;
  const fetch = useCallback(() => controller.api.getDocument(id), [controller, id]);
  const loaded = useBackendLoad(fetch);
  const { value: letter, setValue: setLetter, load } = loaded;
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void load();
  }, [load]);

  const runAction = async (call: () => Promise<DocumentDetail>, confirmation: string) => {
    void controller.platform.haptics.selectionClick();
    setBusy(true);
    try {
      const changed = await call();
      if (!isMounted()) return;
      setLetter(changed);
      await controller.refreshStart();
      if (isMounted()) void showSnack(confirmation);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) void showSnack(e.message);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const changeAufbewahrung = (to: Aufbewahrung) => {
    // The code as drawn when pressed, not as refreshed afterwards.
    const code = openBoxCode(controller);
    void runAction(() => controller.api.changeAufbewahrung(id, to), strings.storageChangedSnack(to, code));
  };

  const openPdf = async () => {
    if (!letter) return;
    setBusy(true);
    try {
      const bytes = await controller.api.downloadDocumentPdf(id);
      const files = controller.platform.files;
      const path = joinPath(await files.temporaryDirectory(), pdfFileName(letter.dateiname));
      await files.writeFile(path, bytes);
      await controller.platform.fileOpener.open(path, 'application/pdf');
    } catch {
      // Download, storage and viewer failures all read the same to the user.
      if (isMounted()) void showSnack(strings.pdfOpenError);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const toggleZip = () => {
    if (!letter) return;
    void controller.platform.haptics.selectionClick();
    controller.zipBasket.toggle(letter);
  };

  const addReminder = async () => {
    if (!letter) return;
    const result = await _ReminderQuickSheet.show(strings, controller.platform.haptics);
    if (!result || !isMounted()) return;
    const due = localIsoDate(result.date);
    void controller.platform.haptics.mediumImpact();
    try {
      await controller.api.createReminder(id, due, result.note);
      await load();
      await controller.refreshStart();
      if (isMounted())
        void showSnack(controller.strings.reminderSetSnack(controller.strings.formatDate(due)));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) void showSnack(e.message);
    }
  };

  // Completing, reopening and removing a reminder say nothing, also when they fail.
  const changeReminder = async (call: () => Promise<unknown>) => {
    try {
      await call();
      if (!isMounted()) return;
      await load();
      await controller.refreshStart();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  };
  const toggleReminder = (r: Reminder) =>
    void changeReminder(() => controller.api.updateReminder(r.id, r.erledigt_at === undefined));
  const removeReminder = (r: Reminder) => void changeReminder(() => controller.api.deleteReminder(r.id));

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
    if (!yes || !isMounted()) return;
    try {
      await controller.api.deleteDocument(id);
      controller.zipBasket.remove(id);
      await controller.refreshStart();
      if (isMounted()) close();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) void showSnack(e.message);
    }
  };

  const inZip = letter !== undefined && controller.zipBasket.contains(letter.id);
  const code = openBoxCode(controller);

  const renderLetter = (letter: DocumentDetail) => {
    const meta = joinParts(letter.absender, strings.formatDate(letter.briefdatum));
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
          onTakeOut={() => void runAction(() => controller.api.takeOut(id), strings.markedOutSnack)}
          onPutBack={() => void runAction(() => controller.api.putBack(id), strings.backInBoxSnack(code))}
          onTossed={() => changeAufbewahrung('muell')}
          onIntoBox={() => changeAufbewahrung('box')}
        />
        <div className="nv-action-tiles">
          <_QuietActionTile
            icon={documentTextOutline}
            label={strings.actionPdf}
            testId="detail_pdf_btn"
            disabled={busy}
            onTap={() => void openPdf()}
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

  return (
    <PushedPage
      controller={controller}
      title={strings.documentTitle}
      backTestId="detail_back_btn"
      endButtons={deleteButton}
    >
      <LoadGate {...loaded} testId="detail">
        {renderLetter}
      </LoadGate>
    </PushedPage>
  );
}
