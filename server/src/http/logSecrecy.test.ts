// Walks the paths that carry secrets and user text, then reads the whole log for any of them.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_LETTERS } from '../../../domain/sample/letters';
import { createTestDatabase, type TestDatabase } from '../../test/support/databases';
import { loadSampleAccount } from '../sample/loadSample';
import { buildTestApp, type TestApp } from './testApp';

/**
 * These values are unusual enough that finding one in the log means it came from a request, not
 * from chance.
 */
const PASSWORD = 'Pass-Wort-9f2c';
const UPLOAD_TITLE = 'Kündigung Wohnung Ahornweg';
const UPLOAD_TEXT = 'Vertraulicher Brieftext über die Gehaltsabrechnung';
/**
 * Has to be the same in the body's separators and in the content-type header of the upload, or the
 * parser finds no parts.
 */
const BOUNDARY = 'nv-log-boundary';

/**
 * Builds the multipart body by hand, since inject sends the payload as it is. Each part is a
 * separator line, its headers, an empty line and the value; the last separator ends in two extra
 * dashes. The CRLFs belong to the format and can't be shortened to plain newlines.
 */
function uploadBody(): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="aufbewahrung"\r\n\r\nbox\r\n`),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="quelle_art"\r\n\r\nscan\r\n`),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="titel"\r\n\r\n${UPLOAD_TITLE}\r\n`),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="brief.pdf"\r\n` +
        `Content-Type: application/pdf\r\n\r\n%PDF-1.4 ${UPLOAD_TEXT}\r\n`,
    ),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

describe('the log', () => {
  let database: TestDatabase;
  let t: TestApp;
  // Starts with the fixed values and grows during the walk, as tokens, keys and the link code
  // exist only once the server has issued them. The title is listed percent-encoded too, because
  // that is its form inside a URL.
  const secrets: string[] = [PASSWORD, UPLOAD_TITLE, encodeURIComponent(UPLOAD_TITLE), UPLOAD_TEXT];

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    // The most talkative level: nothing may leak at any level.
    t = await buildTestApp(database.db, { env: { NORVANE_LOG_LEVEL: 'trace' } });
    // The walk runs before the tests rather than in one of them, so each test finds the full log
    // even when run alone.
    await walk(t.app);
  });
  afterAll(async () => {
    await t.app.close();
    await database.destroy();
  });

  // Goes through the account's life in order: register, log in, refresh, fill with letters,
  // upload, search, create a key and a package link, then delete. Later steps need the tokens and
  // letters of earlier ones, and whatever must stay out of the log is added to `secrets` on the
  // way.
  async function walk(app: FastifyInstance): Promise<void> {
    const email = 'geheim.person@beispiel.de';
    const reg = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { email, password: PASSWORD },
    });
    const first = reg.json();
    const wrong = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password: `${PASSWORD}x` },
    });
    expect(wrong.statusCode).toBe(401);
    secrets.push(`${PASSWORD}x`);
    const login = (
      await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password: PASSWORD } })
    ).json();
    const next = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        payload: { refresh_token: login.refresh_token },
      })
    ).json();
    secrets.push(
      first.access_token,
      first.refresh_token,
      login.access_token,
      login.refresh_token,
      next.access_token,
      next.refresh_token,
    );
    const headers = { authorization: `Bearer ${next.access_token}` };

    // Fills the account just registered, using the app's own blob store and clock, so the search
    // and detail requests below work on letters whose text is known.
    const { letterIds } = await loadSampleAccount(database.db, t.blobs, first.user.id, t.clock.now());
    for (const letter of SEED_LETTERS) {
      secrets.push(letter.ocr_text, letter.kurzfassung, letter.titel);
      // Short values are left out because they could match by chance, as a four-digit number might
      // inside a timestamp, and be reported as a leak.
      for (const values of Object.values(letter.kennungen))
        secrets.push(...values.filter((v) => v.length >= 8));
    }

    const upload = await app.inject({
      method: 'POST',
      url: '/api/v1/dokumente',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: uploadBody(),
    });
    // The status checks keep the walk honest: a request refused early would never carry its text
    // through the code under test, and the log would look fine for the wrong reason.
    expect(upload.statusCode).toBe(200);

    const query = 'Kundennummer KD-44910';
    const search = await app.inject({
      method: 'GET',
      url: `/api/v1/suche?q=${encodeURIComponent(query)}&limit=50&regex=false`,
      headers,
    });
    expect(search.statusCode).toBe(200);
    // The number is listed on its own as well, so a log line that holds only part of the query is
    // caught.
    secrets.push(query, encodeURIComponent(query), 'KD-44910');
    const detail = await app.inject({
      method: 'GET',
      url: `/api/v1/dokumente/${[...letterIds.values()][0]}`,
      headers,
    });
    expect(detail.statusCode).toBe(200);

    const key = (
      await app.inject({ method: 'POST', url: '/api/v1/mcp-tokens', headers, payload: { name: 'Assistent' } })
    ).json();
    // Makes sure a real key joins the list; an undefined entry would be searched for as the word
    // "undefined".
    expect(typeof key.token).toBe('string');
    secrets.push(key.token);

    const paket = await app.inject({
      method: 'POST',
      url: '/api/v1/pakete',
      headers,
      payload: { dokument_ids: [...letterIds.values()].slice(0, 2) },
    });
    const link: string = paket.json().download_url;
    const code = link.split('/').pop() ?? '';
    // Also keeps the code above the 16 characters from which loggedPath masks a segment when no
    // route matched, which the cut or extended link below relies on.
    expect(code.length).toBeGreaterThanOrEqual(22);
    secrets.push(code);
    // The base is only used if the link is relative; either way just the path is kept for inject.
    const linkPath = new URL(link, 'http://x').pathname;
    expect((await app.inject({ method: 'GET', url: linkPath })).statusCode).toBe(200);
    // A link cut or extended on the way matches no route; its code still stays out of the log.
    expect((await app.inject({ method: 'GET', url: `${linkPath}/x` })).statusCode).toBe(404);
    // User text as a query key rather than a value.
    await app.inject({ method: 'GET', url: `/api/v1/suche?${encodeURIComponent(UPLOAD_TITLE)}`, headers });
    // A broken request whose body holds a secret: the parser's error must not quote it.
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email": "${email}", "password": "${PASSWORD}"`,
    });
    // Comes last because the requests above need the account and its token.
    await app.inject({ method: 'DELETE', url: '/api/v1/me', headers });
  }

  it('holds a line per request, with paths but no query values and no link code', () => {
    // Every captured line is a JSON object; those with the message "request" are written by
    // installRequestLog once per answer.
    const paths = t.logs.lines
      .map((l) => JSON.parse(l))
      .filter((e) => e.msg === 'request')
      .map((e) => e.path);
    expect(paths).toContain('/api/v1/auth/refresh');
    // The keys of the query remain readable while each value, even a harmless limit of 50, is
    // masked.
    expect(paths).toContain('/api/v1/suche?q=***&limit=***&regex=***');
    expect(paths).toContain('/z/***');
  });

  it('holds no password, token, key, query or letter text', () => {
    const log = t.logs.text;
    // An empty log would pass the checks below without proving anything.
    expect(log.length).toBeGreaterThan(0);
    // Every text contains the empty string, so empty fields of the sample letters have to be
    // skipped.
    const leaked = secrets.filter((s) => s !== '' && log.includes(s));
    expect(leaked).toEqual([]);
    // Catches a copied authorization header even if its token was cut or changed and no longer
    // matches the list.
    expect(log).not.toMatch(/bearer/i);
  });
});
