// The job that finishes a letter whose pages needed OCR: read them, file the letter, and note a
// letter of the same text that the account already held.
import type { Kysely } from 'kysely';
import type { BlobStore } from '../blobs/index';
import { lockAccount, withTransaction } from '../db/index';
import type { Database } from '../db/schema';
import type { Job } from '../jobs/queue';
import type { JobContext } from '../jobs/runner';
import { findDuplicate } from './duplicates';
import { fileLetter } from './filing/index';
import { joinPages, type Reader } from './reader';
import { ReadingRefusal } from './refusals';

export const READ_JOB = 'read';
export const IN_ARBEIT = 'in_arbeit';
export const FERTIG = 'ocr_fertig';
/** Reading gave up; the letter keeps what the upload filed. */
export const FEHLER = 'ocr_fehler';

export interface ReadJobPayload {
  /** The title the user typed, if any. */
  readonly titel: string | null;
}

export interface ReadDeps {
  readonly db: Kysely<Database>;
  readonly blobs: BlobStore;
  readonly reader: Pick<Reader, 'prepareLetter' | 'ocrPage'>;
}

export async function runReadJob(deps: ReadDeps, job: Job, context: JobContext): Promise<void> {
  const { db, blobs, reader } = deps;
  const letter = await db
    .selectFrom('letters')
    .selectAll()
    .where('id', '=', job.letter_id)
    .where('account_id', '=', job.account_id)
    .executeTakeFirst();
  // Deleted or already filed: nothing left to do.
  if (!letter || letter.status !== IN_ARBEIT) return;
  const file = await db
    .selectFrom('letter_files')
    .select('blob_key')
    .where('letter_id', '=', letter.id)
    .orderBy('position')
    .executeTakeFirst();
  if (!file) throw new Error('letter has no file');
  const pdf = new Uint8Array(await blobs.get(job.account_id, file.blob_key));
  const prepared = await reader.prepareLetter([{ bytes: pdf, filename: letter.dateiname }]);
  const texts = [...prepared.texts];
  await Promise.all(
    prepared.needsOcr.map(async (page) => {
      try {
        texts[page] = await reader.ocrPage(pdf, page);
      } catch (error) {
        // On the last try a page that cannot be read stays empty and the rest is filed. A page
        // that failed only for want of time or resources fails the job instead: emptied, its
        // words would be lost for good.
        if (!context.lastAttempt || !(error instanceof ReadingRefusal)) throw error;
      }
    }),
  );
  const text = joinPages(texts);
  const payload = JSON.parse(job.payload) as ReadJobPayload;
  const filing = fileLetter({
    text,
    givenTitle: payload.titel ?? undefined,
    filename: letter.dateiname,
    aufbewahrung: letter.aufbewahrung,
    quelleArt: letter.quelle_art,
    seiten: letter.seiten,
    boxNr: letter.box_nr ?? undefined,
  });
  await withTransaction(db, async (trx) => {
    if (!(await lockAccount(trx, job.account_id))) return;
    const still = await trx
      .selectFrom('letters')
      .select('status')
      .where('id', '=', letter.id)
      .executeTakeFirst();
    if (still?.status !== IN_ARBEIT) return;
    // The answer went out long ago; a twin found now is named in the profile, not merged.
    const twin = await findDuplicate(trx, job.account_id, letter.blake3 ?? '', text, letter.id);
    const steckbrief = twin ? { ...filing.steckbrief, dublette_von: twin } : filing.steckbrief;
    await trx
      .updateTable('letters')
      .set({
        titel: filing.titel,
        absender: filing.absender,
        art: filing.art,
        briefdatum: filing.briefdatum,
        kurzfassung: filing.kurzfassung,
        ocr_text: text,
        kennungen: JSON.stringify(filing.kennungen),
        steckbrief: JSON.stringify(steckbrief),
        status: FERTIG,
      })
      .where('id', '=', letter.id)
      .execute();
  });
}

/** After the last failed try the letter leaves the reading queue, keeping what it has. */
export async function giveUpReadJob(db: Kysely<Database>, job: Job): Promise<void> {
  await db
    .updateTable('letters')
    .set({ status: FEHLER })
    .where('id', '=', job.letter_id)
    .where('status', '=', IN_ARBEIT)
    .execute();
}
