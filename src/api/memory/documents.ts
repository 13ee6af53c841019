// Letter operations of the demo store: upload, take out, put back, retention, delete, PDF.
import { _standInPdf } from '../../../domain/archive/pdf';
import { _isoDate } from '../../../domain/dates';
import { uploadedTexts } from '../../../domain/letters/uploadTexts';
import { NO_FILES, NOT_IN_BOX } from '../../../domain/refusals';
import type { Aufbewahrung, DocumentDetail } from '../../models';
import type { UploadFile } from '../boxApi';
import { refusal } from './refusal';
import type { _MemDoc, MemoryStore } from './store';

const MAX_STORAGE = 2 ** 60;

/** Stable 32-bit text hash; the demo fingerprint only has to look like one. */
function textHash(text: string): number {
  // Math.imul and "| 0" keep the value in signed 32 bits: "ab" gives 97 * 31 + 98 = 3105. Longer
  // texts wrap and may turn negative, which is why the caller takes Math.abs.
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function uploadDocument(
  store: MemoryStore,
  aufbewahrung: Aufbewahrung,
  files: readonly UploadFile[],
  quelleArt: string,
  titel?: string,
): DocumentDetail {
  // Refused before an id, a number or a stack position is drawn, so a failed call leaves no trace
  // in the store.
  if (files.length === 0) throw refusal(NO_FILES);
  const now = store.now();
  const today = _isoDate(now);
  // Sum over all files: 3 and 5 bytes give 8. deleteDocument later subtracts this same figure from
  // the used storage.
  const size = files.reduce((sum, f) => sum + f.bytes.length, 0);
  const first = files[0];
  const boxNr = aufbewahrung === 'box' ? store.openBox().nr : undefined;
  const id = store._genId('doc');
  const hnr = store.nextHnr();
  const stackOrder = store.nextStackOrder();
  const texts = uploadedTexts({
    titel,
    filename: first.filename,
    fileCount: files.length,
    aufbewahrung,
    quelleArt,
    boxNr,
    today,
  });
  const doc: _MemDoc = {
    id,
    hnr,
    titel: texts.titel,
    absender: texts.absender,
    art: texts.art,
    briefdatum: texts.briefdatum,
    kurzfassung: texts.kurzfassung,
    aufbewahrung,
    boxNr,
    stackOrder,
    outSince: undefined,
    seiten: files.length,
    status: 'ki_fertig',
    eingang_at: now,
    dateiname: first.filename,
    groesse_bytes: size,
    blake3: `demo-${Math.abs(textHash(id))}`,
    ocr_text: texts.ocrText,
    steckbrief: { quelle: quelleArt },
    kennungen: texts.kennungen,
    // Our own copy: the caller's buffer may be reused or changed after the call.
    fileBytes: first.bytes.slice(),
  };
  // Newest letters go to the front of the list.
  store.letters.unshift(doc);
  store.user = store.user.copyWith({ storageUsedBytes: store.user.storage_used_bytes + size });
  return store._toDetail(doc);
}

export function takeOut(store: MemoryStore, id: string): DocumentDetail {
  const doc = store._findDoc(id);
  if (doc.aufbewahrung !== 'box') throw refusal(NOT_IN_BOX);
  // The box number stays, so a letter taken out still counts as lying in its box when undoBoxVoll
  // looks for letters.
  doc.outSince = store.now();
  return store._toDetail(doc);
}

/** Lays the paper on top of the open box, whatever box or retention it had. */
function layOnTop(store: MemoryStore, doc: _MemDoc): void {
  // Uses the box open now: a letter from closed box 1 moves to box 2 if that is the open one.
  const nr = store.openBox().nr;
  doc.aufbewahrung = 'box';
  doc.boxNr = nr;
  doc.outSince = undefined;
  // A fresh stack position is what puts it on top; keeping the old one would leave it at its
  // former depth.
  doc.stackOrder = store.nextStackOrder();
}

export function putBack(store: MemoryStore, id: string): DocumentDetail {
  const doc = store._findDoc(id);
  layOnTop(store, doc);
  return store._toDetail(doc);
}

export function changeAufbewahrung(
  store: MemoryStore,
  id: string,
  aufbewahrung: Aufbewahrung,
): DocumentDetail {
  const doc = store._findDoc(id);
  if (aufbewahrung === 'box') {
    layOnTop(store, doc);
  } else {
    doc.aufbewahrung = aufbewahrung;
    // Must be cleared together with the retention, or the letter would go on blocking the undo of
    // a closing.
    doc.boxNr = undefined;
    doc.outSince = undefined;
  }
  return store._toDetail(doc);
}

export function deleteDocument(store: MemoryStore, id: string): void {
  const doc = store._findDoc(id);
  store.letters = store.letters.filter((d) => d !== doc);
  // Reminders go with their letter, so none is left pointing at a missing id.
  store.reminders = store.reminders.filter((r) => r.dokument_id !== doc.id);
  // Clamped at zero: with 100 bytes used, deleting a 150-byte letter gives 0, not -50.
  const used = Math.min(MAX_STORAGE, Math.max(0, store.user.storage_used_bytes - doc.groesse_bytes));
  store.user = store.user.copyWith({ storageUsedBytes: used });
}

export function downloadDocumentPdf(store: MemoryStore, id: string): Uint8Array {
  const doc = store._findDoc(id);
  // Hands out a copy, so a caller writing into the result cannot alter the stored file. Letters
  // with no bytes or zero length get a generated PDF.
  if (doc.fileBytes && doc.fileBytes.length > 0) return doc.fileBytes.slice();
  return _standInPdf(doc);
}
