/*
 * Compares an account filled by loadSampleAccount with the in-memory demo store, both set to the
 * same moment. The service's ids are random and its times may be written differently, so reverse
 * maps service ids back to demo ids and comparable rewrites the wire values before they are
 * compared. A second test loads one account twice and expects the second load to be refused
 * without effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryBoxApi } from '../../../src/api/memory/memoryBoxApi';
import { forEachDatabase } from '../../test/support/databases';
import { markBoxVoll } from '../boxes/boxFull';
import { boxDetail, listBoxes } from '../boxes/summaries';
import { buildTestApp, type TestApp } from '../http/testApp';
import { listKeys } from '../keys/assistantKeys';
import { getLetter } from '../letters/reads';
import { startPayload } from '../letters/start';
import { ACCOUNT_NOT_EMPTY, type LoadedSample, loadSampleAccount } from './loadSample';
import { signUp } from './testAccounts';

/**
 * Matches whole strings with a time part, so a plain date stays text. The Z is optional because
 * local times are written without it.
 */
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z?$/;

/** A wire value with the service's ids turned back into the demo's and times as instants. */
function comparable(value: unknown, demoIdOf: ReadonlyMap<string, string>): unknown {
  if (typeof value === 'string') {
    // Only a string that is an id as a whole is replaced; a service id missing from the map stays
    // as it is and makes the comparison fail.
    if (demoIdOf.has(value)) return demoIdOf.get(value);
    // "12:00:00Z" and "12:00:00.000Z" on the same day become the same instant. The wrapping object
    // keeps an instant from equalling a plain number.
    return ISO_TIME.test(value) ? { instant: Date.parse(value) } : value;
  }
  if (Array.isArray(value)) return value.map((v) => comparable(v, demoIdOf));
  // typeof null is also 'object', so null is excluded here and returned unchanged below.
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, comparable(v, demoIdOf)]));
  }
  return value;
}

/**
 * One map can serve letters, reminders and keys because the service's ids are random UUIDs and do
 * not collide.
 */
function reverse(loaded: LoadedSample): Map<string, string> {
  const out = new Map<string, string>();
  for (const map of [loaded.letterIds, loaded.reminderIds, loaded.keyIds]) {
    for (const [demo, service] of map) out.set(service, demo);
  }
  return out;
}

forEachDatabase((getDb) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(getDb().db);
  });
  afterAll(() => t.app.close());

  describe('loadSampleAccount', () => {
    it('lays the account out as a fresh demo store does: start, boxes, letters and keys', async () => {
      const db = getDb().db;
      const account = await signUp(t.app);
      const now = t.clock.now();
      // Boxes closed before loading give way to the sample's single box.
      await markBoxVoll(db, account.id, now);
      const loaded = await loadSampleAccount(db, t.blobs, account.id, now);
      // The sample's dates are derived from the current time, so the demo's clock is fixed to the
      // moment used for loading.
      const demo = new MemoryBoxApi({ clock: () => now.toLocal() });
      const ids = reverse(loaded);
      // The expected side gets an empty map: it already carries demo ids, and only its times need
      // converting.
      const same = (service: { toJson(): unknown }, expected: { toJson(): unknown }) =>
        expect(comparable(service.toJson(), ids)).toEqual(comparable(expected.toJson(), new Map()));

      same(await startPayload(db, account.id), await demo.getStart());
      const boxes = await listBoxes(db, account.id);
      expect(boxes.map((b) => comparable(b.toJson(), ids))).toEqual(
        (await demo.getBoxen()).map((b) => comparable(b.toJson(), new Map())),
      );
      same(await boxDetail(db, account.id, 1), await demo.getBox(1));
      // Each side is asked with its own id for the same letter.
      for (const [demoId, serviceId] of loaded.letterIds) {
        same(await getLetter(db, account.id, serviceId), await demo.getDocument(demoId));
      }
      const keys = await listKeys(db, account.id);
      const demoKeys = await demo.listMcpTokens();
      // The service keeps microseconds and the demo gives milliseconds, hence the division by
      // 1000. The order of the keys is compared too.
      expect(
        keys.map((k) => [ids.get(k.id), k.name, k.createdAt / 1000, (k.lastUsedAt ?? 0) / 1000]),
      ).toEqual(
        demoKeys.map((k) => [
          k.id,
          k.name,
          k.angelegt_at.millisecondsSinceEpoch,
          k.zuletzt_at?.millisecondsSinceEpoch,
        ]),
      );
    });

    it('refuses an account that already holds letters and changes nothing', async () => {
      const db = getDb().db;
      const account = await signUp(t.app);
      await loadSampleAccount(db, t.blobs, account.id, t.clock.now());
      const count = async () =>
        (
          await db
            .selectFrom('letters')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('account_id', '=', account.id)
            .executeTakeFirstOrThrow()
        ).n;
      await expect(loadSampleAccount(db, t.blobs, account.id, t.clock.now())).rejects.toThrow(
        ACCOUNT_NOT_EMPTY,
      );
      // Seven letters come from the first load; a second one that went through would make it 14.
      expect(Number(await count())).toBe(7);
    });
  });
});
