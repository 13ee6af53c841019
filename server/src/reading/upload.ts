// What the upload route asks of reading: the stored files turned into the letter's one PDF with
// its text, hash and page count, before the letter's rows are written.
import type { Kysely } from 'kysely';
import { type Aufbewahrung, DocumentDetail } from '../../../src/models';
import { type BlobStore, releaseBlobs } from '../blobs/index';
import type { Database, NewLetter } from '../db/schema';
import type { Tx } from '../db/transaction';
import { HttpError } from '../http/errors';
import { enqueue } from '../jobs/queue';
import { getLetter } from '../letters/reads';
import { findDuplicate } from './duplicates';
import { fileLetter } from './filing/index';
import { joinPages, type PreparedLetter } from './reader';
import { FERTIG, IN_ARBEIT, READ_JOB, type ReadJobPayload } from './readJob';
import { ReadingRefusal, refusals } from './refusals';
import type { ReadingService } from './service';
import { sniff } from './sniff';
import { READING_BUSY, ReadingUnavailable } from './unavailable';

export interface UploadedFile {
  readonly key: string;
  readonly filename: string;
}

export interface ReadUpload {
  /** The letter's stored PDF: one of the uploaded blobs, or a new one joined from them. */
  readonly key: string;
  readonly size: number;
  readonly dateiname: string;
  readonly seiten: number;
  readonly blake3: string;
  /** Text from the PDF's own text layer; pages waiting for OCR add theirs later. */
  readonly text: string;
  readonly needsOcr: boolean;
  /** Uploaded blobs the letter does not keep. */
  readonly unused: readonly string[];
}

function pdfName(first: string, kept: boolean): string {
  if (kept) return first;
  const base = first.replace(/\.[^.]+$/, '');
  return `${base === '' ? 'scan' : base}.pdf`;
}

// Files no reader can open are kept as sent and filed unread, as before reading existed: a
// password-protected statement is still a letter. Only a file past a limit is refused.
const UNREADABLE: ReadonlySet<string> = new Set(['unsupported', 'damaged', 'encrypted']);

function httpRefusal(refusal: ReadingRefusal): HttpError {
  return new HttpError(refusal.status, refusal.message);
}

/** The letter's PDF and text; undefined when there are no files or they cannot be read. */
export async function readUpload(
  reading: ReadingService,
  blobs: BlobStore,
  accountId: string,
  files: readonly UploadedFile[],
): Promise<ReadUpload | undefined> {
  if (files.length === 0) return undefined;
  const inputs = await Promise.all(
    files.map(async (f) => ({
      bytes: new Uint8Array(await blobs.get(accountId, f.key)),
      filename: f.filename,
    })),
  );
  // Checked here as well as in the worker, so that bytes no reader knows never wait for one.
  const tooBig = inputs.find((i) => i.bytes.length > reading.limits.maxFileBytes);
  if (tooBig) throw httpRefusal(refusals.fileBytes(reading.limits.maxFileBytes));
  if (inputs.some((i) => sniff(i.bytes) === undefined)) return undefined;
  let prepared: PreparedLetter;
  try {
    prepared = await reading.reader.prepareLetter(inputs);
  } catch (error) {
    // The machine, not the file: the client sends it again rather than it being filed unread.
    if (error instanceof ReadingUnavailable) throw new HttpError(503, READING_BUSY);
    if (!(error instanceof ReadingRefusal)) throw error;
    if (UNREADABLE.has(error.code)) return undefined;
    throw httpRefusal(error);
  }
  const stored = prepared.kept
    ? { key: files[0].key, size: prepared.pdf.length }
    : await blobs.put(accountId, prepared.pdf);
  return {
    key: stored.key,
    size: stored.size,
    dateiname: pdfName(files[0]?.filename ?? '', prepared.kept),
    seiten: prepared.pages,
    blake3: prepared.blake3,
    text: joinPages(prepared.texts),
    needsOcr: prepared.needsOcr.length > 0,
    unused: files.map((f) => f.key).filter((k) => k !== stored.key),
  };
}

export interface UploadChoices {
  readonly aufbewahrung: Aufbewahrung;
  readonly quelleArt: string;
  readonly titel: string | undefined;
}

/** The letter's columns from what was read so far; pages still to be read make it in_arbeit. */
export function readFields(
  read: ReadUpload,
  upload: UploadChoices,
  boxNr: number | undefined,
): Pick<
  NewLetter,
  | 'titel'
  | 'absender'
  | 'art'
  | 'briefdatum'
  | 'kurzfassung'
  | 'seiten'
  | 'status'
  | 'dateiname'
  | 'groesse_bytes'
  | 'blake3'
  | 'ocr_text'
  | 'steckbrief'
  | 'kennungen'
> {
  const filing = fileLetter({
    text: read.text,
    givenTitle: upload.titel,
    filename: read.dateiname,
    aufbewahrung: upload.aufbewahrung,
    quelleArt: upload.quelleArt,
    seiten: read.seiten,
    boxNr,
  });
  return {
    titel: filing.titel,
    absender: filing.absender,
    art: filing.art,
    briefdatum: filing.briefdatum,
    kurzfassung: filing.kurzfassung,
    seiten: read.seiten,
    status: read.needsOcr ? IN_ARBEIT : FERTIG,
    dateiname: read.dateiname,
    groesse_bytes: read.size,
    blake3: read.blake3,
    ocr_text: read.text,
    steckbrief: JSON.stringify(filing.steckbrief),
    kennungen: JSON.stringify(filing.kennungen),
  };
}

/** The one stored file of a read letter, in the shape the upload's file rows take. */
export function readFile(read: ReadUpload): {
  key: string;
  size: number;
  filename: string;
  mediaType: string;
} {
  return { key: read.key, size: read.size, filename: read.dateiname, mediaType: 'application/pdf' };
}

/** Inside the upload's transaction, after the account lock: the letter it would duplicate. */
export function duplicateOf(trx: Tx, accountId: string, read: ReadUpload): Promise<string | undefined> {
  return findDuplicate(trx, accountId, read.blake3, read.text);
}

/** Inside the upload's transaction: the job that reads the rest, when pages wait for OCR. */
export async function queueReading(
  trx: Tx,
  accountId: string,
  letterId: string,
  read: ReadUpload,
  upload: UploadChoices,
): Promise<void> {
  if (!read.needsOcr) return;
  const given = (upload.titel ?? '').trim();
  const payload: ReadJobPayload = { titel: given === '' ? null : given };
  await enqueue(trx, { accountId, letterId, kind: READ_JOB, payload: { ...payload } });
}

/**
 * After the rows are in: drops the uploaded files the letter does not keep, and gives OCR a few
 * seconds, so that a one-page scan mostly comes back filed and a long one as in_arbeit.
 */
export async function settleUpload(
  reading: ReadingService,
  db: Kysely<Database>,
  blobs: BlobStore,
  accountId: string,
  read: ReadUpload | undefined,
  detail: DocumentDetail,
): Promise<DocumentDetail> {
  if (!read) return detail;
  await releaseBlobs(db, blobs, accountId, detail.dublette ? [...read.unused, read.key] : read.unused);
  if (detail.status !== IN_ARBEIT) return detail;
  reading.runner.start();
  reading.runner.kick();
  const done = await reading.runner.waitFor(detail.id, reading.limits.inlineOcrSeconds * 1000);
  if (!done) return detail;
  const filed = await getLetter(db, accountId, detail.id);
  // A copy answered by a twin still being read says so once the twin is read, too.
  return detail.dublette ? new DocumentDetail({ ...filed, dublette: true }) : filed;
}

/** After a failed filing: the joined PDF, if one was made, goes with the uploaded files. */
export async function releaseRead(
  db: Kysely<Database>,
  blobs: BlobStore,
  accountId: string,
  read: ReadUpload | undefined,
): Promise<void> {
  if (read) await releaseBlobs(db, blobs, accountId, [read.key]);
}
