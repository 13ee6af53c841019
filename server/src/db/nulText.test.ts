// Texts holding U+0000, which PostgreSQL cannot store, are kept without it on both engines instead of
// failing the request.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import { Client, letterApp } from '../letters/testSupport';

// The app, the account and one uploaded letter are created once per database and shared, so rows
// made by one test are still there for the next.
forEachDatabase((getDb) => {
  let t: TestApp;
  let client: Client;
  let letter: string;

  beforeAll(async () => {
    t = await letterApp(getDb().db);
    client = await Client.signUp(t.app);
    letter = await client.uploadOne('brief\u0000.pdf', 'box', 'Strom\u0000rechnung');
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('files an upload whose title and file name hold one, and finds it', async () => {
    const doc = (await client.get(`/api/v1/dokumente/${letter}`)).json();
    expect(doc).toMatchObject({ titel: 'Stromrechnung', dateiname: 'brief.pdf' });
    // encodeURIComponent sends the NUL as %00. The hit needs it gone from both the query and the
    // stored title, and the match to ignore case.
    const found = await client.get(`/api/v1/suche?q=${encodeURIComponent('strom\u0000rechnung')}`);
    expect(found.statusCode).toBe(200);
    expect(found.json().hits.map((h: { dokument: { id: string } }) => h.dokument.id)).toEqual([letter]);
  });

  it.each([
    [
      'a reminder note',
      'POST',
      '/api/v1/dokumente/LETTER/erinnerungen',
      { faellig_am: '2027-01-15', notiz: 'Kün\u0000digen' },
      'notiz',
      'Kündigen',
    ],
    ['a key name', 'POST', '/api/v1/mcp-tokens', { name: 'Assis\u0000tent' }, 'name', 'Assistent'],
    [
      'a package name',
      'POST',
      '/api/v1/pakete',
      { dokument_ids: ['LETTER'], name: 'Steu\u0000er' },
      'name',
      'Steuer',
    ],
  ] as const)('keeps %s without it', async (_what, method, url, body, field, stored) => {
    // The rows of it.each are built before beforeAll has uploaded anything, so LETTER stands in
    // for the id until here. JSON.stringify writes the NUL as an escape and JSON.parse restores
    // it, so it survives the replacement.
    const payload = JSON.parse(JSON.stringify(body).replaceAll('LETTER', letter));
    const res = await client.request(method, url.replace('LETTER', letter), payload);
    expect(res.statusCode).toBeLessThan(300);
    expect(res.json()[field]).toBe(stored);
  });

  it('registers and signs in with a name and password that hold one', async () => {
    // accounts.email is UNIQUE; a random address keeps a repeated run on the same database from
    // colliding.
    const email = `nul-${Math.random().toString(36).slice(2)}@beispiel.de`;
    const password = 'geheim\u0000123';
    const reg = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { email, password, name: 'Ti\u0000lda' },
    });
    expect(reg.statusCode).toBe(200);
    expect(reg.json().user.name).toBe('Tilda');
    // Sends the password with its NUL again, so this passes only while registering and signing in
    // treat that character alike.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password },
    });
    expect(login.statusCode).toBe(200);
  });
});
