// Answers about an account's index (does any letter hold this text, which terms are near that
// word), kept in memory per account under the index's generation: any write to the index counts
// the generation up, so a kept answer is used only while the index is as it was when it was asked.
// Removals do not count it up; they can only make a kept "some letter holds it" too generous,
// which costs time, never a hit.
import type { IndexDb } from './tables';

/** Accounts whose answers are kept; the least recently searched is dropped first. */
const MAX_ACCOUNTS = 200;
/** Answers per account; beyond it they are forgotten and asked again. */
const MAX_ANSWERS = 1000;

interface Kept {
  readonly generation: number;
  readonly answers: Map<string, Promise<unknown>>;
}

const kept = new Map<string, Kept>();

export class IndexFacts {
  constructor(private readonly answers: Map<string, Promise<unknown>>) {}

  /** The kept answer to `key`, or `ask()`'s, kept from now on unless it fails. */
  remember<T>(key: string, ask: () => Promise<T>): Promise<T> {
    const known = this.answers.get(key);
    if (known) return known as Promise<T>;
    if (this.answers.size >= MAX_ANSWERS) this.answers.clear();
    const asked = ask();
    this.answers.set(key, asked);
    asked.catch(() => this.answers.delete(key));
    return asked;
  }
}

/**
 * Nothing from earlier searches: every question goes to the database, once per search (to compare
 * with and without, and while the generation is unknown).
 */
export function forgetfulFacts(): IndexFacts {
  return new IndexFacts(new Map());
}

export async function generationOf(db: IndexDb, accountId: string): Promise<number> {
  const row = await db
    .selectFrom('search_state')
    .select('generation')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(row?.generation ?? 0);
}

/** The kept answers of the account at this generation of its index. */
export function factsAt(accountId: string, generation: number): IndexFacts {
  let entry = kept.get(accountId);
  if (entry?.generation !== generation) {
    entry = { generation, answers: new Map() };
  }
  // Re-inserted, so the map's order is its least-recently-used order.
  kept.delete(accountId);
  kept.set(accountId, entry);
  if (kept.size > MAX_ACCOUNTS) kept.delete(kept.keys().next().value as string);
  return new IndexFacts(entry.answers);
}
