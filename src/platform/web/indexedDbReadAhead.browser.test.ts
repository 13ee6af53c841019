/*
 * Checks the read-ahead of `IdbDatabase` against the browser's real IndexedDB. A test seeds a new
 * database through one handle, starts the read-ahead on a second, and then compares what `get`
 * returns with what is stored by then. The early answers live in the handle that asked for them,
 * so a write through the other handle leaves them stale until they are taken or dropped.
 */
import { describe, expect, it } from 'vitest';
import { IdbDatabase } from './indexedDb';

const STORE = 'preferences';
let run = 0;

/** A fresh database of its own per test, holding `values`; a second handle stands for another tab. */
async function database(values: Record<string, unknown>): Promise<{ db: IdbDatabase; other: IdbDatabase }> {
  // The counter keeps names apart when two databases are made within the same millisecond.
  const name = `nv-read-ahead-${Date.now()}-${run++}`;
  const other = new IdbDatabase(name, [STORE]);
  for (const [k, v] of Object.entries(values)) await other.put(STORE, k, v);
  return { db: new IdbDatabase(name, [STORE]), other };
}

describe('reading ahead', () => {
  it('answers each key as stored, a missing one as absent', async () => {
    // The stored `false` guards against a falsy value being mistaken for a missing key.
    const { db } = await database({ text: 'de', flag: true, off: false });
    await db.readAhead(STORE, ['text', 'flag', 'off', 'missing']);
    expect(await Promise.all(['text', 'flag', 'off', 'missing'].map((k) => db.get(STORE, k)))).toEqual([
      'de',
      true,
      false,
      undefined,
    ]);
  });

  it.each([
    { change: 'written', act: (db: IdbDatabase) => db.put(STORE, 'text', 'en'), expected: 'en' },
    { change: 'removed', act: (db: IdbDatabase) => db.delete(STORE, 'text'), expected: undefined },
  ])('a key $change after the read-ahead is read anew', async ({ act, expected }) => {
    const { db } = await database({ text: 'de' });
    // Not awaited on purpose: the early answer is registered before the call returns, so the write
    // or removal that follows must drop it even while the read is still under way.
    void db.readAhead(STORE, ['text']);
    await act(db);
    expect(await db.get(STORE, 'text')).toBe(expected);
  });

  it('hands each answer out once: a later get reads what is stored then', async () => {
    const { db, other } = await database({ text: 'de' });
    await db.readAhead(STORE, ['text']);
    expect(await db.get(STORE, 'text')).toBe('de');
    await other.put(STORE, 'text', 'en');
    // The first `get` used up the early answer, so this one goes to the database and sees the
    // other handle's write.
    expect(await db.get(STORE, 'text')).toBe('en');
  });

  it('after its end, an answer nobody took is read anew: another tab may have written it', async () => {
    const { db, other } = await database({ text: 'de' });
    await db.readAhead(STORE, ['text']);
    await other.put(STORE, 'text', 'en');
    // Without this call the next `get` would still hand out `de`, read before the other handle
    // wrote.
    db.endReadAhead();
    expect(await db.get(STORE, 'text')).toBe('en');
  });

  it('leaves a failed read-ahead to the get, which reads on its own and reports what that finds', async () => {
    // The read-ahead names a store the database does not have, so its transaction fails.
    const { db } = await database({ text: 'de' });
    // Resolves even though the transaction fails, since it waits for the database to open and not
    // for the reads.
    await db.readAhead('nowhere', ['text']);
    await expect(db.get('nowhere', 'text')).rejects.toThrow();
    expect(await db.get(STORE, 'text')).toBe('de');
  });
});
