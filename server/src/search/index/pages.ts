// The letters a search ranks, page by page in store order: ids first, then the texts of those not
// kept already. Summaries are read only for the answer's letters.
import type { Kysely } from 'kysely';
import type { SearchableLetter } from '../../../../domain/search/rank';
import type { Database } from '../../db/schema';
import { storeOrder } from '../../letters/order';
import { type LetterTextRow, TEXT_COLUMNS, type TextStore, textsOf } from './keptTexts';

/** Letters ranked in the first page; each further page is twice the one before, up to MAX_PAGE. */
export const FIRST_PAGE = 100;
const MAX_PAGE = 2000;

export interface Ranked {
  readonly id: string;
  /** Position in store order among the letters looked at. */
  readonly position: number;
  /** What the scoring reads; the same object while the texts stay the same. */
  readonly texts: SearchableLetter;
}

export function idsInStoreOrder(db: Kysely<Database>, accountId: string) {
  return db.selectFrom('letters').select('id').where('account_id', '=', accountId).orderBy(storeOrder);
}

/** The texts of these letters of the account (a letter removed meanwhile has none). */
export async function textsFor(
  db: Kysely<Database>,
  accountId: string,
  ids: readonly string[],
  store: TextStore,
): Promise<Map<string, SearchableLetter>> {
  const out = new Map<string, SearchableLetter>();
  const missing: string[] = [];
  for (const id of ids) {
    const texts = store.get(id);
    if (texts) out.set(id, texts);
    else missing.push(id);
  }
  if (missing.length > 0) {
    const rows = await db
      .selectFrom('letters')
      .select(TEXT_COLUMNS)
      .where('account_id', '=', accountId)
      .where('id', 'in', missing)
      .execute();
    for (const row of rows) {
      const texts = textsOf(row);
      store.set(row.id, texts);
      out.set(row.id, texts);
    }
  }
  return out;
}

/**
 * Of a page's letters, those that can match at all; the others are left unread and unranked. With
 * `withTexts`, also the texts of those letters, read in the same statement.
 */
export type Holders = (
  ids: readonly string[],
  withTexts: boolean,
) => Promise<{ readonly held: ReadonlySet<string>; readonly rows: readonly LetterTextRow[] }>;

/**
 * Pages of letters in store order, growing: all of the account's (up to `limit`), or the named
 * ones. With `holders`, a page keeps only its letters that can match, so the pages end where they
 * would without it.
 */
export async function* pages(
  db: Kysely<Database>,
  accountId: string,
  ids: readonly string[] | undefined,
  store: TextStore,
  limit = Number.POSITIVE_INFINITY,
  holders?: Holders,
): AsyncGenerator<Ranked[]> {
  let position = 0;
  let size = FIRST_PAGE;
  for (let offset = 0; offset < limit; offset += size, size = Math.min(size * 2, MAX_PAGE)) {
    const all =
      ids === undefined
        ? (await idsInStoreOrder(db, accountId).limit(size).offset(offset).execute()).map((r) => r.id)
        : ids.slice(offset, offset + size);
    if (all.length === 0) return;
    // Texts some of which are not kept come with the test, which saves a statement per page.
    const found =
      holders &&
      (await holders(
        all,
        all.some((id) => store.get(id) === undefined),
      ));
    for (const row of found?.rows ?? []) store.set(row.id, textsOf(row));
    const part = found ? all.filter((id) => found.held.has(id)) : all;
    const texts = await textsFor(db, accountId, part, store);
    const page: Ranked[] = [];
    for (const id of part) {
      const t = texts.get(id);
      if (t) page.push({ id, position: position++, texts: t });
    }
    yield page;
    if (ids === undefined && all.length < size) return;
  }
}
