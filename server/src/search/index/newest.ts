// The newest letters, ranked before the index is asked: a common query is answered from them
// alone. Of those, only the letters holding one of the candidate texts are read and ranked, tested
// on their stored texts; the others cannot match.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { _fuzzyContainsPieces, _wordPieces } from '../../../../domain/search/match';
import type { Database } from '../../db/schema';
import { lettersHolding, lettersHoldingWithTexts } from './candidates';
import { type Collector, plainRank, rankPages } from './collect';
import type { IndexFacts } from './facts';
import type { TextStore } from './keptTexts';
import { idsInStoreOrder, pages } from './pages';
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
  facts: IndexFacts,
): Promise<Collector> {
  const idb = indexDb(db);
  const candidates = plan.candidates(plan.onlyFuzzy ? await plan.near() : []);
  if (candidates.kind === 'all') {
    return rankPages(pages(db, accountId, newest, store), plainRank(query), plan.ceiling);
  }
  const looked: string[] = [];
  const held = new Set<string>();
  const collector = await rankPages(
    pages(db, accountId, newest, store, Number.POSITIVE_INFINITY, async (ids, withTexts) => {
      looked.push(...ids);
      const rows = withTexts ? await lettersHoldingWithTexts(idb, accountId, ids, texts(candidates)) : [];
      const found = withTexts
        ? new Set(rows.map((r) => r.id))
        : await lettersHolding(idb, accountId, ids, texts(candidates));
      for (const id of found) held.add(id);
      return { held: found, rows };
    }),
    plainRank(query),
    plan.ceiling,
  );
  if (collector.full(plan.ceiling) && plan.fuzzy && !plan.onlyFuzzy) {
    // The answer stands: a match by a typing error alone scores below every other. Such letters
    // among those looked at still count in the total, as when every one of them is ranked.
    // Kept under the letters looked at, which a removal changes without a new generation.
    const key = JSON.stringify(['typos', query, hashOf(looked)]);
    collector.add(
      [],
      await facts.remember(key, () => typingErrorMatches(idb, accountId, plan, looked, held)),
    );
  }
  return collector;
}

/**
 * How many of the letters looked at that hold no candidate text match by a typing error: such a
 * letter matches nothing else, so it is a match exactly when one of the query's longer words is
 * one edit from one of its word pieces, tested as the scoring's tolerant match tests it, on the
 * stored lower-case text.
 */
function hashOf(ids: readonly string[]): string {
  return createHash('sha256').update(ids.join(' ')).digest('base64');
}

async function typingErrorMatches(
  idb: IndexDb,
  accountId: string,
  plan: PlainPlan,
  looked: readonly string[],
  held: ReadonlySet<string>,
): Promise<number> {
  const others = looked.filter((id) => !held.has(id));
  if (others.length === 0) return 0;
  const rows = await idb
    .selectFrom('search_docs')
    .select('hay')
    .where('account_id', '=', accountId)
    .where('letter_id', 'in', others)
    .execute();
  let n = 0;
  for (const { hay } of rows) {
    const pieces = [...new Set(_wordPieces(hay))];
    if (plan.fuzzyWords.some((w) => _fuzzyContainsPieces(pieces, w))) n++;
  }
  return n;
}
