/*
 * Runs the blob clean-up against a file store on disk, once for each test database, and checks
 * both what it removes and what it leaves. The tests put blobs through the store but insert letter
 * rows directly, so a blob is referenced or orphaned purely by whether a row names its key. File
 * ages are set by hand, since the sweep compares modification times with its cutoff. The tests for
 * one database share a store, and each adds its own accounts.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases.js';
import type { Database } from '../db/schema.js';
import { FileBlobStore } from './fileStore.js';
import { releaseBlobs, sweepBlobs } from './sweep.js';

/**
 * Fills the time columns of the rows. The clean-up does not read them; it goes by the modification
 * times of the files.
 */
const T = 1_797_775_826_306_123;

async function addAccount(db: Kysely<Database>): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('accounts')
    .values({ id, email: `${id}@example.org`, name: 'n', password_hash: 'x', created_at: T })
    .execute();
  return id;
}

/**
 * Inserts the letter first, because the file row refers to its id. The clean-up looks only at the
 * file row, whose account and blob key together mark a blob as in use.
 */
async function addLetterWithFile(
  db: Kysely<Database>,
  accountId: string,
  hnr: number,
  blobKey: string,
): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('letters')
    .values({
      id,
      account_id: accountId,
      hnr,
      titel: 't',
      absender: '',
      art: 'Scan',
      briefdatum: null,
      kurzfassung: '',
      aufbewahrung: 'digital',
      box_nr: null,
      stack_order: hnr,
      out_since: null,
      seiten: 1,
      status: 'ocr_fertig',
      eingang_at: T,
      dateiname: 'a.pdf',
      groesse_bytes: 1,
      blake3: null,
      ocr_text: '',
      steckbrief: null,
      quelle_art: 'scan',
    })
    .execute();
  await db
    .insertInto('letter_files')
    .values({
      letter_id: id,
      account_id: accountId,
      position: 0,
      blob_key: blobKey,
      filename: 'a.pdf',
      media_type: 'application/pdf',
      size_bytes: 1,
    })
    .execute();
  return id;
}

forEachDatabase((getDb) => {
  let store: FileBlobStore;
  beforeAll(() => {
    store = new FileBlobStore(join(getDb().dataDir, 'blobs'));
  });

  it('after a crash removes unfinished writes, unreferenced blobs and blobs of deleted accounts, and keeps the rest', async () => {
    const { db } = getDb();
    const accountId = await addAccount(db);
    const kept = await store.put(accountId, Buffer.from('filed letter'));
    await addLetterWithFile(db, accountId, 100, kept.key);
    // The crash came after the file and before its row.
    const orphan = await store.put(accountId, Buffer.from('never filed'));
    const goneAccount = await addAccount(db);
    await store.put(goneAccount, Buffer.from('of a deleted account'));
    // Only the row goes. The account's folder stays on disk, which is how the sweep comes to find
    // an account the database does not know.
    await db.deleteFrom('accounts').where('id', '=', goneAccount).execute();
    mkdirSync(join(store.root, '.tmp'), { recursive: true });
    writeFileSync(join(store.root, '.tmp', 'half'), 'half a file');
    // Written before the crash: a file from this very millisecond has an mtime past Date.now().
    const beforeCrash = new Date(Date.now() - 1000);
    // Only these two need an age: a referenced blob is kept whatever its time, and the folder of a
    // missing account is removed without looking at times.
    for (const path of [
      join(store.root, accountId, orphan.key.slice(0, 2), orphan.key),
      join(store.root, '.tmp', 'half'),
    ]) {
      utimesSync(path, beforeCrash, beforeCrash);
    }

    const result = await sweepBlobs(db, store);

    // The blob of the deleted account counts under accounts, not orphans, because its folder is
    // removed as a whole.
    expect(result).toEqual({ temporary: 1, orphans: 1, accounts: 1 });
    expect(await store.has(accountId, kept.key)).toBe(true);
    expect(await store.has(accountId, orphan.key)).toBe(false);
    expect(existsSync(join(store.root, goneAccount))).toBe(false);
    expect(readdirSync(join(store.root, '.tmp'))).toEqual([]);
  });

  it('leaves blobs younger than the grace period to the process still writing them', async () => {
    const { db } = getDb();
    const accountId = await addAccount(db);
    const young = await store.put(accountId, Buffer.from('row on its way'));
    const old = await store.put(accountId, Buffer.from('row never came'));
    // With a grace of 60 seconds the cutoff lies 60 seconds back: a blob aged 120 seconds falls
    // before it, the one just put falls after it.
    const past = new Date(Date.now() - 120_000);
    utimesSync(join(store.root, accountId, old.key.slice(0, 2), old.key), past, past);

    await sweepBlobs(db, store, { graceMs: 60_000 });

    expect(await store.has(accountId, young.key)).toBe(true);
    expect(await store.has(accountId, old.key)).toBe(false);
  });

  it('releases a shared blob only with its last letter', async () => {
    const { db } = getDb();
    const accountId = await addAccount(db);
    const blob = await store.put(accountId, Buffer.from('uploaded twice'));
    const first = await addLetterWithFile(db, accountId, 100, blob.key);
    const second = await addLetterWithFile(db, accountId, 101, blob.key);

    // Only the letter is deleted here. Its file row has to go with it, or the last release below
    // would still find the key in use.
    await db.deleteFrom('letters').where('id', '=', first).execute();
    // The second letter's row still names the key, so nothing is deleted and the count is 0.
    expect(await releaseBlobs(db, store, accountId, [blob.key])).toBe(0);
    expect(await store.has(accountId, blob.key)).toBe(true);

    await db.deleteFrom('letters').where('id', '=', second).execute();
    expect(await releaseBlobs(db, store, accountId, [blob.key])).toBe(1);
    expect(await store.has(accountId, blob.key)).toBe(false);
  });
});
