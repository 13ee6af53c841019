// The newest letters, ranked before the index is asked: a common query is answered from them
// alone. Of those, only the letters holding one of the candidate texts are read and ranked, tested
// on their stored texts; the others cannot match.
import type { Kysely } from 'kysely';
import { _rankLetters } from '../../../../domain/search/rank';
import type { Database } from '../../db/schema';
import { lettersHolding, type Needle } from './candidates';
import { type Collector, plainRank, rankPages } from './collect';
import type { TextStore } from './keptTexts';
import { idsInStoreOrder, pages, textsFor } from './pages';
import type { Candidates, PlainPlan } from './plan';
import { type IndexDb, indexDb } from './tables';

/** How many of the newest letters are ranked before the index is asked. */
export const NEWEST = 300;

function texts(c: Exclude<Candidates, { kind: 'all' }>) {
  return c.kind === 'index' ? { needles: c.needles } : { scan: c.scan };
}

/** The ids of the account's newest letters in store order, read once when first asked for. */
export function newestIds(db: Kysely<Database>, accountId: string): () => Promise<readonly string[]> {
  let asked: Promise<string[]> | undefined;
  return () => {
    asked ??= idsInStoreOrder(db, accountId)
      .limit(NEWEST)
      .execute()
      .then((rows) => rows.map((r) => r.id));
    return asked;
  };
}

export async function rankNewest(
  db: Kysely<Database>,
  accountId: string,
  query: string,
  plan: PlainPlan,
  store: TextStore,
  newest: readonly string[],
): Promise<Collector> {
  const idb = indexDb(db);
  const candidates = plan.candidates(plan.onlyFuzzy ? await plan.near() : []);
  if (candidates.kind === 'all') {
    return rankPages(pages(db, accountId, newest, store), plainRank(query), plan.ceiling);
  }
  const looked: string[] = [];
  const held = new Set<string>();
  const collector = await rankPages(
    pages(db, accountId, newest, store, Number.POSITIVE_INFINITY, async (ids) => {
      looked.push(...ids);
      const found = await lettersHolding(idb, accountId, ids, texts(candidates));
      for (const id of found) held.add(id);
      return found;
    }),
    plainRank(query),
    plan.ceiling,
  );
  if (collector.full(plan.ceiling) && plan.fuzzy && !plan.onlyFuzzy) {
    // The answer stands: a match by a typing error alone scores below every other. Such letters
    // among those looked at still count in the total, as when every one of them is ranked.
    collector.add([], await typingErrorMatches(idb, db, accountId, query, plan, store, looked, held));
  }
  return collector;
}

async function typingErrorMatches(
  idb: IndexDb,
  db: Kysely<Database>,
  accountId: string,
  query: string,
  plan: PlainPlan,
  store: TextStore,
  looked: readonly string[],
  held: ReadonlySet<string>,
): Promise<number> {
  const near = await plan.near();
  if (near.length === 0) return 0;
  const needles = near.map((text): Needle => ({ column: 'hay', text }));
  const others = looked.filter((id) => !held.has(id));
  const holding = await lettersHolding(idb, accountId, others, { needles });
  const ids = others.filter((id) => holding.has(id));
  if (ids.length === 0) return 0;
  const found = await textsFor(db, accountId, ids, store);
  return _rankLetters([...found.values()], query).total;
}
