/*
 * Runs the reminder routes end to end against each database that forEachDatabase supplies. One
 * app, one signed-in client and one uploaded letter are made up front and shared, so reminders
 * pile up on that letter from test to test. The first test compares whole lists and therefore has
 * to run before the others add to them. Later tests look for a single id, compare counts or upload
 * a letter of their own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import { Client, letterApp } from '../letters/testSupport';

/**
 * Spelled out instead of imported from the reminder code, so a change of wording there shows up
 * here.
 */
const BAD_DATE = { fehler: 'Das Fälligkeitsdatum muss ein Kalenderdatum im Format JJJJ-MM-TT sein.' };

forEachDatabase((getDb) => {
  let t: TestApp;
  let client: Client;
  let letter: string;

  // The order matters: the client needs the app, and the upload needs the signed-in client. The
  // title given here comes back as dokument_titel in the first test.
  beforeAll(async () => {
    t = await letterApp(getDb().db);
    client = await Client.signUp(t.app);
    letter = await client.uploadOne('zahnarzt.pdf', 'box', 'Arztrechnung');
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('adds a reminder with the letter title and a trimmed note, shown with the letter and on the start screen', async () => {
    const res = await client.post(`/api/v1/dokumente/${letter}/erinnerungen`, {
      faellig_am: '2026-12-01',
      notiz: '  zahlen ',
    });
    expect(res.statusCode).toBe(200);
    const reminder = res.json();
    expect(reminder).toEqual({
      id: expect.any(String),
      dokument_id: letter,
      dokument_titel: 'Arztrechnung',
      faellig_am: '2026-12-01',
      notiz: 'zahlen',
      erledigt: false,
    });
    // Made second but due first, so the two orders below differ: the letter lists by creation, the
    // start screen by due date. The test clock stands still, so both requests carry the same time;
    // createReminder stores the second one a microsecond later, which keeps the creation order
    // definite.
    const early = (
      await client.post(`/api/v1/dokumente/${letter}/erinnerungen`, { faellig_am: '2026-11-30' })
    ).json();
    expect(early.notiz).toBe('');
    expect(
      (await client.get(`/api/v1/dokumente/${letter}`)).json().erinnerungen.map((r: { id: string }) => r.id),
    ).toEqual([reminder.id, early.id]);
    const start = (await client.get('/api/v1/start')).json();
    expect(start.faellige_erinnerungen.map((r: { id: string }) => r.id)).toEqual([early.id, reminder.id]);
  });

  it('ticks a reminder off and opens it again', async () => {
    const { id } = (
      await client.post(`/api/v1/dokumente/${letter}/erinnerungen`, { faellig_am: '2026-12-24' })
    ).json();
    // The clock moves only when told to, from 10:15:00 to 10:15:30, which is why the exact
    // erledigt_at can be expected.
    t.clock.advanceSeconds(30);
    const done = await client.patch(`/api/v1/erinnerungen/${id}`, { erledigt: true });
    expect(done.json()).toMatchObject({ id, erledigt: true, erledigt_at: '2026-11-24T10:15:30.000Z' });
    const start = (await client.get('/api/v1/start')).json();
    expect(start.faellige_erinnerungen.map((r: { id: string }) => r.id)).not.toContain(id);
    const open = await client.patch(`/api/v1/erinnerungen/${id}`, { erledigt: false });
    expect(open.json()).toMatchObject({ id, erledigt: false });
    // Reopening stores null, and the answer then leaves the field out altogether.
    expect(open.json()).not.toHaveProperty('erledigt_at');
  });

  // 2026-02-30 has the right shape and fails only because the day does not exist; the time suffix
  // and the dotted form already fail the pattern. A missing date and a number get the same
  // message.
  it.each([
    ['a day that does not exist', { faellig_am: '2026-02-30' }, BAD_DATE],
    ['a date with a time', { faellig_am: '2026-12-01T10:00' }, BAD_DATE],
    ['a date in another form', { faellig_am: '01.12.2026' }, BAD_DATE],
    ['no date', {}, BAD_DATE],
    ['a date that is no text', { faellig_am: 20261201 }, BAD_DATE],
    [
      'a note that is no text',
      { faellig_am: '2026-12-01', notiz: 5 },
      { fehler: 'Die Notiz muss ein Text sein.' },
    ],
  ])('refuses %s and adds nothing', async (_name, body, answer) => {
    // Counted afresh for each row, because earlier tests have left reminders on the shared letter.
    const before = (await client.get(`/api/v1/dokumente/${letter}`)).json().erinnerungen.length;
    const res = await client.post(`/api/v1/dokumente/${letter}/erinnerungen`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(answer);
    expect((await client.get(`/api/v1/dokumente/${letter}`)).json().erinnerungen).toHaveLength(before);
  });

  it.each([
    ['the text true', 'true'],
    ['a number', 1],
    ['nothing', undefined],
  ])('refuses a done flag that is %s', async (_name, erledigt) => {
    // The reminder exists, so the 400 can only be about the flag and not about an unknown id.
    const { id } = (
      await client.post(`/api/v1/dokumente/${letter}/erinnerungen`, { faellig_am: '2026-12-02' })
    ).json();
    const res = await client.patch(`/api/v1/erinnerungen/${id}`, erledigt === undefined ? {} : { erledigt });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ fehler: 'Das Feld „erledigt“ muss true oder false sein.' });
  });

  it('removes a reminder; removing or changing it again finds nothing', async () => {
    const { id } = (
      await client.post(`/api/v1/dokumente/${letter}/erinnerungen`, { faellig_am: '2026-12-03' })
    ).json();
    expect((await client.delete(`/api/v1/erinnerungen/${id}`)).statusCode).toBe(204);
    // The requests run one after the other on an id that is already gone; each matches no row and
    // gets the same 404.
    for (const res of [
      await client.delete(`/api/v1/erinnerungen/${id}`),
      await client.patch(`/api/v1/erinnerungen/${id}`, { erledigt: true }),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ fehler: 'Erinnerung nicht gefunden.' });
    }
  });

  it('goes with its letter', async () => {
    // A separate letter, so that deleting it leaves the shared one in place.
    const other = await client.uploadOne('weg.pdf');
    const { id } = (
      await client.post(`/api/v1/dokumente/${other}/erinnerungen`, { faellig_am: '2026-12-04' })
    ).json();
    await client.delete(`/api/v1/dokumente/${other}`);
    expect((await client.patch(`/api/v1/erinnerungen/${id}`, { erledigt: true })).statusCode).toBe(404);
    // The date is valid, so the request gets past the date check, which comes first, and fails on
    // the letter.
    expect(
      (await client.post(`/api/v1/dokumente/${other}/erinnerungen`, { faellig_am: '2026-12-04' })).json(),
    ).toEqual({
      fehler: 'Dokument nicht gefunden.',
    });
  });
});
