import './detail.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  archive,
  archiveOutline,
  arrowBack,
  documentTextOutline,
  notificationsOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { ApiException } from '../../api/boxApi';
import { pageStack, usePageClose } from '../../app/pageStack';
import { confirmDialog, showSnack } from '../../app/snackBar';
import { useMounted } from '../../app/useMounted';
import type { Aufbewahrung, DocumentDetail, Reminder } from '../../models';
import { joinPath } from '../../platform/fileSystem';
import type { AppController } from '../../state/appController';
import { useNotifier } from '../../state/useNotifier';
import { ZipBasketPill } from '../../widgets/zipBasket/ZipBasketPill';
import { DetailReminderRow } from './DetailReminderRow';
import { LocationCard } from './LocationCard';
import { pdfFileName } from './pdfFile';
import { _QuietActionTile } from './QuietActionTile';
import { _ReminderQuickSheet } from './ReminderQuickSheet';
import { localIsoDate } from './reminderDates';

/** Pushes the letter's page; resolves once it has closed, so the caller can reload. */
export function openDocumentDetail(controller: AppController, id: string): Promise<void> {
  return pageStack.push(() => <DocumentDetailScreen controller={controller} id={id} />);
}

function openZipBasket(controller: AppController): void {
  void import('../../widgets/zipBasket/ZipBasketSheet').then((m) => m.ZipBasketSheet.show(controller));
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
  const [letter, setLetter] = useState<DocumentDetail | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const doc = await controller.api.getDocument(id);
      if (isMounted()) setLetter(doc);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) setError(e.message);
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [controller, id, isMounted]);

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

  let body: React.ReactNode;
  if (error !== undefined) {
    body = (
      <div className="nv-detail-center nv-error" data-testid="detail_error">
        {error}
      </div>
    );
  } else if (!letter) {
    body = loading ? (
      <div className="nv-detail-center" data-testid="detail_loading">
        <IonSpinner name="circular" />
      </div>
    ) : null;
  } else {
    const meta = [letter.absender, strings.formatDate(letter.briefdatum)].filter((p) => p !== '').join(' · ');
    const ocr = letter.ocr_text.trim();
    body = (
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
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="detail_back_btn" aria-label="back" onClick={close}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{strings.documentTitle}</IonTitle>
          {letter && (
            <IonButtons slot="end">
              <IonButton
                data-testid="detail_delete_btn"
                title={strings.delete}
                aria-label={strings.delete}
                disabled={busy}
                onClick={() => void confirmDelete()}
              >
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="nv-detail-content">
        {body}
        <div className="nv-page-pill" slot="fixed">
          <ZipBasketPill controller={controller} onTap={() => openZipBasket(controller)} />
        </div>
      </IonContent>
    </>
  );
}
