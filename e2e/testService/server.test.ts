/*
 * Drives a running test service over HTTP and checks what a client gets back and what the service
 * logged. Most tests register an account through the app's API client, act on it, then compare
 * results, error fields or the request log; the upload refusals and CORS checks use plain fetch to
 * send or read what the client does not expose. The control methods of the service bring about
 * expired tokens, outages and failures in between. Tests share the ctx object, but rely on finding
 * no accounts or log entries from an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../src/api/boxApi';
import {
  EMAIL_TAKEN,
  INVALID_EMAIL,
  PASSWORD_TOO_SHORT,
  SESSION_EXPIRED,
  WRONG_CREDENTIALS,
} from './accounts';
import { ALLOW_HEADERS } from './cors';
import { clientFor, failure, PASSWORD, registeredClient, servicePerTest } from './testClient';

/**
 * Several tests register the same address or compare the complete log, which works only with a
 * service that starts out empty for each of them.
 */
const ctx = servicePerTest();

/**
 * Begins with the bytes that the service recognises as a PDF, and is short enough to compare whole
 * after a download.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

describe('accounts', () => {
  it('registers with the given address and name, and signs in again with the password', async () => {
    // Blanks and capitals in the address are deliberate: the account is stored under the trimmed,
    // lower-case form, and the later login with different capitals must still find it.
    const { api, session, reported } = await registeredClient(ctx.service, '  Ada@Example.org ', 'Ada');
    expect(session.user.email).toBe('ada@example.org');
    expect(session.user.name).toBe('Ada');
    // reported collects the token pairs the client hands out for keeping; registering yields
    // exactly one.
    expect(reported).toEqual([[session.access_token, session.refresh_token]]);
    expect((await api.getMe()).id).toBe(session.user.id);

    const again = clientFor(ctx.service);
    const second = await again.api.login('ADA@example.org', PASSWORD);
    expect(second.user.id).toBe(session.user.id);
    // A second sign-in opens its own session instead of handing out the first token again.
    expect(second.access_token).not.toBe(session.access_token);
  });

  // All three cases expect the same message and status, so the answer does not tell whether the
  // address or the password was wrong. The last row shows that passwords are compared untrimmed,
  // unlike addresses.
  it.each([
    ['a wrong password', 'ada@example.org', 'falsch123'],
    ['an unknown address', 'bob@example.org', PASSWORD],
    ['the password with a trailing blank', 'ada@example.org', `${PASSWORD} `],
  ])('refuses %s with the service message', async (_, email, password) => {
    await registeredClient(ctx.service);
    const e = await failure(clientFor(ctx.service).api.login(email, password));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: WRONG_CREDENTIALS, statusCode: 401, offline: false });
  });

  // Each row breaks one rule. The short password comes with an unused address, so the 400 cannot
  // stem from an address conflict, which has its own status, 409.
  it.each([
    ['an address in use', 'ada@example.org', PASSWORD, EMAIL_TAKEN, 409],
    ['an address without @', 'ada.example.org', PASSWORD, INVALID_EMAIL, 400],
    ['a password of 5 characters', 'neu@example.org', '12345', PASSWORD_TOO_SHORT, 400],
  ])('refuses to register %s', async (_, email, password, message, status) => {
    await registeredClient(ctx.service);
    const e = await failure(clientFor(ctx.service).api.register(email, '', password));
    expect(e).toMatchObject({ message, statusCode: status });
  });

  it('keeps every account apart', async () => {
    const ada = await registeredClient(ctx.service, 'ada@example.org');
    const bob = await registeredClient(ctx.service, 'bob@example.org', '');
    // Bob registered with an empty name, and the account falls back to "Du".
    expect(bob.session.user.name).toBe('Du');
    expect(bob.session.user.id).not.toBe(ada.session.user.id);
    const up = await ada.api.uploadDocument(
      'digital',
      [{ filename: 'a.pdf', bytes: PDF, mimeType: 'application/pdf' }],
      'share',
    );
    // Another account's letter looks nonexistent, not forbidden. The next line reads it as its
    // owner, which proves that the 404 comes from the separation and not from a failed upload.
    await expect(bob.api.getDocument(up.id)).rejects.toMatchObject({ statusCode: 404 });
    expect((await ada.api.getDocument(up.id)).id).toBe(up.id);
  });

  it('refuses authed calls without a token or with an unknown one', async () => {
    // Neither client has a refresh token, so no renewal is attempted and the log holds exactly one
    // entry per call.
    for (const access of [undefined, 'nva_unknown']) {
      const e = await failure(clientFor(ctx.service, { access }).api.getStart());
      expect(e).toMatchObject({ message: 'Bitte erneut anmelden.', statusCode: 401 });
    }
    // The bearer flag records that a token was sent, not that it was valid: the second call has
    // true and still ends in 401.
    const statuses = ctx.service.requests.map((r) => [r.path, r.bearer, r.status]);
    expect(statuses).toEqual([
      ['/api/v1/start', false, 401],
      ['/api/v1/start', true, 401],
    ]);
  });

  it('deletes an account with its sessions', async () => {
    const { api } = await registeredClient(ctx.service);
    await api.deleteAccount();
    // The 401 shows that the session is gone; the failed login below shows that the address and
    // password are gone too.
    await expect(api.getMe()).rejects.toMatchObject({ statusCode: 401 });
    await expect(clientFor(ctx.service).api.login('ada@example.org', PASSWORD)).rejects.toMatchObject({
      message: WRONG_CREDENTIALS,
    });
  });
});

describe('upload', () => {
  it('files an uploaded PDF on top of the open box and gives the file back', async () => {
    const { api } = await registeredClient(ctx.service);
    // A new account already holds sample letters, so the later checks compare with this snapshot
    // instead of fixed counts.
    const before = await api.getStart();
    const doc = await api.uploadDocument(
      'box',
      [{ filename: 'rechnung.pdf', bytes: PDF, mimeType: 'application/pdf' }],
      'scan',
      '  Rechnung Dezember ',
    );
    expect(doc).toMatchObject({ titel: 'Rechnung Dezember', aufbewahrung: 'box', dateiname: 'rechnung.pdf' });
    expect(doc.ort).toMatchObject({ box_nr: before.offene_box.nr, zone: 'ganz_oben' });

    const box = await api.getBox(before.offene_box.nr);
    // Position 0 is the top of the box, matching the zone "ganz_oben" above.
    expect(box.dokumente[0].id).toBe(doc.id);
    expect(box.box.dokumente).toBe(before.offene_box.dokumente + 1);
    expect((await api.getStart()).neueste[0].id).toBe(doc.id);
    expect(await api.downloadDocumentPdf(doc.id)).toEqual(PDF);

    // Looks at the request itself rather than its effect. The fields are an array of pairs, so
    // their order is checked along with their values.
    const upload = ctx.service.requests.find((r) => r.path === '/api/v1/dokumente')?.upload;
    expect(upload).toEqual({
      fields: [
        ['aufbewahrung', 'box'],
        ['quelle_art', 'scan'],
        ['titel', 'Rechnung Dezember'],
      ],
      files: [{ field: 'files', filename: 'rechnung.pdf', type: 'application/pdf', size: PDF.length }],
    });
  });

  it('keeps the parts of a two-file upload in order, the first as the main file', async () => {
    const { api } = await registeredClient(ctx.service);
    // The leading bytes are enough for the service to treat this as a JPEG; the rest is filler.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const doc = await api.uploadDocument(
      'muell',
      [
        { filename: 'seite1.jpg', bytes: jpeg, mimeType: 'image/JPEG' },
        { filename: 'seite2.pdf', bytes: PDF, mimeType: 'application/pdf' },
      ],
      'scan',
    );
    // Two files count as two pages, and the name and the download both come from the first.
    expect(doc).toMatchObject({ seiten: 2, aufbewahrung: 'muell', dateiname: 'seite1.jpg' });
    expect(await api.downloadDocumentPdf(doc.id)).toEqual(jpeg);
    // The type was given as "image/JPEG" but is recorded in lower case.
    const files = ctx.service.requests.find((r) => r.upload)?.upload?.files.map((f) => [f.filename, f.type]);
    expect(files).toEqual([
      ['seite1.jpg', 'image/jpeg'],
      ['seite2.pdf', 'application/pdf'],
    ]);
  });

  it.each([
    [
      'without files',
      (body: FormData) => body.set('aufbewahrung', 'box'),
      'Bitte mindestens eine Seite scannen.',
    ],
    [
      'with an unknown retention',
      (body: FormData) => {
        body.set('aufbewahrung', 'keller');
        body.append('files', new Blob([PDF], { type: 'application/pdf' }), 'a.pdf');
      },
      'Unbekannte Aufbewahrung.',
    ],
  ])('refuses an upload %s', async (_, fill, message) => {
    const { session } = await registeredClient(ctx.service);
    const body = new FormData();
    fill(body);
    // Content-Type is left out because fetch derives it from the FormData, including the boundary
    // that the service needs to split the parts.
    const res = await fetch(`${ctx.service.url}/api/v1/dokumente`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.access_token}` },
      body,
    });
    expect(res.status).toBe(400);
    // These refusals carry their text under "fehler".
    expect(await res.json()).toEqual({ fehler: message });
  });
});

describe('sessions', () => {
  it('renews revoked access tokens with the refresh token and rotates both', async () => {
    const { api, session, reported } = await registeredClient(ctx.service);
    // The return value counts the revoked tokens: one, from the single registration.
    expect(ctx.service.revokeAccessTokens()).toBe(1);
    // Drops the registration from the log, so the sequence below holds nothing but the renewal.
    ctx.service.clearRequests();

    expect((await api.getMe()).email).toBe('ada@example.org');
    // The caller sees one successful getMe, while the client made three requests: refused,
    // renewed, repeated.
    expect(ctx.service.requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET /api/v1/me 401',
      'POST /api/v1/auth/refresh 200',
      'GET /api/v1/me 200',
    ]);
    // Index 0 is the pair from registering; index 1 is the renewed pair.
    const [access, refresh] = reported[1];
    expect(access).not.toBe(session.access_token);
    expect(refresh).not.toBe(session.refresh_token);

    // The spent refresh token no longer works.
    const stale = clientFor(ctx.service, { access: session.access_token, refresh: session.refresh_token });
    await expect(stale.api.getMe()).rejects.toMatchObject({ message: SESSION_EXPIRED, statusCode: 401 });
  });

  it('asks for a new sign-in once the sessions are revoked', async () => {
    const { api, reported } = await registeredClient(ctx.service);
    ctx.service.revokeSessions();
    await expect(api.getStart()).rejects.toMatchObject({ message: SESSION_EXPIRED, offline: false });
    // Still just the pair from registering: a failed renewal reports no new tokens.
    expect(reported).toHaveLength(1);
  });
});

describe('outages', () => {
  it('answers nothing while stopped and keeps accounts and tokens over a restart', async () => {
    const { api } = await registeredClient(ctx.service);
    const url = ctx.service.url;
    await ctx.service.stop();
    const e = await failure(api.getStart());
    expect(e).toBeInstanceOf(ApiException);
    // No answer arrived at all, which the client marks as offline, in contrast to an error status
    // from the service.
    expect((e as ApiException).offline).toBe(true);

    await ctx.service.restart();
    // The address must stay the same, since the existing client keeps using the one it was given.
    expect(ctx.service.url).toBe(url);
    // Succeeds without a new sign-in, so the token issued before the stop is still accepted.
    expect((await api.getStart()).offene_box.code).toBe('BOX 1');
    await expect(clientFor(ctx.service).api.login('ada@example.org', PASSWORD)).resolves.toBeDefined();
  });

  // A JSON body with "fehler" supplies the message itself. The HTML text goes out as text/plain
  // and the client falls back to a message with the status. Without a body, the service sends its
  // default under "detail", which the client also reads.
  it.each([
    ['a JSON error body', 500, { fehler: 'Speicher voll.' }, 'Speicher voll.'],
    ['an HTML page', 502, '<html>Bad Gateway</html>', 'Anfrage fehlgeschlagen (HTTP 502).'],
    ['the default body', 503, undefined, 'Simulierter Serverfehler.'],
  ])('fails the next request with %s, then works again', async (_, status, body, message) => {
    const { api } = await registeredClient(ctx.service);
    ctx.service.failNext(status, body);
    await expect(api.getBoxen()).rejects.toMatchObject({ message, statusCode: status, offline: false });
    await expect(api.getBoxen()).resolves.toHaveLength(1);
  });

  it('fails only the matching request, as often as asked', async () => {
    const { api } = await registeredClient(ctx.service);
    ctx.service.failNext(
      500,
      { fehler: 'Upload kaputt.' },
      { method: 'post', path: '/api/v1/dokumente', times: 2 },
    );
    const file = { filename: 'a.pdf', bytes: PDF, mimeType: 'application/pdf' };
    // This call does not match the path, so it succeeds and uses up none of the two failures; the
    // third upload then goes through.
    await expect(api.getStart()).resolves.toBeDefined();
    await expect(api.uploadDocument('box', [file], 'scan')).rejects.toMatchObject({
      message: 'Upload kaputt.',
    });
    await expect(api.uploadDocument('box', [file], 'scan')).rejects.toMatchObject({
      message: 'Upload kaputt.',
    });
    await expect(api.uploadDocument('box', [file], 'scan')).resolves.toMatchObject({ dateiname: 'a.pdf' });
  });

  // Three ways to leave the client without an answer. The 2500 ms must stay above the client's
  // time limit, or the delayed call would simply succeed.
  it.each([
    ['a dropped connection', (s: typeof ctx.service) => s.dropNext()],
    ['the offline switch', (s: typeof ctx.service) => s.setOffline(true)],
    ['a delay beyond the time limit', (s: typeof ctx.service) => s.setDelay(2500)],
  ])('reports %s as offline', async (_, arrange) => {
    const { api } = await registeredClient(ctx.service);
    arrange(ctx.service);
    await expect(api.getStart()).rejects.toMatchObject({ offline: true });
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5179', 'http://localhost:5173', 'https://localhost', 'capacitor://localhost'])(
    'answers the preflight of %s and marks its answers',
    async (origin) => {
      const pre = await fetch(`${ctx.service.url}/api/v1/dokumente`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type',
        },
      });
      expect(pre.status).toBe(204);
      // The answer names the asking origin itself, not a wildcard.
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
      expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(pre.headers.get('access-control-allow-headers')).toBe(ALLOW_HEADERS.join(', '));

      // Even an error answer needs the CORS headers; without them a browser would hide the 401
      // from the app.
      const res = await fetch(`${ctx.service.url}/api/v1/start`, { headers: { Origin: origin } });
      expect(res.status).toBe(401);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-expose-headers')).toContain('Content-Disposition');
      // The preflight is answered before logging, so the GET is the sole entry.
      expect(ctx.service.requests.map((r) => r.method)).toEqual(['GET']);
    },
  );

  it('gives other origins no CORS headers', async () => {
    const pre = await fetch(`${ctx.service.url}/api/v1/start`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://fremd.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // A plain request from a foreign origin is still answered, but without the header that a
    // browser needs before it lets the page read the answer.
    const res = await fetch(`${ctx.service.url}/api/v1/auth/providers`, {
      headers: { Origin: 'https://fremd.example' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
