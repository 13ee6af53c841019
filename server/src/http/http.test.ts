/*
 * Sends requests through Fastify's inject to an app on a SQLite test database and checks status,
 * JSON error sentence and CORS headers. A plugin of probe routes is registered beside the real
 * API, so body helpers, parameter helpers and thrown errors pass through the same error handling
 * as real routes. App and database are built once before the tests and shared by both suites, so
 * log lines from earlier requests are still there for later tests. One CORS test builds a second
 * app on the same database, because the origins are read from the settings when an app is built.
 */
import type { FastifyPluginAsync, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../test/support/databases';
import { idParam, jsonBody, numberParam, optionalText, requiredFlag, requiredTextList } from './body';
import { BAD_JSON, HttpError } from './errors';
import { buildTestApp, type TestApp } from './testApp';

/**
 * Accepted by the shared app, which is given no origins of its own, and refused in the last CORS
 * test, where the setting names a different one.
 */
const APP_ORIGIN = 'http://localhost:5173';

// Routes that exercise the helpers the way route modules use them.
const probe: FastifyPluginAsync = async (app) => {
  // A plain Error, unlike the HttpError below, has no status or sentence for the client, so the
  // answer must be the general 500. The quoted part of the message stands for user text that the
  // log test expects to find masked.
  app.get('/probe/fail', async () => {
    throw new Error('Datenbank kaputt bei "Brief von Dr. Geheim"');
  });
  app.get('/probe/refuse', async () => {
    throw new HttpError(409, 'Diese Box ist schon voll.');
  });
  app.post('/probe/fields', async (request) => {
    // The helpers run in the order written and the first one to throw decides the answer. That is
    // why the bad-list case sends a valid `erledigt`: otherwise the flag's sentence would come
    // back instead of the list's.
    const body = jsonBody(request);
    return {
      name: optionalText(body, 'name') ?? null,
      erledigt: requiredFlag(body, 'erledigt', 'Bitte "erledigt" als true oder false angeben.'),
      ids: requiredTextList(body, 'ids', 'Bitte eine Liste von Kennungen angeben.'),
    };
  });
  app.post('/probe/any', async (request) => jsonBody(request));
  app.get('/probe/item/:id', async (request) => ({ id: idParam(request) }));
  app.get('/probe/box/:nr', async (request) => ({ nr: numberParam(request, 'nr') }));
};

let database: TestDatabase;
let t: TestApp;
beforeAll(async () => {
  database = await createTestDatabase('sqlite');
  // A limit of 2048 bytes lets the oversize case get by with a text of 4096 characters, while the
  // other payloads stay far below it.
  t = await buildTestApp(database.db, { extraRoutes: [probe], env: { NORVANE_MAX_JSON_BYTES: '2048' } });
});
afterAll(async () => {
  // The app goes first, as it still holds the database handle until it is closed.
  await t.app.close();
  await database.destroy();
});

describe('error answers', () => {
  // Each row gives a case name, the request, the expected status and the exact sentence. Rows with
  // a 404 for a bad id or box number expect the same sentence as an unknown path, so the answer
  // does not tell a malformed value from a missing page.
  it.each([
    ['an unknown path', { method: 'GET', url: '/api/v1/gibtsnicht' }, 404, 'Nicht gefunden.'],
    [
      'a known path with another method',
      { method: 'PUT', url: '/api/v1/me' },
      405,
      'Diese Methode ist hier nicht erlaubt.',
    ],
    [
      'a refusal thrown by a route',
      { method: 'GET', url: '/probe/refuse' },
      409,
      'Diese Box ist schon voll.',
    ],
    [
      'an unexpected error',
      { method: 'GET', url: '/probe/fail' },
      500,
      'Auf dem Server ist ein Fehler aufgetreten. Bitte später erneut versuchen.',
    ],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/probe/any',
        headers: { 'content-type': 'application/json' },
        payload: '{"a":',
      },
      400,
      BAD_JSON,
    ],
    [
      'JSON that would change a prototype',
      {
        method: 'POST',
        url: '/probe/any',
        headers: { 'content-type': 'application/json' },
        payload: '{"a":{"__proto__":{"x":1}}}',
      },
      400,
      BAD_JSON,
    ],
    [
      'JSON that is not an object',
      { method: 'POST', url: '/probe/any', payload: [1, 2] },
      400,
      'Die Anfrage muss ein JSON-Objekt sein.',
    ],
    [
      'a JSON body over the limit',
      { method: 'POST', url: '/probe/any', payload: { a: 'x'.repeat(4096) } },
      413,
      'Die Anfrage ist zu groß.',
    ],
    [
      'a flag sent as text',
      { method: 'POST', url: '/probe/fields', payload: { erledigt: 'true', ids: [] } },
      400,
      'Bitte "erledigt" als true oder false angeben.',
    ],
    [
      'a list with a number in it',
      { method: 'POST', url: '/probe/fields', payload: { erledigt: true, ids: ['a', 1] } },
      400,
      'Bitte eine Liste von Kennungen angeben.',
    ],
    [
      'an id with an encoded slash',
      { method: 'GET', url: '/probe/item/abc%2F..%2Fx' },
      404,
      'Nicht gefunden.',
    ],
    ['an id with a dot', { method: 'GET', url: '/probe/item/..' }, 404, 'Nicht gefunden.'],
    ['a box number with a sign', { method: 'GET', url: '/probe/box/-1' }, 404, 'Nicht gefunden.'],
    ['a box number with a leading zero', { method: 'GET', url: '/probe/box/01' }, 404, 'Nicht gefunden.'],
  ] as const)('%s: %i with its sentence', async (_case, request, status, fehler) => {
    // The cast turns the read-only literal types that `as const` gives the table back into the
    // options type inject takes.
    const res = await t.app.inject(request as InjectOptions);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing the whole body means an extra field, such as a stack or an error code, would fail
    // the test too.
    expect(res.json()).toEqual({ fehler });
  });

  it('names the allowed methods on a 405', async () => {
    // The comparison is exact, so the header must name POST and nothing else for this path.
    const res = await t.app.inject({ method: 'PATCH', url: '/api/v1/auth/login' });
    expect(res.headers.allow).toBe('POST');
  });

  it('logs an unexpected error with its message and call sites, quoted values masked', async () => {
    await t.app.inject({ method: 'GET', url: '/probe/fail' });
    // find takes the first match, which may stem from the table's own call to the same route; both
    // calls throw the same error, so either line will do. The request above makes the test work
    // when it runs alone.
    const line = t.logs.lines.find((l) => l.includes('request failed'));
    // Without a matching line the fallback gives an empty object, so the level check fails with a
    // plain message instead of JSON.parse throwing.
    const entry = JSON.parse(line ?? '{}');
    // 50 is the number pino writes for the error level.
    expect(entry.level).toBe(50);
    expect(entry.error.message).toBe('Datenbank kaputt bei "***"');
    // The pattern is anchored to the start of the text, so the stack has to begin with a call
    // site. A usual stack begins with the error message, which would bring the quoted text back
    // unmasked.
    expect(entry.error.stack).toMatch(/^\s+at /);
    // Searches the raw line rather than the parsed fields, so the name may not turn up in a field
    // the checks above don't look at.
    expect(line).not.toContain('Dr. Geheim');
  });

  it('reads an empty body sent with the JSON content type as {}', async () => {
    // No payload is given, only the header. Fastify's default JSON parser refuses such a request
    // with a 400, so the app has to handle the empty body itself.
    const res = await t.app.inject({
      method: 'POST',
      url: '/probe/any',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });

  it('accepts well-formed fields and plain ids', async () => {
    const fields = await t.app.inject({
      method: 'POST',
      url: '/probe/fields',
      payload: { erledigt: false, ids: ['a'] },
    });
    // The missing `name` shows up as null because the route replaces undefined, which JSON would
    // drop. Sending false for the flag proves that it is checked by type and not by truthiness.
    expect(fields.json()).toEqual({ name: null, erledigt: false, ids: ['a'] });
    const item = await t.app.inject({ method: 'GET', url: '/probe/item/3f2c-AB_9' });
    expect(item.json()).toEqual({ id: '3f2c-AB_9' });
    // The digits from the path come back as the number 12, not as the text "12".
    expect((await t.app.inject({ method: 'GET', url: '/probe/box/12' })).json()).toEqual({ nr: 12 });
  });
});

describe('CORS', () => {
  // Asks what a browser asks before a cross-origin DELETE with an authorization header; both the
  // method and the header make the preflight necessary.
  const preflight = (origin: string, url = '/api/v1/me') =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization',
      },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'https://localhost', 'capacitor://localhost'])(
    'answers a preflight from the app origin %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      // The answer must repeat the caller's own origin; a wildcard would fail here.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-methods']).toContain('DELETE');
      expect(res.headers['access-control-allow-methods']).toContain('PATCH');
      // Header names are case-insensitive, so the list is lowered before the comparison.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    },
  );

  it('gives another origin no CORS headers at all', async () => {
    const res = await preflight('https://fremd.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
    // A plain GET is sent by browsers without a preflight, so the real answer has to be checked
    // for the missing header as well.
    const get = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/providers',
      headers: { origin: 'https://fremd.example' },
    });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks answers to the app origin, refusals included, so the app can read them', async () => {
    // The second path is called without a token and stands for a refusal. Without the CORS header
    // the browser would hide its status and sentence from the app.
    for (const url of ['/api/v1/auth/providers', '/api/v1/me']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { origin: APP_ORIGIN } });
      expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      // The answer differs by origin, so a cache must not hand one origin's copy to another.
      expect(res.headers.vary).toContain('Origin');
    }
  });

  it('takes its origins from the setting', async () => {
    const other = await buildTestApp(database.db, {
      env: { NORVANE_CORS_ORIGINS: 'https://app.example.org' },
    });
    // A failed expectation must still close this second app, which also removes its temporary
    // directory. The database stays open, as the shared app owns no less of it.
    try {
      const ok = await other.app.inject({
        method: 'GET',
        url: '/api/v1/auth/providers',
        headers: { origin: 'https://app.example.org' },
      });
      expect(ok.headers['access-control-allow-origin']).toBe('https://app.example.org');
      // The setting replaces the default origins rather than adding to them: the one the shared
      // app accepts gets no header here.
      const dev = await other.app.inject({
        method: 'GET',
        url: '/api/v1/auth/providers',
        headers: { origin: APP_ORIGIN },
      });
      expect(dev.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await other.app.close();
    }
  });
});
