/*
 * Tests the box endpoints over HTTP on each test database: listing, closing the open box, undoing
 * that, and requests that race. The main suite shares one app per database but signs up a new
 * account before each test, so box numbers start again at 1. Time comes from the app's own clock,
 * which tests push forward instead of waiting. The last two suites build their own apps, one to
 * race a new account's first requests and one to run two apps on the same database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import { openDatabase } from '../db/index';
import type { TestApp } from '../http/testApp';
import { Client, letterApp } from '../letters/testSupport';

forEachDatabase((getDb) => {
  let t: TestApp;
  let client: Client;

  beforeAll(async () => {
    // The clock belongs to this shared app, so advances carry over into later tests. The fixed
    // times expected by the first two tests hold only while nothing before them has moved it.
    t = await letterApp(getDb().db);
  });
  afterAll(async () => {
    await t.app.close();
  });
  beforeEach(async () => {
    client = await Client.signUp(t.app);
  });

  it('gives a new account box 1, open since the account was made', async () => {
    const boxen = (await client.get('/api/v1/boxen')).json();
    expect(boxen).toEqual({
      boxen: [{ nr: 1, code: 'BOX 1', dokumente: 0, blaetter: 0, geoeffnet_at: '2026-11-24T10:15:00.000Z' }],
    });
    // The detail view must give the same box object as the list. Neither carries a closing time
    // while the box is open.
    expect((await client.get('/api/v1/boxen/1')).json()).toEqual({ box: boxen.boxen[0], dokumente: [] });
  });

  it('closes the open box, opens the next and lists them highest first with their counts', async () => {
    await client.upload({
      aufbewahrung: 'box',
      quelle_art: 'scan',
      files: [1, 2, 3].map((i) => ({ name: `s${i}.pdf`, bytes: `%PDF-${i}` })),
    });
    t.clock.advanceSeconds(60);
    const res = await client.post('/api/v1/boxen/voll');
    expect(res.statusCode).toBe(200);
    // The new box opens at the moment the old one closes, 60 seconds after the start, and the undo
    // deadline lies 10 seconds later.
    expect(res.json()).toEqual({
      geschlossen_nr: 1,
      neu: { nr: 2, code: 'BOX 2', dokumente: 0, blaetter: 0, geoeffnet_at: '2026-11-24T10:16:00.000Z' },
      rueckgaengig_bis: '2026-11-24T10:16:10.000Z',
    });
    const boxen = (await client.get('/api/v1/boxen')).json().boxen;
    expect(boxen.map((b: { nr: number }) => b.nr)).toEqual([2, 1]);
    // The three page files form one letter, hence one document, but two sheets: two pages to a
    // sheet, rounded up.
    expect(boxen[1]).toMatchObject({ dokumente: 1, blaetter: 2, geschlossen_at: '2026-11-24T10:16:00.000Z' });
    expect((await client.get('/api/v1/start')).json().offene_box.nr).toBe(2);
  });

  it('lists a box top of the stack first, a taken-out letter at its place', async () => {
    const a = await client.uploadOne('a.pdf');
    const b = await client.uploadOne('b.pdf');
    const c = await client.uploadOne('c.pdf');
    await client.post(`/api/v1/dokumente/${b}/rausholen`);
    const detail = (await client.get('/api/v1/boxen/1')).json();
    // Each upload goes on top, so c, the last, comes first. Taking b out changes its zone but not
    // its place between the other two.
    expect(detail.dokumente.map((d: { id: string; ort: { zone: string } }) => [d.id, d.ort.zone])).toEqual([
      [c, 'ganz_oben'],
      [b, 'draussen'],
      [a, 'mitte'],
    ]);
    // The letter that was taken out still counts in the totals of its box.
    expect(detail.box).toMatchObject({ dokumente: 3, blaetter: 3 });
  });

  // The deadline itself still belongs to the window: 10 seconds after closing the undo works, one
  // millisecond later it is refused.
  it.each([
    ['at exactly the deadline', 10, 200],
    ['a moment after it', 10.001, 409],
  ])('undoes the closing %s or refuses it', async (_name, seconds, status) => {
    await client.post('/api/v1/boxen/voll');
    t.clock.advanceSeconds(seconds);
    const res = await client.post('/api/v1/boxen/voll/rueckgaengig');
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      // The exact match also proves that the closing time is gone again. The opening time is left
      // open because earlier tests have moved the shared clock.
      expect(res.json()).toEqual({
        box: { nr: 1, code: 'BOX 1', dokumente: 0, blaetter: 0, geoeffnet_at: expect.any(String) },
      });
      expect((await client.get('/api/v1/boxen')).json().boxen.map((b: { nr: number }) => b.nr)).toEqual([1]);
    } else {
      expect(res.json()).toEqual({ fehler: 'Rückgängig-Fenster ist abgelaufen.' });
      // A refused undo must change nothing, so box 2 is still the open one.
      expect((await client.get('/api/v1/start')).json().offene_box.nr).toBe(2);
    }
  });

  it('refuses an undo once a letter lies in the new box, and a second undo', async () => {
    await client.post('/api/v1/boxen/voll');
    // This letter lands in box 2, the open box, and so blocks the undo although the deadline has
    // not passed.
    const id = await client.uploadOne();
    const full = await client.post('/api/v1/boxen/voll/rueckgaengig');
    expect(full.statusCode).toBe(409);
    expect(full.json()).toEqual({ fehler: 'In der neuen Box liegen bereits Briefe.' });
    // Making the letter digital takes it out of the box. Box 2 is empty again and the clock has
    // not moved, so the same undo now succeeds.
    await client.patch(`/api/v1/dokumente/${id}/aufbewahrung`, { aufbewahrung: 'digital' });
    expect((await client.post('/api/v1/boxen/voll/rueckgaengig')).statusCode).toBe(200);
    // The successful undo used up its entry, and a missing entry is answered like an expired one.
    const again = await client.post('/api/v1/boxen/voll/rueckgaengig');
    expect(again.json()).toEqual({ fehler: 'Rückgängig-Fenster ist abgelaufen.' });
    expect((await client.post('/api/v1/boxen/voll/rueckgaengig')).statusCode).toBe(409);
  });

  it('closes one box for requests sent at the same moment, and all of them get that answer', async () => {
    // A few rounds, each after the undo window, so a missing lock shows up whatever the timing.
    for (const round of [1, 2, 3]) {
      // One of the eight requests closes the box; the other seven must find its undo entry and
      // repeat its answer.
      const answers = await Promise.all(Array.from({ length: 8 }, () => client.post('/api/v1/boxen/voll')));
      for (const a of answers) expect(a.statusCode).toBe(200);
      const bodies = answers.map((a) => a.json());
      expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
      expect(bodies[0]).toMatchObject({ geschlossen_nr: round, neu: { nr: round + 1 } });
      // 11 seconds is past the 10-second window, so the next round closes the box just opened
      // instead of repeating: round 1 closes box 1, round 2 closes box 2.
      t.clock.advanceSeconds(11);
    }
    const boxen = (await client.get('/api/v1/boxen')).json().boxen;
    // Three rounds make exactly four boxes with only the last open. A request that closed a box of
    // its own would add more.
    expect(
      boxen.map((b: { nr: number; geschlossen_at?: string }) => [b.nr, b.geschlossen_at !== undefined]),
    ).toEqual([
      [4, false],
      [3, true],
      [2, true],
      [1, true],
    ]);
  });

  it('closes the new box as well once the undo window is over', async () => {
    await client.post('/api/v1/boxen/voll');
    t.clock.advanceSeconds(11);
    // With the window over, the request counts as a new one and closes box 2 even though it is
    // empty.
    expect((await client.post('/api/v1/boxen/voll')).json()).toMatchObject({
      geschlossen_nr: 2,
      neu: { nr: 3 },
    });
  });

  it('answers a box number the account does not have, or one that is no number, as unknown', async () => {
    // Text and negative numbers get the same 404 as a number that is merely absent, not a separate
    // error for bad input.
    for (const nr of ['99', '0', 'eins', '-1']) {
      const res = await client.get(`/api/v1/boxen/${nr}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ fehler: 'Box nicht gefunden.' });
    }
  });
});

describe('first requests of a new account at the same moment', () => {
  forEachDatabase((getDb) => {
    it('open exactly one box 1', async () => {
      const t = await letterApp(getDb().db);
      try {
        // Several accounts: the race (a deadlock on PostgreSQL once) shows in some rounds only.
        for (let round = 0; round < 8; round++) {
          const client = await Client.signUp(t.app);
          // The closing runs among reads that may also find no box yet. Whatever the order, box 1
          // must be made once and closed once, which leaves boxes 2 and 1.
          const answers = await Promise.all([
            client.get('/api/v1/start'),
            client.get('/api/v1/boxen'),
            client.post('/api/v1/boxen/voll'),
            client.get('/api/v1/start'),
          ]);
          // The body is passed as the message, so a failed round shows what the server answered.
          for (const a of answers) expect(a.statusCode, a.body).toBe(200);
          const boxen = (await client.get('/api/v1/boxen')).json().boxen;
          expect(boxen.map((b: { nr: number }) => b.nr)).toEqual([2, 1]);
        }
      } finally {
        await t.app.close();
      }
    });
  });
});

describe('two service processes on one database', () => {
  forEachDatabase((getDb) => {
    it('close one box between them for requests sent at the same moment', async () => {
      // A second handle of its own, as a second process has: its own SQLite connection or pool.
      const second = await openDatabase({
        dataDir: getDb().dataDir,
        databaseUrl: getDb().databaseUrl,
        migrate: false,
      });
      const one = await letterApp(getDb().db);
      const two = await letterApp(second.db);
      try {
        const a = await Client.signUp(one.app);
        // Reuses the first client's token and account on the other app, so both apps work on the
        // same account.
        const b = new Client(two.app, a.token, a.accountId);
        // Has box 1 in place before the race, so that this test is about closing alone; the suite
        // above covers the race to create it.
        await a.get('/api/v1/start');
        // Odd indexes go to the first app and even ones to the second, four requests each.
        const answers = await Promise.all(
          Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).post('/api/v1/boxen/voll')),
        );
        for (const res of answers) expect(res.statusCode).toBe(200);
        // Equal bodies from both apps show that the lock and the undo entry work through the
        // database and not through the memory of one process.
        expect(new Set(answers.map((res) => res.body)).size).toBe(1);
        const boxen = (await b.get('/api/v1/boxen')).json().boxen;
        expect(boxen.map((x: { nr: number }) => x.nr)).toEqual([2, 1]);
      } finally {
        // Both apps are closed before the second database handle, which the second app still uses
        // until then.
        await one.app.close();
        await two.app.close();
        await second.close();
      }
    });
  });
});
