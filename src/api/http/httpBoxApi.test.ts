/*
 * Checks the requests the client sends, driven by one table of operations. The table runs twice:
 * once to compare method, target, headers and body, and once to see whether a 401 leads to a token
 * renewal and a repeat. Two further groups cover ids in paths: special characters must stay inside
 * one segment, and ids that cannot form a segment are refused before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../boxApi';
import type { HttpBoxApi } from './httpBoxApi';
import { serverPerTest, testApi } from './testApi';
import { json, type RecordedRequest } from './testServer';

const ctx = serverPerTest();
/**
 * Called without options, the client carries the access token "tok", which expectHeaders relies
 * on.
 */
const api = (options?: { accessToken?: string; refreshToken?: string }) => testApi(ctx.server, options);

/**
 * The header set a request must show: JSON with a bearer token, JSON without one, or a bearer
 * token without the JSON headers.
 */
type Headers = 'default' | 'no auth' | 'binary';
type Call = (a: HttpBoxApi) => Promise<unknown>;
/**
 * One operation with sample arguments and the request it must produce. Both table tests run every
 * row, so `call` has to succeed on the test server's default answer.
 */
interface Row {
  op: string;
  call: Call;
  method: string;
  path: string;
  headers: Headers;
  /** undefined: no body at all */
  body?: unknown;
  /**
   * Whether a 401 is followed by a renewal and a second try; false for the operations sent without
   * a token.
   */
  retry: boolean;
}

const catalogue: Row[] = [
  {
    op: 'login',
    // The address loses its outer blanks, but the password keeps them, since blanks can be part of
    // it.
    call: (a) => a.login('  ana@example.org ', ' pw '),
    method: 'POST',
    path: '/api/v1/auth/login',
    headers: 'no auth',
    body: { email: 'ana@example.org', password: ' pw ' },
    retry: false,
  },
  {
    op: 'register',
    call: (a) => a.register(' ana@example.org', ' Ana ', 'pw'),
    method: 'POST',
    path: '/api/v1/auth/register',
    headers: 'no auth',
    body: { email: 'ana@example.org', password: 'pw', name: 'Ana' },
    retry: false,
  },
  {
    op: 'register, blank name',
    // A blank name leaves the key out of the body instead of sending an empty string.
    call: (a) => a.register('a@b.c', '   ', 'pw'),
    method: 'POST',
    path: '/api/v1/auth/register',
    headers: 'no auth',
    body: { email: 'a@b.c', password: 'pw' },
    retry: false,
  },
  {
    op: 'loginWithGoogle',
    call: (a) => a.loginWithGoogle('g-id'),
    method: 'POST',
    path: '/api/v1/auth/oauth/google',
    headers: 'no auth',
    body: { id_token: 'g-id' },
    retry: false,
  },
  {
    op: 'loginWithApple',
    call: (a) => a.loginWithApple('a-id'),
    method: 'POST',
    path: '/api/v1/auth/oauth/apple',
    headers: 'no auth',
    body: { id_token: 'a-id' },
    retry: false,
  },
  {
    op: 'getAuthProviders',
    call: (a) => a.getAuthProviders(),
    method: 'GET',
    path: '/api/v1/auth/providers',
    headers: 'no auth',
    retry: false,
  },
  { op: 'getMe', call: (a) => a.getMe(), method: 'GET', path: '/api/v1/me', headers: 'default', retry: true },
  {
    op: 'deleteAccount',
    call: (a) => a.deleteAccount(),
    method: 'DELETE',
    path: '/api/v1/me',
    headers: 'default',
    retry: true,
  },
  {
    op: 'getStart',
    call: (a) => a.getStart(),
    method: 'GET',
    path: '/api/v1/start',
    headers: 'default',
    retry: true,
  },
  {
    op: 'getBoxen',
    call: (a) => a.getBoxen(),
    method: 'GET',
    path: '/api/v1/boxen',
    headers: 'default',
    retry: true,
  },
  {
    op: 'getBox',
    call: (a) => a.getBox(12),
    method: 'GET',
    path: '/api/v1/boxen/12',
    headers: 'default',
    retry: true,
  },
  {
    op: 'markBoxVoll',
    call: (a) => a.markBoxVoll(),
    method: 'POST',
    path: '/api/v1/boxen/voll',
    headers: 'default',
    retry: true,
  },
  {
    op: 'undoBoxVoll',
    call: (a) => a.undoBoxVoll(),
    method: 'POST',
    path: '/api/v1/boxen/voll/rueckgaengig',
    headers: 'default',
    retry: true,
  },
  {
    op: 'getDocument',
    call: (a) => a.getDocument('d1'),
    method: 'GET',
    path: '/api/v1/dokumente/d1',
    headers: 'default',
    retry: true,
  },
  {
    op: 'takeOut',
    call: (a) => a.takeOut('d1'),
    method: 'POST',
    path: '/api/v1/dokumente/d1/rausholen',
    headers: 'default',
    retry: true,
  },
  {
    op: 'putBack',
    // Sends an empty JSON object, unlike takeOut, which sends no body at all; the catalogue test
    // tells the two apart.
    call: (a) => a.putBack('d1'),
    method: 'POST',
    path: '/api/v1/dokumente/d1/zurueck',
    headers: 'default',
    body: {},
    retry: true,
  },
  {
    op: 'changeAufbewahrung',
    call: (a) => a.changeAufbewahrung('d1', 'muell'),
    method: 'PATCH',
    path: '/api/v1/dokumente/d1/aufbewahrung',
    headers: 'default',
    body: { aufbewahrung: 'muell' },
    retry: true,
  },
  {
    op: 'deleteDocument',
    call: (a) => a.deleteDocument('d1'),
    method: 'DELETE',
    path: '/api/v1/dokumente/d1',
    headers: 'default',
    retry: true,
  },
  {
    op: 'downloadDocumentPdf',
    call: (a) => a.downloadDocumentPdf('d1'),
    method: 'GET',
    path: '/api/v1/dokumente/d1/pdf',
    headers: 'binary',
    retry: true,
  },
  {
    op: 'search',
    // The blank becomes "+" as in an HTML form, and the parameters keep the order in which the
    // client lists them.
    call: (a) => a.search('Strom Rechnung'),
    method: 'GET',
    path: '/api/v1/suche?q=Strom+Rechnung&limit=50&regex=false',
    headers: 'default',
    retry: true,
  },
  {
    op: 'createReminder',
    call: (a) => a.createReminder('d1', '2026-12-01', ' zahlen '),
    method: 'POST',
    path: '/api/v1/dokumente/d1/erinnerungen',
    headers: 'default',
    body: { faellig_am: '2026-12-01', notiz: 'zahlen' },
    retry: true,
  },
  {
    op: 'createReminder, blank note',
    // A note of blanks only is trimmed to nothing and left out, while the date is still sent.
    call: (a) => a.createReminder('d1', '2026-12-01', ' '),
    method: 'POST',
    path: '/api/v1/dokumente/d1/erinnerungen',
    headers: 'default',
    body: { faellig_am: '2026-12-01' },
    retry: true,
  },
  {
    op: 'updateReminder done',
    call: (a) => a.updateReminder('r1', true),
    method: 'PATCH',
    path: '/api/v1/erinnerungen/r1',
    headers: 'default',
    body: { erledigt: true },
    retry: true,
  },
  {
    op: 'updateReminder open',
    call: (a) => a.updateReminder('r1', false),
    method: 'PATCH',
    path: '/api/v1/erinnerungen/r1',
    headers: 'default',
    body: { erledigt: false },
    retry: true,
  },
  {
    op: 'deleteReminder',
    call: (a) => a.deleteReminder('r1'),
    method: 'DELETE',
    path: '/api/v1/erinnerungen/r1',
    headers: 'default',
    retry: true,
  },
  {
    op: 'createPaket',
    // The ids are deliberately not in sorted order: d2 has to stay ahead of d1.
    call: (a) => a.createPaket(['d2', 'd1'], ' Steuer '),
    method: 'POST',
    path: '/api/v1/pakete',
    headers: 'default',
    body: { dokument_ids: ['d2', 'd1'], name: 'Steuer' },
    retry: true,
  },
  {
    op: 'createPaket, no name',
    call: (a) => a.createPaket(['d1']),
    method: 'POST',
    path: '/api/v1/pakete',
    headers: 'default',
    body: { dokument_ids: ['d1'] },
    retry: true,
  },
  {
    op: 'createPaket, blank name',
    call: (a) => a.createPaket(['d1'], '  '),
    method: 'POST',
    path: '/api/v1/pakete',
    headers: 'default',
    body: { dokument_ids: ['d1'] },
    retry: true,
  },
  {
    op: 'exportAll',
    // A POST without a body whose answer is bytes, so it has the binary headers and no content
    // type.
    call: (a) => a.exportAll(),
    method: 'POST',
    path: '/api/v1/export',
    headers: 'binary',
    retry: true,
  },
  {
    op: 'listMcpTokens',
    call: (a) => a.listMcpTokens(),
    method: 'GET',
    path: '/api/v1/mcp-tokens',
    headers: 'default',
    retry: true,
  },
  {
    op: 'createMcpToken',
    call: (a) => a.createMcpToken(' Claude '),
    method: 'POST',
    path: '/api/v1/mcp-tokens',
    headers: 'default',
    body: { name: 'Claude' },
    retry: true,
  },
  {
    op: 'revokeMcpToken',
    call: (a) => a.revokeMcpToken('k1'),
    method: 'DELETE',
    path: '/api/v1/mcp-tokens/k1',
    headers: 'default',
    retry: true,
  },
];

/**
 * Compares the headers of one recorded request with the set its row names.
 */
function expectHeaders(request: RecordedRequest, kind: Headers) {
  const h = request.headers;
  expect(h.authorization).toBe(kind === 'no auth' ? undefined : 'Bearer tok');
  if (kind === 'binary') {
    expect(h['content-type']).toBeUndefined();
    // Only the JSON value is ruled out, because fetch adds an Accept header of its own when none
    // is set.
    expect(h.accept).not.toBe('application/json');
  } else {
    // Expected on requests without a body too, such as a GET.
    expect(h['content-type']).toBe('application/json; charset=utf-8');
    expect(h.accept).toBe('application/json');
  }
}

describe('endpoint catalogue', () => {
  // Nothing is queued here, so the server's default answer has to satisfy each operation. The
  // single request also proves that a plain success causes no renewal.
  it.each(catalogue)('$op: $method $path', async ({ call, method, path, headers, body }) => {
    const { api: a } = api();
    await call(a);
    expect(ctx.server.requests).toHaveLength(1);
    const request = ctx.server.last;
    expect(request.method).toBe(method);
    // The target includes the query, so for search this also compares encoding and parameter
    // order.
    expect(request.target).toBe(path);
    expectHeaders(request, headers);
    // An undefined body means zero bytes on the wire, whereas `{}` in a row means that JSON text
    // was sent.
    if (body === undefined) expect(request.body.byteLength).toBe(0);
    else expect(request.json()).toEqual(body);
  });

  it.each(catalogue)('$op renews on a 401: $retry', async ({ call, retry }) => {
    // The first answer refuses the call and the second serves the renewal; the repeated call then
    // gets the default answer. Operations that do not renew take only the first.
    ctx.server.answer(
      json(401, { fehler: 'Abgelaufen.' }),
      json(200, { access_token: 'tok2', refresh_token: 'r2' }),
    );
    // The refresh token is given to every row, so a sign-in that does not renew holds back by its
    // own choice and not for lack of a token.
    const { api: a } = api({ accessToken: 'tok', refreshToken: 'r1' });
    // Success and failure both become a value, so one test body can check either outcome.
    const outcome = await call(a).then(
      () => 'ok',
      (e: unknown) => e,
    );
    if (retry) {
      expect(outcome).toBe('ok');
      // The order is the failed call with the old token, the renewal without a bearer token, and
      // the repeat with the new one.
      expect(ctx.server.requests.map((r) => r.headers.authorization)).toEqual([
        'Bearer tok',
        undefined,
        'Bearer tok2',
      ]);
    } else {
      expect(outcome).toBeInstanceOf(ApiException);
      expect(outcome).toMatchObject({ message: 'Abgelaufen.', statusCode: 401 });
      expect(ctx.server.requests).toHaveLength(1);
    }
  });

  const byId: [string, Call][] = [
    ['getDocument', (a) => a.getDocument('a/b?c#d')],
    ['takeOut', (a) => a.takeOut('a/b?c#d')],
    ['putBack', (a) => a.putBack('a/b?c#d')],
    ['changeAufbewahrung', (a) => a.changeAufbewahrung('a/b?c#d', 'box')],
    ['deleteDocument', (a) => a.deleteDocument('a/b?c#d')],
    ['downloadDocumentPdf', (a) => a.downloadDocumentPdf('a/b?c#d')],
    ['createReminder', (a) => a.createReminder('a/b?c#d', '2026-01-01', '')],
    ['updateReminder', (a) => a.updateReminder('a/b?c#d', true)],
    ['deleteReminder', (a) => a.deleteReminder('a/b?c#d')],
    ['revokeMcpToken', (a) => a.revokeMcpToken('a/b?c#d')],
  ];

  // Unescaped, "/" would add a segment, "?" would start a query and "#" would cut off the rest of
  // the path.
  it.each(byId)('%s keeps an id with "/", "?" and "#" inside one path segment', async (_op, call) => {
    await call(api().api);
    const segments = ctx.server.last.path.split('/');
    expect(segments).toContain('a%2Fb%3Fc%23d');
    expect(ctx.server.last.rawQuery).toBe('');
    // The longest of these paths, such as /api/v1/dokumente/x/rausholen, splits into six parts,
    // counting the empty one before the first slash.
    expect(segments.length).toBeLessThanOrEqual(6);
  });

  // URL parsing resolves dot segments, so deleting ".." would address /api/v1/ instead of a
  // letter. An empty id would leave the collection's path, and half a surrogate pair makes
  // encodeURIComponent throw.
  it.each(['', '.', '..', 'd\uD800'])('refuses the id %j before sending anything', async (id) => {
    const a = api().api;
    const calls: ((id: string) => Promise<unknown>)[] = [
      (i) => a.getDocument(i),
      (i) => a.deleteDocument(i),
      (i) => a.downloadDocumentPdf(i),
      (i) => a.revokeMcpToken(i),
    ];
    for (const call of calls) {
      await expect(call(id)).rejects.toMatchObject({ message: 'Nicht gefunden.', offline: false });
    }
    // NaN would otherwise be written into the path as the text "NaN".
    await expect(a.getBox(Number.NaN)).rejects.toBeInstanceOf(ApiException);
    // Checked after all the calls, so it shows that none of the refusals came from the server.
    expect(ctx.server.requests).toHaveLength(0);
  });
});
