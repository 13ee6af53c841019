// Reused prepared statements on SQLite: the same query after a stream of it was abandoned, and a
// statement prepared before the table changed.
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../test/support/databases';

let t: TestDatabase;
beforeAll(async () => {
  t = await createTestDatabase('sqlite');
  await sql`create table nums (n integer)`.execute(t.db);
  await sql`insert into nums values (1), (2), (3)`.execute(t.db);
});
afterAll(async () => {
  // If the setup fails before `t` is assigned, the optional call skips the cleanup.
  await t?.destroy();
});

/**
 * Each call builds a fresh query with the same SQL text, the key under which a statement is
 * reused.
 */
const nums = () =>
  t.db
    .selectFrom('nums' as never)
    .select(sql<number>`n`.as('n'))
    .orderBy(sql`n`);

it('runs a query again after a stream of the same query was left early', async () => {
  for await (const row of nums().stream()) {
    expect(row.n).toBe(1);
    // Leaves with two rows unread, so the next run asks for a statement that had not reached its
    // end.
    break;
  }
  expect((await nums().execute()).map((r) => r.n)).toEqual([1, 2, 3]);
});

it('answers with the new columns after the table changed under a reused statement', async () => {
  const all = () => sql<Record<string, unknown>>`select * from nums order by n`.execute(t.db);
  expect((await all()).rows[0]).toEqual({ n: 1 });
  // Existing rows read the default for the new column, so the repeated `select *` must give m = 7.
  await sql`alter table nums add column m integer default 7`.execute(t.db);
  expect((await all()).rows[0]).toEqual({ n: 1, m: 7 });
});
