// The reads of an account holding the sample letters answer as the demo answers, ids and times aside,
// also after the same changes on both sides.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemoryBoxApi } from '../../../src/api/memory/memoryBoxApi';
import { TestClock } from '../../../src/api/memory/testClock';
import { VmExpressions } from '../../../src/platform/node/vmExpressions';
import { forEachDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import { loadSampleAccount } from '../sample/loadSample';
import { Client, letterApp } from './testSupport';

/**
 * Times under these keys may differ because each side runs on its own clock; the value is not
 * looked at, only that the key is there.
 */
const TIMES = new Set([
  'eingang_at',
  'geoeffnet_at',
  'geschlossen_at',
  'draussen_seit',
  'erledigt_at',
  'rueckgaengig_bis',
]);
const IDS = new Set(['id', 'dokument_id']);

/** The JSON with the service's ids replaced by the demo's and every time replaced by whether it is set. */
function comparable(value: unknown, demoIdOf: (id: string) => string): unknown {
  if (Array.isArray(value)) return value.map((v) => comparable(v, demoIdOf));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => {
      // These two cases come before the recursion, so a time or an id is replaced whole: `{id:
      // 'x', eingang_at: 5}` becomes `{id: demoIdOf('x'), eingang_at: 'set'}`.
      if (TIMES.has(k)) return [k, 'set'];
      if (IDS.has(k) && typeof v === 'string') return [k, demoIdOf(v)];
      return [k, comparable(v, demoIdOf)];
    }),
  );
}

forEachDatabase((getDb) => {
  let t: TestApp;
  let client: Client;
  let demo: MemoryBoxApi;
  let serviceId: Map<string, string>;
  let same: (service: unknown, demoJson: unknown) => void;

  // Both sides are built once and shared by the two tests; the second test changes them, so the
  // comparison of the fresh account has to run first.
  beforeAll(async () => {
    t = await letterApp(getDb().db);
    client = await Client.signUp(t.app);
    const loaded = await loadSampleAccount(getDb().db, t.blobs, client.accountId, t.clock.now());
    serviceId = new Map([...loaded.letterIds, ...loaded.reminderIds]);
    // Turned round to lead from service id to demo id; an id that was not loaded with the sample
    // passes through unchanged.
    const back = new Map([...serviceId].map(([d, s]) => [s, d]));
    const demoIdOf = (id: string) => back.get(id) ?? id;
    demo = new MemoryBoxApi({ clock: new TestClock().now, expressions: new VmExpressions() });
    // The demo's ids are the reference, so its side keeps them; it still goes through `comparable`
    // to have its times replaced.
    same = (service, demoJson) =>
      expect(comparable(service, demoIdOf)).toEqual(comparable(demoJson, (id) => id));
  });
  afterAll(async () => {
    await t.app.close();
  });

  async function compareReads(): Promise<void> {
    same((await client.get('/api/v1/start')).json(), (await demo.getStart()).toJson());
    same(
      (await client.get('/api/v1/boxen')).json().boxen,
      (await demo.getBoxen()).map((b) => b.toJson()),
    );
    // The demo's list decides which boxes are fetched; a box that only the service has already
    // fails the list comparison above.
    for (const box of await demo.getBoxen()) {
      same((await client.get(`/api/v1/boxen/${box.nr}`)).json(), (await demo.getBox(box.nr)).toJson());
    }
    // The map holds reminder ids as well, so ids without the letters' prefix are skipped.
    for (const [demoId, id] of serviceId) {
      if (!demoId.startsWith('doc-')) continue;
      same((await client.get(`/api/v1/dokumente/${id}`)).json(), (await demo.getDocument(demoId)).toJson());
    }
  }

  it('answers the fresh sample account as the demo does', compareReads);

  it('still does after taking out, putting back, changing retention and closing a box', async () => {
    // Each step's answer is compared as well as the state left at the end, so a difference can
    // show at the step that causes it.
    const steps: [string, string, unknown?][] = [
      ['doc-steuer-004', 'rausholen'],
      ['doc-arzt-003', 'zurueck', {}],
      ['doc-digital-007', 'aufbewahrung', { aufbewahrung: 'box' }],
      ['doc-miete-002', 'aufbewahrung', { aufbewahrung: 'muell' }],
    ];
    for (const [demoId, action, body] of steps) {
      const url = `/api/v1/dokumente/${serviceId.get(demoId)}/${action}`;
      // Changing the retention is a PATCH, the other two actions are POSTs; a step without a body
      // sends no payload at all.
      const res = action === 'aufbewahrung' ? await client.patch(url, body) : await client.post(url, body);
      const expected =
        action === 'rausholen'
          ? await demo.takeOut(demoId)
          : action === 'zurueck'
            ? await demo.putBack(demoId)
            : await demo.changeAufbewahrung(demoId, (body as { aufbewahrung: 'box' | 'muell' }).aufbewahrung);
      same(res.json(), expected.toJson());
    }
    // The full reads that follow cover every box and letter again, so effects of the steps on
    // other letters, such as shifted stack places, are compared too.
    same((await client.post('/api/v1/boxen/voll')).json(), (await demo.markBoxVoll()).toJson());
    await compareReads();
  });
});
