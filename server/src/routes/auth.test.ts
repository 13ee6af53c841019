/*
 * Drives registration, sign-in, token refresh, access tokens and the provider routes through
 * injected HTTP requests, once per database. Most tests register a fresh account through the
 * helpers, then use /api/v1/me to see whether an access token still counts. The app and its clock
 * are shared by all tests of one database, so a test that moves the clock has to move it back.
 * Token lifetimes are set short and explicit, so that expiry can be tested one second past the
 * limit.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import { buildTestApp, type TestApp } from '../http/testApp';

const SIGN_IN_AGAIN = { fehler: 'Bitte erneut anmelden.' };
const SESSION_EXPIRED = { fehler: 'Sitzung abgelaufen. Bitte erneut anmelden.' };

interface Tokens {
  access_token: string;
  refresh_token: string;
}

/**
 * Lives outside forEachDatabase, so the numbers go on rising from one database to the next and no
 * address repeats within this run. The addresses are all lower case, which lets tests send an
 * upper-case form and expect this one back.
 */
let counter = 0;
function freshEmail(): string {
  counter += 1;
  return `person${counter}@beispiel.de`;
}

/**
 * The payload is unknown and then cast so that tests can send wrong types, such as a number for a
 * password.
 */
async function post(app: FastifyInstance, url: string, payload: unknown) {
  return app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
}

/**
 * The default address is worked out on each call, so two calls without arguments give two
 * accounts. The status is checked here so that a failed setup shows up at once and not as a
 * puzzling token error later.
 */
async function registered(app: FastifyInstance, email = freshEmail(), password = 'geheim1'): Promise<Tokens> {
  const res = await post(app, '/api/v1/auth/register', { email, password });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Hands back the whole response, since some callers want the status and others the body.
 */
function me(app: FastifyInstance, accessToken: string) {
  return app.inject({
    method: 'GET',
    url: '/api/v1/me',
    headers: { authorization: `Bearer ${accessToken}` },
  });
}

function refresh(app: FastifyInstance, refreshToken: string) {
  return post(app, '/api/v1/auth/refresh', { refresh_token: refreshToken });
}

forEachDatabase((getDb) => {
  let t: TestApp;
  beforeAll(async () => {
    // Access tokens last 60 seconds and refresh tokens 3600; the expiry tests below advance the
    // clock by 61 and 3601 and depend on these values.
    t = await buildTestApp(getDb().db, {
      env: { NORVANE_ACCESS_TOKEN_SECONDS: '60', NORVANE_REFRESH_TOKEN_SECONDS: '3600' },
    });
  });
  afterAll(async () => {
    await t.app.close();
  });

  describe('register', () => {
    it('creates the account and answers a session the app can read', async () => {
      const res = await post(t.app, '/api/v1/auth/register', {
        email: '  Neu@Beispiel.DE ',
        password: 'geheim1',
        name: '  Tilda ',
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      const body = res.json();
      // Anchored at both ends, so a padding sign or a character that needs escaping in a URL would
      // fail.
      expect(body.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(body.access_token.split('.')).toHaveLength(3);
      // The address comes back trimmed and in lower case, the name only trimmed: "  Tilda "
      // becomes "Tilda" and keeps its capital.
      expect(body.user).toMatchObject({
        email: 'neu@beispiel.de',
        name: 'Tilda',
        storage_used_bytes: 0,
        backfill_pending: 0,
        created_at: '2026-11-24T10:15:00.000Z',
      });
      // toMatchObject above lets extra fields pass. This list pins the exact set and its order, so
      // a field added to the profile by accident, such as the password hash, fails here.
      expect(Object.keys(body.user)).toEqual([
        'id',
        'email',
        'name',
        'einwurf_email',
        'storage_used_bytes',
        'storage_limit_bytes',
        'backfill_pending',
        'created_at',
      ]);
      expect((await me(t.app, body.access_token)).json()).toEqual(body.user);
    });

    // The route passes an empty name on when none is sent; the profile then shows "Du".
    it('names an account without a name "Du"', async () => {
      const { access_token } = await registered(t.app);
      expect((await me(t.app, access_token)).json().name).toBe('Du');
    });

    // Each row has a single fault, so the message shows which check refused it. A password of the
    // wrong type counts as missing, while a name of the wrong type gets the general type message.
    // "kurz5" has five characters, one short of the minimum.
    it.each([
      ['no address', { password: 'geheim1' }, 400, 'Bitte E-Mail und Passwort angeben.'],
      [
        'a number as password',
        { email: 'x@beispiel.de', password: 123456 },
        400,
        'Bitte E-Mail und Passwort angeben.',
      ],
      [
        'an address without domain',
        { email: 'x@beispiel', password: 'geheim1' },
        400,
        'Bitte eine gültige E-Mail-Adresse angeben.',
      ],
      [
        'a short password',
        { email: 'y@beispiel.de', password: 'kurz5' },
        400,
        'Das Passwort muss mindestens 6 Zeichen lang sein.',
      ],
      [
        'a name that is not a text',
        { email: 'z@beispiel.de', password: 'geheim1', name: 7 },
        400,
        'Ein Feld der Anfrage hat den falschen Typ.',
      ],
    ])('refuses %s', async (_case, payload, status, fehler) => {
      const res = await post(t.app, '/api/v1/auth/register', payload);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ fehler });
    });

    it('refuses an address in use, whatever its case', async () => {
      const email = freshEmail();
      await registered(t.app, email);
      // The second attempt differs in case and password, so the address alone causes the conflict.
      const res = await post(t.app, '/api/v1/auth/register', {
        email: email.toUpperCase(),
        password: 'anders1',
      });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ fehler: 'Für diese E-Mail-Adresse gibt es schon ein Konto.' });
    });

    it('stores the password only as an argon2id hash', async () => {
      const email = freshEmail();
      await registered(t.app, email, 'mein-geheimnis');
      // Read straight from the table, because the profile does not carry the hash.
      const row = await getDb()
        .db.selectFrom('accounts')
        .select('password_hash')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      // The stored text starts with the name of its algorithm, as the usual argon2 encoding does.
      expect(row.password_hash).toMatch(/^\$argon2id\$/);
      expect(row.password_hash).not.toContain('mein-geheimnis');
    });
  });

  describe('login', () => {
    it('signs in with the address in any case and the exact password', async () => {
      const email = freshEmail();
      // A capital and an inner space make the password sensitive to any trimming or change of
      // case, while the address below is sent with both altered.
      await registered(t.app, email, 'Geheim 1');
      const ok = await post(t.app, '/api/v1/auth/login', {
        email: ` ${email.toUpperCase()} `,
        password: 'Geheim 1',
      });
      expect(ok.statusCode).toBe(200);
      expect((await me(t.app, ok.json().access_token)).json().email).toBe(email);
    });

    // The payloads are functions because the address is only known once the test has registered
    // it. A wrong password and an unknown address must give the same status and text, or the
    // answer would tell which addresses have an account. "geheim 1" differs from the registered
    // "geheim1" by one space.
    it.each([
      [
        'a wrong password',
        (email: string) => ({ email, password: 'geheim 1' }),
        401,
        'E-Mail oder Passwort ist falsch.',
      ],
      [
        'an unknown address',
        () => ({ email: 'niemand@beispiel.de', password: 'geheim1' }),
        401,
        'E-Mail oder Passwort ist falsch.',
      ],
      [
        'an empty password',
        (email: string) => ({ email, password: '' }),
        400,
        'Bitte E-Mail und Passwort angeben.',
      ],
      ['no address', () => ({ password: 'geheim1' }), 400, 'Bitte E-Mail und Passwort angeben.'],
    ])('refuses %s', async (_case, payload, status, fehler) => {
      const email = freshEmail();
      await registered(t.app, email);
      const res = await post(t.app, '/api/v1/auth/login', payload(email));
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ fehler });
    });
  });

  describe('refresh', () => {
    it('rotates: each refresh gives a new pair and the old refresh token is spent', async () => {
      const first = await registered(t.app);
      const second = await refresh(t.app, first.refresh_token);
      expect(second.statusCode).toBe(200);
      const pair: Tokens = second.json();
      expect(pair.refresh_token).not.toBe(first.refresh_token);
      // Also shows that the first access token outlives the rotation: if it were refused, the
      // answer would have no id to match.
      expect(second.json().user.id).toBe((await me(t.app, first.access_token)).json().id);
      // The new refresh token has to work in its turn, not merely look different.
      const third = await refresh(t.app, pair.refresh_token);
      expect(third.statusCode).toBe(200);
      expect((await me(t.app, third.json().access_token)).statusCode).toBe(200);
    });

    it('ends the whole session when a spent token comes back, access tokens included', async () => {
      const first = await registered(t.app);
      const next: Tokens = (await refresh(t.app, first.refresh_token)).json();
      // The first token was spent by the refresh above, so this second use is what ends the
      // session.
      const reuse = await refresh(t.app, first.refresh_token);
      expect(reuse.statusCode).toBe(401);
      expect(reuse.json()).toEqual(SESSION_EXPIRED);
      // The thief's replay also signs the owner out: the newer pair no longer works.
      expect((await refresh(t.app, next.refresh_token)).statusCode).toBe(401);
      // The clock has not moved, so this token has not expired. It is refused because its session
      // has ended, which means access tokens depend on the session as well as on their own
      // lifetime.
      expect((await me(t.app, next.access_token)).json()).toEqual(SIGN_IN_AGAIN);
    });

    it('leaves other sessions of the account alone when one ends', async () => {
      const email = freshEmail();
      const phone = await registered(t.app, email);
      // Signing in again opens a second session on the same account, next to the one from
      // registration.
      const tablet: Tokens = (await post(t.app, '/api/v1/auth/login', { email, password: 'geheim1' })).json();
      // The first call spends the token, and the second replays it and ends the phone's session.
      await refresh(t.app, phone.refresh_token);
      await refresh(t.app, phone.refresh_token);
      expect((await me(t.app, tablet.access_token)).statusCode).toBe(200);
      expect((await refresh(t.app, tablet.refresh_token)).statusCode).toBe(200);
    });

    it('lets only one of two simultaneous refreshes with one token through', async () => {
      const first = await registered(t.app);
      const answers = await Promise.all([
        refresh(t.app, first.refresh_token),
        refresh(t.app, first.refresh_token),
      ]);
      // Sorted because either request may win; what counts is that exactly one does.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
    });

    // The unknown token has the length and alphabet of a real one. An empty or missing token gets
    // the same 401 and not a 400, so the app treats all three as a sign-in that has run out.
    it.each([
      ['an unknown token', { refresh_token: 'x'.repeat(43) }],
      ['an empty token', { refresh_token: '' }],
      ['no token', {}],
    ])('refuses %s with 401', async (_case, payload) => {
      const res = await post(t.app, '/api/v1/auth/refresh', payload);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(SESSION_EXPIRED);
    });

    // Unlike a missing token, a wrong type is a fault of the request itself, hence 400.
    it('refuses a token that is not a text as a malformed request', async () => {
      const res = await post(t.app, '/api/v1/auth/refresh', { refresh_token: 42 });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ fehler: 'Ein Feld der Anfrage hat den falschen Typ.' });
    });

    it('refuses an expired refresh token', async () => {
      const { refresh_token } = await registered(t.app);
      t.clock.advanceSeconds(3601);
      // The finally block turns the shared clock back even when the expectation fails, so one
      // failure does not shift the time for the tests that follow.
      try {
        expect((await refresh(t.app, refresh_token)).json()).toEqual(SESSION_EXPIRED);
      } finally {
        t.clock.advanceSeconds(-3601);
      }
    });
  });

  describe('access tokens', () => {
    it('expire after their lifetime; a refresh gives a working one', async () => {
      const first = await registered(t.app);
      // Past the 60 seconds of the access token but well within the 3600 of the refresh token. The
      // new access token is checked before the clock goes back.
      t.clock.advanceSeconds(61);
      try {
        expect((await me(t.app, first.access_token)).json()).toEqual(SIGN_IN_AGAIN);
        const next = await refresh(t.app, first.refresh_token);
        expect((await me(t.app, next.json().access_token)).statusCode).toBe(200);
      } finally {
        t.clock.advanceSeconds(-61);
      }
    });

    // The values refresh, foreign and altered are markers that the test body replaces with real
    // tokens, which exist only at run time. Other texts are sent as they stand, and undefined
    // sends no header.
    it.each([
      ['no header', undefined],
      ['another scheme', 'Basic YTpi'],
      ['a malformed token', 'Bearer nicht-ein-token'],
      ['a refresh token', 'refresh'],
      ['a token signed with another secret', 'foreign'],
      ['a token whose signature was altered', 'altered'],
    ])('refuse %s with 401', async (_case, header) => {
      const tokens = await registered(t.app);
      // Uses the same database, so the account behind the foreign token exists there too. Closing
      // this second app must leave the database open, since the request below still needs it.
      const other = await buildTestApp(getDb().db, { secret: 'another-secret-that-is-long-enough-too' });
      const foreign = await registered(other.app);
      await other.app.close();
      const headers: Record<string, string> = {};
      // A valid refresh token must not pass as an access token.
      if (header === 'refresh') headers.authorization = `Bearer ${tokens.refresh_token}`;
      else if (header === 'foreign') headers.authorization = `Bearer ${foreign.access_token}`;
      else if (header === 'altered') headers.authorization = `Bearer ${tokens.access_token.slice(0, -2)}AA`;
      else if (header !== undefined) headers.authorization = header;
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/me', headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(SIGN_IN_AGAIN);
    });
  });

  describe('providers', () => {
    it('reports Google and Apple as disabled and refuses their sign-ins', async () => {
      const status = await t.app.inject({ method: 'GET', url: '/api/v1/auth/providers' });
      expect(status.json()).toEqual({ google: { enabled: false }, apple: { enabled: false } });
      // The provider routes refuse before looking at the body, so the content of id_token makes no
      // difference.
      for (const provider of ['google', 'apple']) {
        const res = await post(t.app, `/api/v1/auth/oauth/${provider}`, {
          id_token: 'eyJhbGciOiJub25lIn0.e30.',
        });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ fehler: 'Diese Anmeldung ist auf diesem Server nicht eingerichtet.' });
      }
    });
  });
});
