// The index tables as the query builder sees them, and which engine a handle speaks.
import { type Generated, type Kysely, PostgresAdapter } from 'kysely';
import type { Engine } from '../../db/index';
import type { Database } from '../../db/schema';

export type IndexTables = {
  search_docs: {
    /** SQLite only: the row of the trigram table. */
    doc: Generated<number>;
    letter_id: string;
    account_id: string;
    /** The texts, lower case; on SQLite the trigram table holds them once more. */
    hay: string;
    blank: string;
    ids: string;
  };
  search_trigram: { rowid: number; hay: string; blank: string; ids: string };
  search_dirty: { letter_id: string; account_id: string; version: number };
  search_vocab: { account_id: string; term: string; rterm: string };
  /** Every character and every pair of adjacent characters some letter's text holds. */
  search_pairs: { account_id: string; pair: string };
  /** Counted up with every write to the account's index. */
  search_state: { account_id: string; generation: number };
  /** The number of the account's letters, kept by triggers on the letters. */
  search_counts: { account_id: string; letters: number };
};

export type IndexDb = Kysely<Database & IndexTables>;

export function indexDb(db: Kysely<Database>): IndexDb {
  return db.withTables<IndexTables>();
}

export function engineOf(db: Pick<Kysely<Database>, 'getExecutor'> | Pick<IndexDb, 'getExecutor'>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
