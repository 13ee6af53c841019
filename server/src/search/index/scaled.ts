// Search over an account of any size with the shared scoring. Letters are ranked in pages in store
// order; a page can end the search early once 25 letters reach the best score any letter could
// reach, since later letters then only tie and ties keep store order. Otherwise the index names
// the candidates and only they are ranked. The answer's 25 letters are ranked once more with their
// summaries, exactly as the shared search answers for them.
import type { Kysely } from 'kysely';
import { type BoundedExpressions, ExpressionTooSlow } from '../../../../domain/search/expression';
import { expressionBody, MAX_HITS, type SearchableLetter } from '../../../../domain/search/rank';
import { searchLetters, searchLettersWithin } from '../../../../domain/search/search';
import { DocumentSummary, SearchResponse } from '../../../../src/models';
import type { Database } from '../../db/schema';
import { StackPositions } from '../../letters/positions';
import { SUMMARY_COLUMNS, toSummary } from '../../letters/rows';
import { lettersContaining, lettersScanned } from './candidates';
import { byTexts, found, plainRank, rankPages } from './collect';
import { factsAt, forgetfulFacts, generationOf } from './facts';
import { type TextStore, textsAt, textsOnce } from './keptTexts';
import { newestIds, rankNewest } from './newest';
import { idsInStoreOrder, pages, type Ranked, textsFor } from './pages';
import { type Candidates, planPlain, unindexedPlan } from './plan';
import { syncIndex } from './sync';
import { type IndexDb, indexDb } from './tables';

export { FIRST_PAGE } from './pages';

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

  const newest = newestIds(db, accountId);
  const facts = generation === undefined ? forgetfulFacts() : factsAt(accountId, generation);
  const plan = current ? await planPlain(idb, accountId, query, facts, newest) : unindexedPlan(query);
  if (plan.ceiling === 0) return answer(db, accountId, [], async (source) => searchLetters(source, query), 0);
  // A common query is answered from the newest letters alone.
  let collector = await rankNewest(db, accountId, query, plan, store, await newest(), facts);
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
