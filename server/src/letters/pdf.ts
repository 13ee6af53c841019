// A letter's file for download: the main file's bytes as stored, or a one-page stand-in.
import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import { _standInPdf } from '../../../domain/archive/pdf';
import type { BlobStore } from '../blobs/index';
import type { Database } from '../db/schema';
import { findLetter } from './reads';

export interface LetterFileBody {
  readonly mediaType: string;
  readonly body: Readable | Uint8Array;
  readonly size: number;
}

export async function letterPdf(
  db: Kysely<Database>,
  blobs: BlobStore,
  accountId: string,
  id: string,
): Promise<LetterFileBody> {
  const letter = await findLetter(db, accountId, id);
  const main = await db
    .selectFrom('letter_files')
    .select(['blob_key', 'media_type', 'size_bytes'])
    .where('account_id', '=', accountId)
    .where('letter_id', '=', letter.id)
    .where('position', '=', 0)
    .executeTakeFirst();
  // An empty main file is served like none, as the demo does.
  if (!main || main.size_bytes === 0) {
    const pdf = _standInPdf(letter);
    return { mediaType: 'application/pdf', body: pdf, size: pdf.length };
  }
  return {
    mediaType: main.media_type,
    body: await blobs.stream(accountId, main.blob_key),
    size: main.size_bytes,
  };
}
