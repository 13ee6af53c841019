import type { Kysely } from 'kysely';
import type { BlobStore } from '../blobs/index';
import { releaseBlobs } from '../blobs/index';
import type { Database } from '../db/schema';
import { deleteLetterRows } from './operations';

/** Rows first, then the files no other letter of the account still uses. */
export async function deleteLetter(
  db: Kysely<Database>,
  blobs: BlobStore,
  accountId: string,
  id: string,
): Promise<void> {
  const keys = await deleteLetterRows(db, accountId, id);
  await releaseBlobs(db, blobs, accountId, keys);
}
