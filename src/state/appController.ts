import { ApiException, type UploadFile } from '../api/boxApi';
import type {
  Aufbewahrung,
  BoxDetail,
  BoxSummary,
  BoxVollResult,
  DocumentDetail,
  McpTokenItem,
  PaketResponse,
  Reminder,
  SearchResponse,
} from '../models';
import { joinPath } from '../platform/fileSystem';
import { pdfFileName } from './pdfFile';
import { SessionController } from './sessionController';

/** The one temporary file every archive is shared as. */
export const SHARE_ARCHIVE_NAME = 'norvane_briefe.zip';

/**
 * The app's single writer. Its read-only state (`AppState`) is what screens render; its actions
 * are the only way anything changes. Every action makes its change on the current backend and
 * then refreshes exactly what that made stale: the start payload, and the `letters` revision that
 * tells screens their own lists and hits must be loaded again.
 */
export class AppController extends SessionController {
  // ---- reads for screens that show something of their own ----

  // Screens still mounted when the session ends reload once more; signed out, the service would
  // only refuse them.
  private whileSignedIn<T>(read: () => Promise<T>): Promise<T> {
    if (!this.user) return Promise.reject(new ApiException(this.strings.signedOut));
    return read();
  }

  getBoxen(): Promise<readonly BoxSummary[]> {
    return this.whileSignedIn(() => this.api.getBoxen());
  }

  getBox(nr: number): Promise<BoxDetail> {
    return this.whileSignedIn(() => this.api.getBox(nr));
  }

  getDocument(id: string): Promise<DocumentDetail> {
    return this.whileSignedIn(() => this.api.getDocument(id));
  }

  search(query: string): Promise<SearchResponse> {
    return this.whileSignedIn(() => this.api.search(query));
  }

  listMcpTokens(): Promise<readonly McpTokenItem[]> {
    return this.whileSignedIn(() => this.api.listMcpTokens());
  }

  // ---- letters and boxes ----

  /** After a change of letters or boxes: whatever screens loaded is stale, and so is the start. */
  private async afterLetterChange(): Promise<void> {
    this.lettersChanged();
    await this.refreshStart();
  }

  async uploadOrQueue(
    aufbewahrung: Aufbewahrung,
    files: readonly UploadFile[],
    quelleArt: string,
    titel?: string,
  ): Promise<DocumentDetail | undefined> {
    try {
      const doc = await this.api.uploadDocument(aufbewahrung, [...files], quelleArt, titel);
      await this.afterLetterChange();
      return doc;
    } catch (e) {
      if (!(e instanceof ApiException) || !e.offline) throw e;
      await this.offlineQueue.enqueue(aufbewahrung, e.message, [...files], quelleArt, titel);
      return undefined;
    }
  }

  async retryOfflineQueue(): Promise<number> {
    if (!this.user) return 0;
    const sent = await this.offlineQueue.flush(this.api);
    if (sent > 0) await this.afterLetterChange();
    return sent;
  }

  async markBoxVoll(): Promise<BoxVollResult> {
    const result = await this.api.markBoxVoll();
    await this.afterLetterChange();
    return result;
  }

  async undoBoxVoll(): Promise<BoxSummary> {
    const box = await this.api.undoBoxVoll();
    await this.afterLetterChange();
    return box;
  }

  async takeOut(id: string): Promise<DocumentDetail> {
    const letter = await this.api.takeOut(id);
    await this.afterLetterChange();
    return letter;
  }

  async putDocumentBack(id: string): Promise<DocumentDetail> {
    const letter = await this.api.putBack(id);
    await this.afterLetterChange();
    return letter;
  }

  async changeAufbewahrung(id: string, to: Aufbewahrung): Promise<DocumentDetail> {
    const letter = await this.api.changeAufbewahrung(id, to);
    await this.afterLetterChange();
    return letter;
  }

  /** Deletes the letter; it also leaves the ZIP-Box, which can no longer pack it. */
  async deleteDocument(id: string): Promise<void> {
    await this.api.deleteDocument(id);
    this.zipBasket.remove(id);
    await this.afterLetterChange();
  }

  /**
   * Writes the letter's PDF to the temporary folder and hands it to the viewer. Download, storage
   * and viewer failures are all passed on.
   */
  async openDocumentPdf(id: string, dateiname: string): Promise<void> {
    const bytes = await this.api.downloadDocumentPdf(id);
    const files = this.platform.files;
    const path = joinPath(await files.temporaryDirectory(), pdfFileName(dateiname));
    await files.writeFile(path, bytes);
    await this.platform.fileOpener.open(path, 'application/pdf');
  }

  // ---- reminders: they change the start screen's due list, not the letters' places ----

  async createReminder(documentId: string, faelligAm: string, notiz: string): Promise<Reminder> {
    const reminder = await this.api.createReminder(documentId, faelligAm, notiz);
    await this.refreshStart();
    return reminder;
  }

  async completeReminder(reminder: Reminder): Promise<void> {
    await this.setReminderDone(reminder.id, true);
  }

  /** Opens a done reminder again (the undo of completing it). */
  async reopenReminder(reminder: Reminder): Promise<void> {
    await this.setReminderDone(reminder.id, false);
  }

  async setReminderDone(id: string, done: boolean): Promise<void> {
    await this.api.updateReminder(id, done);
    await this.refreshStart();
  }

  async deleteReminder(id: string): Promise<void> {
    await this.api.deleteReminder(id);
    await this.refreshStart();
  }

  // ---- sharing, export and assistant keys ----

  /** Packs the letters on the service; the basket keeps them until the user empties it. */
  createPaket(ids: readonly string[], name?: string): Promise<PaketResponse> {
    return this.api.createPaket(ids, name);
  }

  /** The archive of every letter; its size tells the user what was exported. */
  exportAll(): Promise<Uint8Array> {
    return this.api.exportAll();
  }

  async shareBytes(bytes: Uint8Array, subject: string): Promise<void> {
    const dir = await this.platform.files.temporaryDirectory();
    const path = joinPath(dir, SHARE_ARCHIVE_NAME);
    await this.platform.files.writeFile(path, bytes);
    await this.platform.share.shareFile(path, 'application/zip', subject);
  }

  async shareText(subject: string, text: string): Promise<void> {
    await this.platform.share.shareText(text, subject);
  }

  createMcpToken(name: string): Promise<McpTokenItem> {
    return this.api.createMcpToken(name);
  }

  revokeMcpToken(id: string): Promise<void> {
    return this.api.revokeMcpToken(id);
  }
}
