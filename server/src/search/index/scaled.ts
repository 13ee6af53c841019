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
import { SUMMARY_COLUMNS, type SummaryRow, toSummary } from '../../letters/rows';
import { lettersContaining, lettersScanned } from './candidates';
import { factsAt, generationOf, type IndexFacts } from './facts';
import { keptTexts } from './keptTexts';
import { type Candidates, planPlain, unindexedPlan } from './plan';
import { syncIndex } from './sync';
import { type IndexDb, indexDb } from './tables';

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

export interface Searchable {
  readonly row: SearchRow;
  /** Position in store order among the letters looked at. */
  readonly position: number;
  /** What the scoring reads; the same object while the texts stay the same. */
  readonly texts: SearchableLetter;
}

function searchable(row: SearchRow, position: number): Searchable {
  return { row, position, texts: keptTexts(row) };
}

/** The page's letters by their texts, to find them again in the scoring's answer. */
function byTexts(letters: readonly Searchable[]): Map<SearchableLetter, Searchable> {
  return new Map(letters.map((l) => [l.texts, l]));
}

function found(map: ReadonlyMap<SearchableLetter, Searchable>, texts: SearchableLetter): Searchable {
  const letter = map.get(texts);
  if (!letter) throw new Error('The scoring answered a letter it was not given.');
  return letter;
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

  get count(): number {
    return this.found.length;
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
    const letters = byTexts(page);
    const ranking = _rankLetters(
      page.map((l) => l.texts),
      query,
    );
    return {
      hits: ranking.hits.map((h) => ({ letter: found(letters, h.letter), score: h.score })),
      total: ranking.total,
    };
  };
}

async function answer(
  db: Kysely<Database>,
  accountId: string,
  letters: Searchable[],
  respond: (source: {
    letters: SearchableLetter[];
    _toSummary: (l: SearchableLetter) => DocumentSummary;
  }) => Promise<SearchResponse>,
  total: number,
): Promise<SearchResponse> {
  const stacks = await StackPositions.load(
    db,
    accountId,
    letters.map((l) => l.row),
  );
  const map = byTexts(letters);
  const response = await respond({
    letters: letters.map((l) => l.texts),
    _toSummary: (t) => toSummary(found(map, t).row, stacks),
  });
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
    const map = byTexts(page);
    const response = await searchLettersWithin(
      {
        letters: page.map((l) => l.texts),
        _toSummary: (t) => new DocumentSummary({ id: found(map, t).row.id }),
      },
      query,
      expressions,
      left,
    );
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

async function candidateIds(
  idb: IndexDb,
  accountId: string,
  candidates: Candidates,
): Promise<string[] | undefined> {
  if (candidates.kind === 'index') return lettersContaining(idb, accountId, candidates.needles);
  if (candidates.kind === 'scan') return lettersScanned(idb, accountId, candidates.scan);
  return undefined;
}

export interface ScaledSearch {
  readonly query: string;
  readonly expressions: BoundedExpressions;
  readonly budgetMs: number;
  /** Dirty letters this search indexes before it answers. */
  readonly syncPerSearch?: number;
  /** Answers about the index; by default those kept for the account's current index. */
  readonly facts?: IndexFacts;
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
  const plan = current
    ? await planPlain(
        idb,
        accountId,
        query,
        request.facts ?? factsAt(accountId, await generationOf(idb, accountId)),
      )
    : unindexedPlan(query);
  if (plan.ceiling === 0) return answer(db, accountId, [], async (source) => searchLetters(source, query), 0);
  // A common query is answered from the newest letters alone.
  let collector = await rankPages(pages(db, accountId, undefined, NEWEST), plainRank(query), plan.ceiling);
  if (!collector.full(plan.ceiling)) {
    const ranked = async (near: readonly string[]) => {
      const ids = await candidateIds(idb, accountId, plan.candidates(near));
      return rankPages(pages(db, accountId, ids), plainRank(query), plan.ceiling);
    };
    collector = await ranked(plan.onlyFuzzy ? await plan.near() : []);
    // Fewer hits than an answer shows: letters matching only with a typing error come after them.
    if (!plan.onlyFuzzy && plan.fuzzy && collector.count < MAX_HITS) {
      const near = await plan.near();
      if (near.length > 0) collector = await ranked(near);
    }
  }
  return answer(
    db,
    accountId,
    collector.best(),
    async (source) => searchLetters(source, query),
    collector.total,
  );
}
