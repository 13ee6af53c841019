import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

export type Tx = Transaction<Database>;

/**
 * Runs `fn` in one write transaction: committed when it resolves, rolled back when it throws.
 * On SQLite the transaction holds the database's write lock from its start (BEGIN IMMEDIATE);
 * on PostgreSQL it runs at READ COMMITTED, so writes that depend on what they read take
 * `lockAccount` first. Called with a transaction, it joins that transaction.
 *
 * Keep the body short and free of file or network work: on SQLite every other query of the
 * process waits for it.
 */
export async function withTransaction<T>(db: Kysely<Database>, fn: (trx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Tx);
  return db.transaction().execute(fn);
}

/**
 * Runs `fn` as one consistent read: every query in it sees the database at the same moment. On
 * PostgreSQL a read-only REPEATABLE READ transaction (one snapshot, taken at its first query); on
 * SQLite a deferred BEGIN, which in WAL mode reads one snapshot without taking the write lock.
 * Only reads inside; called with a transaction, it joins that transaction.
 */
export async function withReadSnapshot<T>(db: Kysely<Database>, fn: (trx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Tx);
  return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(fn);
}

/**
 * Serialises writes of one account: held until the transaction ends, so two "box full" requests,
 * two uploads taking the next hnr and stack order, and an upload racing a box undo run one after
 * the other. Answers false when the account does not exist (any more).
 */
export async function lockAccount(trx: Tx, accountId: string): Promise<boolean> {
  const row = await trx
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', accountId)
    .forUpdate()
    .executeTakeFirst();
  return row !== undefined;
}
