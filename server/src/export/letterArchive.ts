// The archive of an account's letters in the export layout: "inhalt.txt", "inhalt.csv", then one
// entry per letter with its stored file, read from the blob store while the archive is sent. Only
// the letters' index fields are held in memory, never their files.
import type { Kysely } from 'kysely';
import {
  type ExportLetter,
  exportEntryContent,
  exportEntryNames,
  exportIndexCsv,
  exportIndexText,
  INDEX_CSV_NAME,
  INDEX_TEXT_NAME,
} from '../../../domain/archive/exportLayout';
import type { BlobStore } from '../blobs/index';
import type { Database } from '../db/schema';
import { storeOrder } from '../letters/order';
import type { ZipStreamEntry } from './zipStream';

/** The part of the file store the archive reads from. */
export type ArchiveBlobs = Pick<BlobStore, 'stream'>;

/** A letter's index fields and where its file is; `ocr_text` is read only when there is no file. */
export interface ArchiveLetter extends Omit<ExportLetter, 'ocr_text'> {
  readonly id: string;
  readonly blobKey: string | null;
}

const ID_CHUNK = 500;

function baseQuery(db: Kysely<Database>, accountId: string) {
  return db
    .selectFrom('letters')
    .leftJoin('letter_files', (join) =>
      join.onRef('letter_files.letter_id', '=', 'letters.id').on('letter_files.position', '=', 0),
    )
    .select([
      'letters.id',
      'letters.titel',
      'letters.absender',
      'letters.briefdatum',
      'letters.kurzfassung',
      'letters.aufbewahrung',
      'letters.dateiname',
      'letter_files.blob_key',
      'letter_files.size_bytes',
    ])
    .where('letters.account_id', '=', accountId);
}

type Row = Awaited<ReturnType<ReturnType<typeof baseQuery>['execute']>>[number];

function toArchiveLetter(row: Row): ArchiveLetter {
  return {
    id: row.id,
    titel: row.titel,
    absender: row.absender,
    briefdatum: row.briefdatum ?? '',
    kurzfassung: row.kurzfassung,
    aufbewahrung: row.aufbewahrung,
    dateiname: row.dateiname,
    // An empty main file counts as none, as in the letter's download.
    blobKey: row.size_bytes ? row.blob_key : null,
  };
}

/** Every letter of the account, in the order the account lists them. */
export async function accountLetters(db: Kysely<Database>, accountId: string): Promise<ArchiveLetter[]> {
  const rows = await baseQuery(db, accountId).orderBy(storeOrder).orderBy('letters.id').execute();
  return rows.map(toArchiveLetter);
}

/** The given letters of the account in the given order; ids the account does not hold are left out. */
export async function someLetters(
  db: Kysely<Database>,
  accountId: string,
  ids: readonly string[],
): Promise<ArchiveLetter[]> {
  const byId = new Map<string, ArchiveLetter>();
  const wanted = [...new Set(ids)];
  for (let i = 0; i < wanted.length; i += ID_CHUNK) {
    const rows = await baseQuery(db, accountId)
      .where('letters.id', 'in', wanted.slice(i, i + ID_CHUNK))
      .execute();
    for (const row of rows) byId.set(row.id, toArchiveLetter(row));
  }
  return ids.flatMap((id) => byId.get(id) ?? []);
}

function bytesEntry(name: string, bytes: Uint8Array): ZipStreamEntry {
  return {
    name,
    async *open() {
      yield bytes;
    },
  };
}

/** The archive's entries; a letter's file is opened only when the archive reaches it. */
export function archiveEntries(
  db: Kysely<Database>,
  blobs: ArchiveBlobs,
  accountId: string,
  letters: readonly ArchiveLetter[],
): ZipStreamEntry[] {
  const encoder = new TextEncoder();
  const indexLetters = letters.map((l) => ({ ...l, ocr_text: '' }));
  const entries: ZipStreamEntry[] = [
    bytesEntry(INDEX_TEXT_NAME, encoder.encode(exportIndexText(indexLetters))),
    bytesEntry(INDEX_CSV_NAME, encoder.encode(exportIndexCsv(indexLetters))),
  ];
  // Every letter gets an entry of its own; repeated file names are told apart.
  const names = exportEntryNames(indexLetters);
  letters.forEach((letter, i) => {
    entries.push({
      name: names[i],
      async *open() {
        if (letter.blobKey !== null) {
          yield* await blobs.stream(accountId, letter.blobKey);
          return;
        }
        // A letter without a stored file gets the one-page PDF the demo writes for it.
        const row = await db
          .selectFrom('letters')
          .select('ocr_text')
          .where('id', '=', letter.id)
          .where('account_id', '=', accountId)
          .executeTakeFirst();
        yield exportEntryContent({ ...letter, ocr_text: row?.ocr_text ?? '' });
      },
    });
  });
  return entries;
}
