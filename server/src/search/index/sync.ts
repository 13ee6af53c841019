// Brings an account's index up to date: letters marked dirty by the triggers get their index texts
// computed and written, in batches. A mark is removed only when its version is still the one that
// was indexed, so a letter changed meanwhile is indexed again by the next search.
import {
  type ExpressionBuilder,
  type Kysely,
  type OnConflictDatabase,
  type OnConflictTables,
  sql,
} from 'kysely';
import type { Database } from '../../db/schema';
import { withTransaction } from '../../db/transaction';
import { parseKennungen } from '../../letters/rows';
import { engineOf, type IndexDb, type IndexTables, indexDb } from './tables';
import { addPairs, type IndexTexts, indexTexts, pairCode, pairText, reversed } from './texts';

const BATCH = 500;
/** Rows per multi-row insert, well inside both engines' limit of bound values. */
const ROWS_PER_INSERT = 400;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

interface Indexed {
  readonly id: string;
  readonly texts: IndexTexts;
}

async function writeSqlite(trx: IndexDb, accountId: string, batch: readonly Indexed[]): Promise<void> {
  for (const part of chunks(batch, ROWS_PER_INSERT)) {
    const docs = await trx
      .insertInto('search_docs')
      .values(part.map((l) => ({ letter_id: l.id, account_id: accountId, ...pick(l.texts) })))
      .onConflict((oc) => oc.column('letter_id').doUpdateSet(updated))
      .returning(['doc', 'letter_id'])
      .execute();
    const docOf = new Map(docs.map((d) => [d.letter_id, d.doc]));
    const rowids = part.map((l) => docOf.get(l.id) ?? -1);
    await trx.deleteFrom('search_trigram').where('rowid', 'in', rowids).execute();
    await trx
      .insertInto('search_trigram')
      .values(
        part.map((l, i) => ({ rowid: rowids[i], hay: l.texts.hay, blank: l.texts.blank, ids: l.texts.ids })),
      )
      .execute();
  }
}

async function writePostgres(trx: IndexDb, accountId: string, batch: readonly Indexed[]): Promise<void> {
  for (const part of chunks(batch, ROWS_PER_INSERT / 2)) {
    await trx
      .insertInto('search_docs')
      .values(part.map((l) => ({ letter_id: l.id, account_id: accountId, ...pick(l.texts) })))
      .onConflict((oc) => oc.column('letter_id').doUpdateSet(updated))
      .execute();
  }
}

const updated = (
  eb: ExpressionBuilder<
    OnConflictDatabase<Database & IndexTables, 'search_docs'>,
    OnConflictTables<'search_docs'>
  >,
) => ({
  hay: eb.ref('excluded.hay'),
  blank: eb.ref('excluded.blank'),
  ids: eb.ref('excluded.ids'),
});

function pick(t: IndexTexts) {
  return { hay: t.hay, blank: t.blank, ids: t.ids };
}

async function writeVocab(trx: IndexDb, accountId: string, batch: readonly Indexed[]): Promise<void> {
  const terms = new Set<string>();
  for (const l of batch) for (const t of l.texts.terms) terms.add(t);
  for (const part of chunks([...terms], ROWS_PER_INSERT)) {
    await trx
      .insertInto('search_vocab')
      .values(part.map((term) => ({ account_id: accountId, term, rterm: reversed(term) })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

async function writePairs(trx: IndexDb, accountId: string, batch: readonly Indexed[]): Promise<void> {
  const codes = new Set<number>();
  for (const l of batch) addPairs(l.texts.hay, codes);
  const known = await trx
    .selectFrom('search_pairs')
    .select('pair')
    .where('account_id', '=', accountId)
    .execute();
  for (const k of known) codes.delete(pairCode(k.pair));
  // Sorted, so that two writers of one account take the keys in the same order.
  const pairs = [...codes].sort((a, b) => a - b).map(pairText);
  for (const part of chunks(pairs, ROWS_PER_INSERT)) {
    await trx
      .insertInto('search_pairs')
      .values(part.map((pair) => ({ account_id: accountId, pair })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/** Answers kept about the index are keyed by this; any write makes them stale. */
async function nextGeneration(trx: IndexDb, accountId: string): Promise<void> {
  await trx
    .insertInto('search_state')
    .values({ account_id: accountId, generation: 1 })
    .onConflict((oc) =>
      oc.column('account_id').doUpdateSet({ generation: sql<number>`search_state.generation + 1` }),
    )
    .execute();
}

/** Letters indexed in one go after which the planner's statistics are brought up to date. */
export const REFRESH_STATISTICS_AFTER = 1000;

/**
 * Without statistics SQLite orders a box's letters by the store-order index and walks the whole
 * account; with them it takes the box's own index. PostgreSQL would get there by itself, later.
 * Not inside a transaction: PostgreSQL vacuums only outside one.
 */
export async function refreshStatistics(db: Kysely<Database>): Promise<void> {
  if (engineOf(db) === 'sqlite') await sql`PRAGMA optimize = 0x10002`.execute(db);
  else {
    // The marks just removed would otherwise be stepped over by every search's look for new ones
    // until autovacuum comes by.
    await sql`VACUUM search_dirty`.execute(db);
    await sql`ANALYZE letters, search_docs, search_vocab`.execute(db);
  }
}

/** Syncs of one account in this process run one after the other, so no batch is indexed twice. */
const running = new Map<string, Promise<unknown>>();

function oneAtATime<T>(accountId: string, work: () => Promise<T>): Promise<T> {
  const before = running.get(accountId) ?? Promise.resolve();
  const mine = before.then(work, work);
  const settled = mine.then(
    () => undefined,
    () => undefined,
  );
  running.set(accountId, settled);
  void settled.then(() => {
    if (running.get(accountId) === settled) running.delete(accountId);
  });
  return mine;
}

/**
 * Indexes the account's dirty letters, at most about `most` of them, `batch` to a transaction;
 * answers whether none is left. A search indexes a bounded share, so a large backlog (a first start
 * after an upgrade) does not hold up one request; until it is worked off, searches rank every
 * letter, and the background backfill works it off.
 */
export function syncIndex(
  db: Kysely<Database>,
  accountId: string,
  most = Number.POSITIVE_INFINITY,
  batch = BATCH,
): Promise<boolean> {
  return oneAtATime(accountId, () => syncNow(db, accountId, most, Math.max(1, Math.min(batch, most))));
}

async function syncNow(
  db: Kysely<Database>,
  accountId: string,
  most: number,
  size: number,
): Promise<boolean> {
  const idb = indexDb(db);
  const engine = engineOf(db);
  let total = 0;
  for (;;) {
    const dirty = await idb
      .selectFrom('search_dirty')
      .select(['letter_id', 'version'])
      .where('account_id', '=', accountId)
      .limit(size)
      .execute();
    if (dirty.length === 0) {
      if (total >= REFRESH_STATISTICS_AFTER) await refreshStatistics(db);
      return true;
    }
    if (total >= most) return false;
    const rows = await db
      .selectFrom('letters')
      .select(['id', 'titel', 'absender', 'kurzfassung', 'ocr_text', 'kennungen'])
      .where(
        'id',
        'in',
        dirty.map((d) => d.letter_id),
      )
      .execute();
    const indexed: Indexed[] = rows.map((r) => ({
      id: r.id,
      texts: indexTexts({ ...r, kennungen: parseKennungen(r.kennungen) }),
    }));
    await withTransaction(db, async (trx) => {
      const itrx = indexDb(trx);
      if (engine === 'sqlite') await writeSqlite(itrx, accountId, indexed);
      else await writePostgres(itrx, accountId, indexed);
      await writeVocab(itrx, accountId, indexed);
      await writePairs(itrx, accountId, indexed);
      await nextGeneration(itrx, accountId);
      for (const part of chunks(dirty, ROWS_PER_INSERT)) {
        await itrx
          .deleteFrom('search_dirty')
          .where((eb) =>
            eb.or(
              part.map((d) => eb.and([eb('letter_id', '=', d.letter_id), eb('version', '=', d.version)])),
            ),
          )
          .execute();
      }
    });
    total += indexed.length;
  }
}
