// A second account reaches nothing of the first: every id of the first is unknown to it, its lists
// never show the first's letters, and its attempts change nothing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import { Client, letterApp } from '../letters/testSupport';

const NO_LETTER = { fehler: 'Dokument nicht gefunden.' };
const NO_REMINDER = { fehler: 'Erinnerung nicht gefunden.' };

// Both accounts share one app and one database, and the fixture is built once. The order of the
// tests matters: the stranger's attempts come first, so that the check of the owner's data
// afterwards shows they changed nothing.
forEachDatabase((getDb) => {
  let t: TestApp;
  let owner: Client;
  let stranger: Client;
  let letter: string;
  let reminder: string;

  beforeAll(async () => {
    t = await letterApp(getDb().db);
    owner = await Client.signUp(t.app);
    stranger = await Client.signUp(t.app);
    letter = await owner.uploadOne('geheim.pdf', 'box', 'Geheimer Brief');
    reminder = (
      await owner.post(`/api/v1/dokumente/${letter}/erinnerungen`, { faellig_am: '2026-11-24' })
    ).json().id;
    // Closes the owner's box 1 and so opens box 2. The stranger still has only box 1, which is
    // what the /boxen/2 row of the table relies on.
    await owner.post('/api/v1/boxen/voll');
    // One letter of the stranger's own, so that the list checks below do not pass merely because
    // the lists are empty.
    await stranger.uploadOne('eigen.pdf');
  });
  afterAll(async () => {
    await t.app.close();
  });

  // The table is built before beforeAll has run, when no ids exist yet. LETTER and REMINDER
  // therefore stand in the addresses and are replaced inside the test.
  it.each([
    ['GET', '/api/v1/dokumente/LETTER', undefined, NO_LETTER],
    ['POST', '/api/v1/dokumente/LETTER/rausholen', undefined, NO_LETTER],
    ['POST', '/api/v1/dokumente/LETTER/zurueck', {}, NO_LETTER],
    ['PATCH', '/api/v1/dokumente/LETTER/aufbewahrung', { aufbewahrung: 'muell' }, NO_LETTER],
    ['GET', '/api/v1/dokumente/LETTER/pdf', undefined, NO_LETTER],
    ['POST', '/api/v1/dokumente/LETTER/erinnerungen', { faellig_am: '2026-12-01' }, NO_LETTER],
    ['DELETE', '/api/v1/dokumente/LETTER', undefined, NO_LETTER],
    ['PATCH', '/api/v1/erinnerungen/REMINDER', { erledigt: true }, NO_REMINDER],
    ['DELETE', '/api/v1/erinnerungen/REMINDER', undefined, NO_REMINDER],
    ['GET', '/api/v1/boxen/2', undefined, { fehler: 'Box nicht gefunden.' }],
  ] as const)('%s %s of the other account is not found', async (method, url, body, answer) => {
    const res = await stranger.request(
      method,
      url.replace('LETTER', letter).replace('REMINDER', reminder),
      body,
    );
    // A 404 with the not-found text rather than a 403, so that the answer does not confirm that
    // the id exists.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(answer);
  });

  it("leaves the owner's letter, reminder and boxes as they were", async () => {
    const doc = (await owner.get(`/api/v1/dokumente/${letter}`)).json();
    // Each field would betray one of the attempts: aufbewahrung the PATCH, ort the taking out, and
    // erledigt below the ticking off.
    expect(doc).toMatchObject({ aufbewahrung: 'box', ort: { box_nr: 1, zone: 'ganz_oben' } });
    expect(doc.erinnerungen).toEqual([expect.objectContaining({ id: reminder, erledigt: false })]);
    expect((await owner.get(`/api/v1/dokumente/${letter}/pdf`)).body).toBe('%PDF-geheim.pdf');
    expect((await owner.get('/api/v1/start')).json().offene_box.nr).toBe(2);
  });

  it("never shows the owner's letters or reminders in the other account's lists", async () => {
    const start = (await stranger.get('/api/v1/start')).json();
    const search = (await stranger.get('/api/v1/suche?q=')).json();
    // The lists are joined into one text, so an id or title is found in whatever field it might
    // turn up. One search uses a word from the owner's title, and box 1 is a number both accounts
    // have.
    const everything = JSON.stringify([
      start,
      search,
      (await stranger.get('/api/v1/suche?q=Geheimer')).json(),
      (await stranger.get('/api/v1/boxen')).json(),
      (await stranger.get('/api/v1/boxen/1')).json(),
    ]);
    expect(everything).not.toContain(letter);
    expect(everything).not.toContain(reminder);
    expect(everything).not.toContain('Geheimer Brief');
    expect(everything).not.toContain('geheim.pdf');
    // Exactly the stranger's own letter is counted; the owner's would make it 2.
    expect(start.counts).toMatchObject({ gesamt: 1, faellige_erinnerungen: 0 });
    expect(start.offene_box.nr).toBe(1);
    expect(search.hits).toHaveLength(1);
  });
});
