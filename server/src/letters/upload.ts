// Filing an upload as one letter. The files are already in the blob store; the rows go in in one
// transaction, so a crash leaves either the whole letter or only files the start-up sweep removes.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { _isoDate } from '../../../domain/dates';
import { uploadedTexts } from '../../../domain/letters/uploadTexts';
import { NO_FILES } from '../../../domain/refusals';
import { type Aufbewahrung, type DateTime, DocumentDetail } from '../../../src/models';
import type { BlobStore } from '../blobs/index';
import { lockSignedIn, openBox } from '../boxes/openBox';
import type { Database } from '../db/schema';
import { withTransaction } from '../db/transaction';
import { HttpError } from '../http/errors';
import { duplicateOf, queueReading, type ReadUpload, readFields, readFile } from '../reading/upload';
import { findLetter, letterDetail } from './reads';
import { refuse } from './refuse';
import { storageFull, storageLeft } from './storage';

/** A deletion of another letter with the same bytes released the file between its write and now. */
export const FILE_GONE = 'Eine Datei ist beim Speichern verloren gegangen. Bitte den Upload wiederholen.';

export interface StoredFile {
  readonly key: string;
  readonly size: number;
  readonly filename: string;
  readonly mediaType: string;
}

export interface Upload {
  readonly aufbewahrung: Aufbewahrung;
  readonly quelleArt: string;
  readonly titel: string | undefined;
  /** In upload order; the first is the letter's main file. */
  readonly files: readonly StoredFile[];
}

export async function fileLetter(
  db: Kysely<Database>,
  blobs: BlobStore,
  accountId: string,
  upload: Upload,
  now: DateTime,
  read: ReadUpload | undefined,
  storageLimitBytes: number,
): Promise<DocumentDetail> {
  const [first] = upload.files;
  if (!first) throw refuse(NO_FILES);
  // A read upload is stored as its one PDF; files no reader could open stay as they came.
  const size = read ? read.size : upload.files.reduce((sum, f) => sum + f.size, 0);
  const today = _isoDate(now);
  return withTransaction(db, async (trx) => {
    await lockSignedIn(trx, accountId);
    for (const key of read ? [read.key] : upload.files.map((f) => f.key)) {
      if (!(await blobs.has(accountId, key))) throw new HttpError(503, FILE_GONE);
    }
    const twin = read && (await duplicateOf(trx, accountId, read));
    if (twin) {
      const existing = await letterDetail(trx, accountId, await findLetter(trx, accountId, twin));
      return new DocumentDetail({ ...existing, dublette: true });
    }
    if ((await storageLeft(trx, accountId, storageLimitBytes)) < size) throw storageFull();
    const box = upload.aufbewahrung === 'box' ? await openBox(trx, accountId) : undefined;
    const counters = await trx
      .updateTable('accounts')
      .set((eb) => ({
        next_hnr: eb('next_hnr', '+', 1),
        next_stack_order: eb('next_stack_order', '+', 1),
        storage_used_bytes: eb('storage_used_bytes', '+', size),
      }))
      .where('id', '=', accountId)
      .returning(['next_hnr', 'next_stack_order'])
      .executeTakeFirstOrThrow();
    const texts = uploadedTexts({
      titel: upload.titel,
      filename: first.filename,
      fileCount: upload.files.length,
      aufbewahrung: upload.aufbewahrung,
      quelleArt: upload.quelleArt,
      boxNr: box?.nr,
      today,
    });
    const id = randomUUID();
    await trx
      .insertInto('letters')
      .values({
        id,
        account_id: accountId,
        hnr: counters.next_hnr - 1,
        titel: texts.titel,
        absender: texts.absender,
        art: texts.art,
        briefdatum: texts.briefdatum,
        kurzfassung: texts.kurzfassung,
        aufbewahrung: upload.aufbewahrung,
        box_nr: box?.nr ?? null,
        stack_order: counters.next_stack_order - 1,
        out_since: null,
        seiten: upload.files.length,
        status: 'ki_fertig',
        eingang_at: now.microsecondsSinceEpoch,
        dateiname: first.filename,
        groesse_bytes: size,
        // No content hash of that kind is computed yet; absent rather than made up.
        blake3: null,
        ocr_text: texts.ocrText,
        steckbrief: JSON.stringify({ quelle: upload.quelleArt }),
        kennungen: JSON.stringify(texts.kennungen),
        quelle_art: upload.quelleArt,
        ...(read ? readFields(read, upload, box?.nr) : {}),
      })
      .execute();
    if (read) await queueReading(trx, accountId, id, read, upload);
    await trx
      .insertInto('letter_files')
      .values(
        (read ? [readFile(read)] : upload.files).map((f, position) => ({
          letter_id: id,
          account_id: accountId,
          position,
          blob_key: f.key,
          filename: f.filename,
          media_type: f.mediaType,
          size_bytes: f.size,
        })),
      )
      .execute();
    return letterDetail(trx, accountId, await findLetter(trx, accountId, id));
  });
}
