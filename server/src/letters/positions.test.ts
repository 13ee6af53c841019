// Stack positions counted in the database agree with the shared rule applied to the loaded stacks,
// also where stack orders tie between uploads and sample letters and letters are taken out.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import { loadSampleAccount } from '../sample/loadSample';
import { storeOrder } from './order';
import { StackPositions } from './positions';
import { Stacks } from './stacks';
import { Client, letterApp } from './testSupport';

forEachDatabase((getDb) => {
  let t: TestApp;
  let client: Client;

  beforeAll(async () => {
    const { db } = getDb();
    t = await letterApp(db);
    client = await Client.signUp(t.app);
    await loadSampleAccount(db, t.blobs, client.accountId, t.clock.now());
    const uploads: string[] = [];
    for (let i = 0; i < 4; i++) uploads.push(await client.uploadOne(`b${i}.pdf`));
    const sample = await db
      .selectFrom('letters')
      .select(['id', 'stack_order'])
      .where('account_id', '=', client.accountId)
      .where('hnr', '<', 100)
      .where('aufbewahrung', '=', 'box')
      .orderBy('stack_order', 'desc')
      .execute();
    // Ties across both kinds of running number, in the middle of the stack and on its top.
    const tied = [uploads[0], uploads[1], sample[1].id, sample[2].id];
    await db
      .updateTable('letters')
      .set({ stack_order: sample[1].stack_order })
      .where('id', 'in', tied)
      .execute();
    await db
      .updateTable('letters')
      .set({ stack_order: 1e6 })
      .where('id', 'in', [uploads[2], uploads[3]])
      .execute();
    const out = await client.post(`/api/v1/dokumente/${sample[3].id}/rausholen`);
    expect(out.statusCode).toBe(200);
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('places every letter as the loaded stacks do', async () => {
    const { db } = getDb();
    const rows = await db
      .selectFrom('letters')
      .select(['id', 'hnr', 'aufbewahrung', 'box_nr', 'stack_order', 'out_since'])
      .where('account_id', '=', client.accountId)
      .orderBy(storeOrder)
      .execute();
    expect(rows.some((r) => r.out_since !== null)).toBe(true);
    const stacks = new Stacks(rows);
    const positions = await StackPositions.load(db, client.accountId, rows);
    const counted = rows.map((r) => [r.id, positions.location(r).toJson()]);
    expect(counted).toEqual(rows.map((r) => [r.id, stacks.location(r).toJson()]));
    // A few at a time, as an answer asks: the same places.
    const few = rows.filter((_, i) => i % 3 === 0);
    const some = await StackPositions.load(db, client.accountId, few);
    expect(few.map((r) => some.location(r).toJson())).toEqual(few.map((r) => stacks.location(r).toJson()));
  });
});
