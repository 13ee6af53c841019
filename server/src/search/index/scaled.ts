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
import { StackPositions } from '../../letters/positions';
import { SUMMARY_COLUMNS, toSummary } from '../../letters/rows';
import { lettersContaining, lettersHolding, lettersScanned } from './candidates';
import { factsAt, forgetfulFacts, generationOf } from './facts';
import { type TextStore, textsAt, textsOnce } from './keptTexts';
import { type Holders, idsInStoreOrder, pages, type Ranked, textsFor } from './pages';
import { type Candidates, type PlainPlan, planPlain, unindexedPlan } from './plan';
import { syncIndex } from './sync';
import { type IndexDb, indexDb } from './tables';

export { FIRST_PAGE } from './pages';

/** How many of the newest letters are ranked before the index is asked. */
const NEWEST = 300;
/** Scores are sums of a few fixed weights, rounded; a hair of slack for the comparison. */
const EPSILON = 1e-9;

/** The page's letters by their texts, to find them again in the scoring's answer. */
function byTexts(letters: readonly Ranked[]): Map<SearchableLetter, Ranked> {
  return new Map(letters.map((l) => [l.texts, l]));
}

function found(map: ReadonlyMap<SearchableLetter, Ranked>, texts: SearchableLetter): Ranked {
  const letter = map.get(texts);
  if (!letter) throw new Error('The scoring answered a letter it was not given.');
  return letter;
}

interface Found {
  readonly letter: Ranked;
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

  best(): Ranked[] {
    const sorted = [...this.found].sort((a, b) => b.score - a.score || a.letter.position - b.letter.position);
    // The final ranking wants them in store order; it sorts them by score itself.
    return sorted
      .slice(0, MAX_HITS)
      .map((f) => f.letter)
      .sort((a, b) => a.position - b.position);
  }
}

async function rankPages(
  source: AsyncGenerator<Ranked[]>,
  rank: (page: Ranked[]) => Promise<{ hits: Found[]; total: number }>,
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
  return async (page: Ranked[]) => {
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
  chosen: Ranked[],
  respond: (source: {
    letters: SearchableLetter[];
    _toSummary: (l: SearchableLetter) => DocumentSummary;
  }) => Promise<SearchResponse>,
  total: number,
): Promise<SearchResponse> {
  const rows =
    chosen.length === 0
      ? []
      : await db
          .selectFrom('letters')
          .select(SUMMARY_COLUMNS)
          .where('account_id', '=', accountId)
          .where(
            'id',
            'in',
            chosen.map((l) => l.id),
          )
          .execute();
  const rowOf = new Map(rows.map((r) => [r.id, r]));
  // A letter removed since it was ranked is left out.
  const letters = chosen.filter((l) => rowOf.has(l.id));
  const stacks = await StackPositions.load(db, accountId, rows);
  const map = byTexts(letters);
  const response = await respond({
    letters: letters.map((l) => l.texts),
    _toSummary: (t) => {
      const row = rowOf.get(found(map, t).id);
      if (!row) throw new Error('The scoring answered a letter it was not given.');
      return toSummary(row, stacks);
    },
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
  store: TextStore,
): Promise<SearchResponse> {
  const deadline = performance.now() + budgetMs;
  const rank = async (page: Ranked[]) => {
    const left = deadline - performance.now();
    if (left <= 0) throw new ExpressionTooSlow(budgetMs);
    const map = byTexts(page);
    const response = await searchLettersWithin(
      {
        letters: page.map((l) => l.texts),
        _toSummary: (t) => new DocumentSummary({ id: found(map, t).id }),
      },
      query,
      expressions,
      left,
    );
    const byId = new Map(page.map((l) => [l.id, l]));
    return {
      hits: response.hits.flatMap((h) => {
        const letter = byId.get(h.dokument.id);
        return letter ? [{ letter, score: h.score }] : [];
      }),
      total: response.total ?? response.hits.length,
    };
  };
  // Every match of an expression scores alike: the first 25 in store order are the answer.
  const collector = await rankPages(pages(db, accountId, undefined, store), rank, 0);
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

/**
 * The test that leaves out the letters the index would not name. Typing errors' terms are among
 * the texts, so the page's total counts the same matches as ranking all of its letters.
 */
async function holdersFor(idb: IndexDb, accountId: string, plan: PlainPlan): Promise<Holders | undefined> {
  const candidates = plan.candidates(plan.fuzzy ? await plan.near() : []);
  if (candidates.kind === 'all') return undefined;
  const texts = candidates.kind === 'index' ? { needles: candidates.needles } : { scan: candidates.scan };
  return (ids) => lettersHolding(idb, accountId, ids, texts);
}

export interface ScaledSearch {
  readonly query: string;
  readonly expressions: BoundedExpressions;
  readonly budgetMs: number;
  /** Dirty letters this search indexes before it answers (the setting); all of them when unset. */
  readonly syncPerSearch?: number;
  /** Nothing kept from earlier searches is used, nor is anything kept (to compare and to measure). */
  readonly forget?: boolean;
}

export async function scaledSearch(
  db: Kysely<Database>,
  accountId: string,
  request: ScaledSearch,
): Promise<SearchResponse> {
  const { query } = request;
  const current = await syncIndex(db, accountId, request.syncPerSearch);
  const idb = indexDb(db);
  // Kept answers and texts are only sound while the index holds every letter as it is.
  const generation = current && !request.forget ? await generationOf(idb, accountId) : undefined;
  const store = generation === undefined ? textsOnce() : textsAt(accountId, generation);
  if (expressionBody(query) !== undefined) {
    return expressionSearch(db, accountId, query, request.expressions, request.budgetMs, store);
  }
  if (query.trim() === '') {
    const ids = (await idsInStoreOrder(db, accountId).limit(MAX_HITS).execute()).map((r) => r.id);
    const texts = await textsFor(db, accountId, ids, store);
    const first = ids.flatMap((id, position) => {
      const t = texts.get(id);
      return t ? [{ id, position, texts: t }] : [];
    });
    const count = await idb
      .selectFrom('search_counts')
      .select('letters')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return answer(
      db,
      accountId,
      first,
      async (source) => searchLetters(source, query),
      Number(count?.letters ?? 0),
    );
  }

  const plan = current
    ? await planPlain(
        idb,
        accountId,
        query,
        generation === undefined ? forgetfulFacts() : factsAt(accountId, generation),
      )
    : unindexedPlan(query);
  if (plan.ceiling === 0) return answer(db, accountId, [], async (source) => searchLetters(source, query), 0);
  // A common query is answered from the newest letters alone; of those, only the ones holding a
  // candidate text are read and ranked.
  let collector = await rankPages(
    pages(db, accountId, undefined, store, NEWEST, await holdersFor(idb, accountId, plan)),
    plainRank(query),
    plan.ceiling,
  );
  if (!collector.full(plan.ceiling)) {
    const ranked = async (near: readonly string[]) => {
      const ids = await candidateIds(idb, accountId, plan.candidates(near));
      return rankPages(pages(db, accountId, ids, store), plainRank(query), plan.ceiling);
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
