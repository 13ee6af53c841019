import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Enough for every query text the service builds; lists of varying length make more. */
const MAX_STATEMENTS = 500;

/**
 * Kysely prepares every query anew, and preparing costs about as much as running a small query.
 * The same text gets the same prepared statement back, unless that one is still being iterated
 * (a streamed query), which SQLite cannot run twice at once.
 */
export function cachingStatements(sqlite: BetterSqlite3.Database, max = MAX_STATEMENTS): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare: (text: string): SqliteStatement => {
      const cached = cache.get(text);
      if (cached && !cached.busy) {
        // Move to the back: the map's order is its least-recently-used order.
        cache.delete(text);
        cache.set(text, cached);
        return cached;
      }
      const statement = sqlite.prepare(text);
      if (!cached) {
        cache.set(text, statement);
        if (cache.size > max) cache.delete(cache.keys().next().value as string);
      }
      return statement;
    },
  };
}
