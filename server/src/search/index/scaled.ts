// Search over an account of any size with the shared scoring. Letters are ranked in pages in store
// order; a page can end the search early once 25 letters reach the best score any letter could
// reach, since later letters then only tie and ties keep store order. Otherwise the index names
// the candidates and only they are ranked. The answer's 25 letters are ranked once more with their
// summaries, exactly as the shared search answers for them.
import type { Kysely } from 'kysely';
import { type BoundedExpressions, ExpressionTooSlow } from '../../../../domain/search/expression';
import {
  _rankLetters,
  expressionBody,
  MAX_HITS,
  type SearchableLetter,
} from '../../../../domain/search/rank';
import { searchLetters, searchLettersWithin } from '../../../../domain/search/search';
import { DocumentSummary, SearchResponse } from '../../../../src/models';
import type { Database } from '../../db/schema';
import { storeOrder } from '../../letters/order';
import { StackPositions } from '../../letters/positions';
import { parseKennungen, SUMMARY_COLUMNS, type SummaryRow, toSummary } from '../../letters/rows';
import { lettersContaining, lettersScanned } from './candidates';
import { planPlain, unindexedPlan } from './plan';
import { syncIndex } from './sync';
import { indexDb } from './tables';

/** Letters ranked in the first page; each further page is twice the one before, up to MAX_PAGE. */
export const FIRST_PAGE = 100;
const MAX_PAGE = 2000;
/** Dirty letters one search indexes before it answers. */
const SYNC_PER_SEARCH = 2000;
/** How many of the newest letters are ranked before the index is asked. */
const NEWEST = 300;
/** Scores are sums of a few fixed weights, rounded; a hair of slack for the comparison. */
const EPSILON = 1e-9;

type SearchRow = SummaryRow & { ocr_text: string; kennungen: string };

export interface Searchable extends SearchableLetter {
  readonly row: SearchRow;
  /** Position in store order among the letters looked at. */
  readonly position: number;
}

function searchable(row: SearchRow, position: number): Searchable {
  return {
    row,
    position,
    titel: row.titel,
    absender: row.absender,
    kurzfassung: row.kurzfassung,
    ocr_text: row.ocr_text,
    kennungen: parseKennungen(row.kennungen),
  };
}

const COLUMNS = [...SUMMARY_COLUMNS, 'ocr_text', 'kennungen'] as const;

function inStoreOrder(db: Kysely<Database>, accountId: string) {
  return db.selectFrom('letters').select(COLUMNS).where('account_id', '=', accountId).orderBy(storeOrder);
}

/** Pages of letters in store order, growing: all of the account's (up to `limit`), or the named ones. */
async function* pages(
  db: Kysely<Database>,
  accountId: string,
  ids: readonly string[] | undefined,
  limit = Number.POSITIVE_INFINITY,
) {
  let position = 0;
  let size = FIRST_PAGE;
  for (let offset = 0; offset < limit; offset += size, size = Math.min(size * 2, MAX_PAGE)) {
    let rows: SearchRow[];
    if (ids === undefined) {
      rows = await inStoreOrder(db, accountId).limit(size).offset(offset).execute();
    } else {
      const part = ids.slice(offset, offset + size);
      if (part.length === 0) return;
      const found = await db
        .selectFrom('letters')
        .select(COLUMNS)
        .where('account_id', '=', accountId)
        .where('id', 'in', part)
        .execute();
      const byId = new Map(found.map((r) => [r.id, r]));
      rows = part.flatMap((id) => byId.get(id) ?? []);
    }
    if (rows.length === 0) return;
    yield rows.map((r) => searchable(r, position++));
    if (ids === undefined && rows.length < size) return;
  }
}

interface Found {
  readonly letter: Searchable;
  readonly score: number;
}

class Collector {
  private readonly found: Found[] = [];
  total = 0;

  add(hits: readonly Found[], total: number): void {
    this.found.push(...hits);
    this.total += total;
  }

  /** Whether 25 letters already reach the ceiling, so no later letter can change the answer. */
  full(ceiling: number): boolean {
    let n = 0;
    for (const f of this.found) if (f.score >= ceiling - EPSILON) n++;
    return n >= MAX_HITS;
  }

  best(): Searchable[] {
    const sorted = [...this.found].sort((a, b) => b.score - a.score || a.letter.position - b.letter.position);
    // The final ranking wants them in store order; it sorts them by score itself.
    return sorted
      .slice(0, MAX_HITS)
      .map((f) => f.letter)
      .sort((a, b) => a.position - b.position);
  }
}

async function rankPages(
  source: AsyncGenerator<Searchable[]>,
  rank: (page: Searchable[]) => Promise<{ hits: Found[]; total: number }>,
  ceiling: number,
): Promise<Collector> {
  const collector = new Collector();
  for await (const page of source) {
    const { hits, total } = await rank(page);
    collector.add(hits, total);
    if (collector.full(ceiling)) break;
  }
  return collector;
}

function plainRank(query: string) {
  return async (page: Searchable[]) => {
    const ranking = _rankLetters(page, query);
    return { hits: ranking.hits.map((h) => ({ letter: h.letter, score: h.score })), total: ranking.total };
  };
}

/** Only ids matter while paging; the summaries come with the final ranking. */
const bare = { _toSummary: (l: Searchable) => new DocumentSummary({ id: l.row.id }) };

async function answer(
  db: Kysely<Database>,
  accountId: string,
  letters: Searchable[],
  respond: (source: {
    letters: Searchable[];
    _toSummary: (l: Searchable) => DocumentSummary;
  }) => Promise<SearchResponse>,
  total: number,
): Promise<SearchResponse> {
  const stacks = await StackPositions.load(
    db,
    accountId,
    letters.map((l) => l.row),
  );
  const response = await respond({ letters, _toSummary: (l) => toSummary(l.row, stacks) });
  return new SearchResponse({ ...response, total });
}

/** The expression of the query is evaluated under one budget for all pages together. */
async function expressionSearch(
  db: Kysely<Database>,
  accountId: string,
  query: string,
  expressions: BoundedExpressions,
  budgetMs: number,
): Promise<SearchResponse> {
  const deadline = performance.now() + budgetMs;
  const rank = async (page: Searchable[]) => {
    const left = deadline - performance.now();
    if (left <= 0) throw new ExpressionTooSlow(budgetMs);
    const response = await searchLettersWithin({ letters: page, ...bare }, query, expressions, left);
    const byId = new Map(page.map((l) => [l.row.id, l]));
    return {
      hits: response.hits.flatMap((h) => {
        const letter = byId.get(h.dokument.id);
        return letter ? [{ letter, score: h.score }] : [];
      }),
      total: response.total ?? response.hits.length,
    };
  };
  // Every match of an expression scores alike: the first 25 in store order are the answer.
  const collector = await rankPages(pages(db, accountId, undefined), rank, 0);
  const left = Math.max(1, deadline - performance.now());
  return answer(
    db,
    accountId,
    collector.best(),
    (source) => searchLettersWithin(source, query, expressions, left),
    collector.total,
  );
}

export interface ScaledSearch {
  readonly query: string;
  readonly expressions: BoundedExpressions;
  readonly budgetMs: number;
  /** Dirty letters this search indexes before it answers. */
  readonly syncPerSearch?: number;
}

export async function scaledSearch(
  db: Kysely<Database>,
  accountId: string,
  request: ScaledSearch,
): Promise<SearchResponse> {
  const { query } = request;
  const current = await syncIndex(db, accountId, request.syncPerSearch ?? SYNC_PER_SEARCH);
  if (expressionBody(query) !== undefined) {
    return expressionSearch(db, accountId, query, request.expressions, request.budgetMs);
  }
  if (query.trim() === '') {
    const first = (await inStoreOrder(db, accountId).limit(MAX_HITS).execute()).map(searchable);
    const count = await db
      .selectFrom('letters')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    return answer(db, accountId, first, async (source) => searchLetters(source, query), Number(count.n));
  }

  const idb = indexDb(db);
  const plan = current ? await planPlain(idb, accountId, query) : unindexedPlan(query);
  if (plan.ceiling === 0) return answer(db, accountId, [], async (source) => searchLetters(source, query), 0);
  // A common query is answered from the newest letters alone.
  let collector = await rankPages(pages(db, accountId, undefined, NEWEST), plainRank(query), plan.ceiling);
  if (!collector.full(plan.ceiling)) {
    const { candidates } = plan;
    const ids =
      candidates.kind === 'index'
        ? await lettersContaining(idb, accountId, candidates.needles)
        : candidates.kind === 'scan'
          ? await lettersScanned(idb, accountId, candidates.scan)
          : undefined;
    collector = await rankPages(pages(db, accountId, ids), plainRank(query), plan.ceiling);
  }
  return answer(
    db,
    accountId,
    collector.best(),
    async (source) => searchLetters(source, query),
    collector.total,
  );
}
