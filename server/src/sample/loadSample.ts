// Loads the demo's sample account (seven letters in box 1, two reminders, one assistant key) into
// an empty account, laid out as the demo lays it out at `now`. Ids are the service's own; every
// letter gets the one-page PDF the demo shows for it as its stored file.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { exportEntryContent } from '../../../domain/archive/exportLayout';
import { sampleAccount } from '../../../domain/sample/account';
import type { DateTime } from '../../../src/models';
import type { BlobStore } from '../blobs/index';
import type { Database, Micros } from '../db/schema';
import { lockAccount, withTransaction } from '../db/transaction';
import { createKeyRow } from '../keys/assistantKeys';

export const ACCOUNT_NOT_EMPTY =
  'Dieses Konto enthält schon Briefe. Die Beispielbriefe werden nur in ein leeres Konto geladen.';
export const ACCOUNT_MISSING = 'Dieses Konto gibt es nicht.';

/** The part of the file store the loader writes to. */
export type SampleBlobs = Pick<BlobStore, 'put' | 'has'>;

/** A refusal of the loader, with the sentence to show. */
export class SampleRefusal extends Error {
  constructor(readonly sentence: string) {
    super(sentence);
    this.name = 'SampleRefusal';
  }
}

const us = (t: DateTime): Micros => t.microsecondsSinceEpoch;

export interface LoadedSample {
  /** The service's id of each sample letter, reminder and key, by its demo id. */
  readonly letterIds: ReadonlyMap<string, string>;
  readonly reminderIds: ReadonlyMap<string, string>;
  readonly keyIds: ReadonlyMap<string, string>;
}

async function hasLetters(db: Kysely<Database>, accountId: string): Promise<boolean> {
  const row = await db
    .selectFrom('letters')
    .select('id')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function loadSampleAccount(
  db: Kysely<Database>,
  blobs: SampleBlobs,
  accountId: string,
  now: DateTime,
): Promise<LoadedSample> {
  const sample = sampleAccount(now);
  const letterIds = new Map(sample.letters.map((l) => [l.id, randomUUID()]));
  const reminderIds = new Map(sample.reminders.map((r) => [r.id, randomUUID()]));
  const keyIds = new Map<string, string>();
  // Asked again under the lock below; asking first keeps a refused load from writing files.
  if (await hasLetters(db, accountId)) throw new SampleRefusal(ACCOUNT_NOT_EMPTY);
  // Files first, outside the transaction: a failed load leaves at most unreferenced files behind.
  const files = new Map<string, { key: string; size: number }>();
  for (const letter of sample.letters) {
    const pdf = exportEntryContent(letter);
    const stored = await blobs.put(accountId, pdf);
    files.set(letter.id, { key: stored.key, size: stored.size });
  }

  await withTransaction(db, async (trx) => {
    if (!(await lockAccount(trx, accountId))) throw new SampleRefusal(ACCOUNT_MISSING);
    if (await hasLetters(trx, accountId)) throw new SampleRefusal(ACCOUNT_NOT_EMPTY);
    // A letter deleted meanwhile may have released a file with the same bytes.
    for (const file of files.values()) {
      if (!(await blobs.has(accountId, file.key))) throw new Error('a sample file vanished while loading');
    }

    // Without letters the boxes hold nothing: replace them by the sample's box history.
    await trx.deleteFrom('box_undo').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('boxes').where('account_id', '=', accountId).execute();
    await trx
      .insertInto('boxes')
      .values(
        sample.boxes.map((b) => ({
          account_id: accountId,
          nr: b.nr,
          opened_at: us(b.opened),
          closed_at: b.closed === undefined ? null : us(b.closed),
        })),
      )
      .execute();

    await trx
      .insertInto('letters')
      .values(
        sample.letters.map((l) => ({
          id: letterIds.get(l.id)!,
          account_id: accountId,
          hnr: l.hnr,
          titel: l.titel,
          absender: l.absender,
          art: l.art,
          briefdatum: l.briefdatum,
          kurzfassung: l.kurzfassung,
          aufbewahrung: l.aufbewahrung,
          box_nr: l.boxNr ?? null,
          stack_order: l.stackOrder,
          out_since: l.outSince === undefined ? null : us(l.outSince),
          seiten: l.seiten,
          status: l.status,
          eingang_at: us(l.eingang_at),
          dateiname: l.dateiname,
          groesse_bytes: l.groesse_bytes,
          blake3: l.blake3,
          ocr_text: l.ocr_text,
          steckbrief: JSON.stringify(l.steckbrief),
          kennungen: JSON.stringify(l.kennungen),
          quelle_art: 'sample',
        })),
      )
      .execute();

    await trx
      .insertInto('letter_files')
      .values(
        sample.letters.map((l) => {
          const file = files.get(l.id)!;
          return {
            letter_id: letterIds.get(l.id)!,
            account_id: accountId,
            position: 0,
            blob_key: file.key,
            filename: l.dateiname,
            media_type: 'application/pdf',
            size_bytes: file.size,
          };
        }),
      )
      .execute();

    await trx
      .insertInto('reminders')
      .values(
        sample.reminders.map((r) => ({
          id: reminderIds.get(r.id)!,
          account_id: accountId,
          letter_id: letterIds.get(r.dokument_id)!,
          faellig_am: r.faellig_am,
          notiz: r.notiz,
          erledigt_at: r.erledigt_at === undefined ? null : us(r.erledigt_at),
          created_at: us(now),
        })),
      )
      .execute();

    // The sample key is a record to look at and revoke; its text is never shown, so it opens nothing.
    for (const k of sample.keys) {
      const lastUsed = k.zuletzt_at === undefined ? null : us(k.zuletzt_at);
      const { row } = createKeyRow(accountId, k.name, us(k.angelegt_at), lastUsed);
      await trx.insertInto('mcp_tokens').values(row).execute();
      keyIds.set(k.id, row.id);
    }

    // Deleting a letter gives back its stated size, so loading adds the same.
    const stored = sample.letters.reduce((sum, l) => sum + l.groesse_bytes, 0);
    await trx
      .updateTable('accounts')
      .set((eb) => ({ storage_used_bytes: eb('storage_used_bytes', '+', stored) }))
      .where('id', '=', accountId)
      .execute();
  });
  return { letterIds, reminderIds, keyIds };
}
