import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { lockAccount, withTransaction } from '../db/transaction.js';
import type { BlobStore } from './store.js';

export interface SweepOptions {
  /**
   * Leave writes younger than this alone. 0 (the default) suits the start of the only process;
   * when other service processes share the database and the store, pass more than the longest
   * upload takes, or their blobs that await their rows would be removed.
   */
  readonly graceMs?: number;
  readonly nowMs?: number;
}

export interface SweepResult {
  readonly temporary: number;
  readonly orphans: number;
  readonly accounts: number;
}

/**
 * Start-up clean-up after a crash: unfinished writes, blobs that no letter file references (a crash
 * between writing the file and committing its row) and the blobs of accounts that are gone.
 */
export async function sweepBlobs(
  db: Kysely<Database>,
  blobs: BlobStore,
  options: SweepOptions = {},
): Promise<SweepResult> {
  const cutoff = (options.nowMs ?? Date.now()) - (options.graceMs ?? 0);
  const temporary = await blobs.sweepTemporary(cutoff);
  let orphans = 0;
  let accounts = 0;
  for await (const accountId of blobs.listAccounts()) {
    const account = await db
      .selectFrom('accounts')
      .select('id')
      .where('id', '=', accountId)
      .executeTakeFirst();
    if (!account) {
      await blobs.deleteAccount(accountId);
      accounts += 1;
      continue;
    }
    const rows = await db
      .selectFrom('letter_files')
      .select('blob_key')
      .distinct()
      .where('account_id', '=', accountId)
      .execute();
    const referenced = new Set(rows.map((r) => r.blob_key));
    for await (const { key, modifiedAt } of blobs.listKeys(accountId)) {
      if (referenced.has(key) || modifiedAt > cutoff) continue;
      await blobs.delete(accountId, key);
      orphans += 1;
    }
  }
  return { temporary, orphans, accounts };
}

/**
 * Deletes those of `keys` that no letter file of the account references any more; call it after
 * the rows are gone. It holds the account lock so that an upload of the same bytes, which checks
 * `has` under that lock, either sees the blob removed or keeps it referenced.
 */
export async function releaseBlobs(
  db: Kysely<Database>,
  blobs: BlobStore,
  accountId: string,
  keys: Iterable<string>,
): Promise<number> {
  const wanted = [...new Set(keys)];
  if (wanted.length === 0) return 0;
  return withTransaction(db, async (trx) => {
    await lockAccount(trx, accountId);
    const rows = await trx
      .selectFrom('letter_files')
      .select('blob_key')
      .where('account_id', '=', accountId)
      .where('blob_key', 'in', wanted)
      .execute();
    const stillUsed = new Set(rows.map((r) => r.blob_key));
    let removed = 0;
    for (const key of wanted) {
      if (stillUsed.has(key)) continue;
      await blobs.delete(accountId, key);
      removed += 1;
    }
    return removed;
  });
}
