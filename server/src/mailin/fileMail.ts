// One attachment of a mail filed as a letter, through the same steps as an upload: stored, read,
// filed (a duplicate answers with the letter already held), settled.
import type { FastifyBaseLogger } from 'fastify';
import { uploadTitle } from '../../../domain/letters/uploadTexts';
import type { DocumentDetail } from '../../../src/models';
import type { AppDeps } from '../app';
import { BlobTooLargeError } from '../blobs/index';
import { HttpError } from '../http/errors';
import { fileLetter, type Upload } from '../letters/upload';
import { releaseUpload } from '../letters/uploadForm';
import { fileLetter as fileByRules } from '../reading/filing/index';
import { readingFor } from '../reading/service';
import { type ReadUpload, readUpload, releaseRead, settleUpload } from '../reading/upload';
import type { LetterFile } from './attachments';

export const QUELLE = 'Einwurf-E-Mail';

export type FilingDeps = Pick<AppDeps, 'db' | 'blobs' | 'clock' | 'config'> & {
  readonly log: FastifyBaseLogger;
};

/** A file that can never be filed as it is (past a limit, refused by the reader). */
export class MailFileRefused extends Error {
  constructor(readonly sentence: string) {
    super(sentence);
    this.name = 'MailFileRefused';
  }
}

/** Whether the letter's text gives it a title of its own, rather than one made from the file name. */
function hasOwnTitle(read: ReadUpload | undefined): boolean {
  if (!read) return false;
  const byRules = fileByRules({
    text: read.text,
    givenTitle: undefined,
    filename: read.dateiname,
    aufbewahrung: 'digital',
    quelleArt: QUELLE,
    seiten: read.seiten,
    boxNr: undefined,
  });
  return byRules.titel !== uploadTitle(undefined, read.dateiname, 'digital');
}

export async function fileAttachment(
  deps: FilingDeps,
  accountId: string,
  file: LetterFile,
  subject: string | undefined,
): Promise<DocumentDetail> {
  const { db, blobs, clock, config } = deps;
  let blob: Awaited<ReturnType<typeof blobs.put>>;
  try {
    blob = await blobs.put(accountId, file.content, { maxBytes: config.maxUploadBytes });
  } catch (error) {
    if (error instanceof BlobTooLargeError) throw new MailFileRefused('Der Anhang ist zu groß.');
    throw error;
  }
  const upload: Upload = {
    aufbewahrung: 'digital',
    quelleArt: QUELLE,
    titel: undefined,
    files: [{ key: blob.key, size: blob.size, filename: file.filename, mediaType: file.mediaType }],
  };
  const reading = readingFor(deps);
  let read: ReadUpload | undefined;
  try {
    read = await readUpload(reading, blobs, accountId, upload.files);
    const titled = { ...upload, titel: hasOwnTitle(read) ? undefined : subject };
    const filed = await fileLetter(db, blobs, accountId, titled, clock.now(), read, config.storageLimitBytes);
    return await settleUpload(reading, db, blobs, accountId, read, filed);
  } catch (error) {
    await releaseUpload(db, blobs, accountId, upload);
    await releaseRead(db, blobs, accountId, read);
    // A refusal with a client status will not change on a second try; anything else may.
    if (error instanceof HttpError && error.status < 500) throw new MailFileRefused(error.sentence);
    throw error;
  }
}
