import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthSession, BoxSummary, DocumentDetail, MalformedResponseError, McpTokenItem } from '../../models';
import { ApiException, type UploadFile } from '../boxApi';
import { HttpBoxApi } from './httpBoxApi';
import { bytes, empty, json, type RecordedRequest, TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(async () => {
  await server.close();
});

function api(options: { accessToken?: string; refreshToken?: string } = { accessToken: 'tok' }) {
  const tokens: [string, string][] = [];
  const instance = new HttpBoxApi(server.url, {
    ...options,
    timeoutMs: 2000,
    onTokens: async (a, r) => {
      tokens.push([a, r]);
    },
  });
  return { api: instance, tokens };
}

type Headers = 'default' | 'no auth' | 'binary';
type Call = (a: HttpBoxApi) => Promise<unknown>;
interface Row {
  op: string;
  call: Call;
  method: string;
  path: string;
  headers: Headers;
  /** undefined: no body at all */
  body?: unknown;
  retry: boolean;
}

const file = (filename: string, mimeType: string, content: string): UploadFile => ({
  filename,
  mimeType,
  bytes: new TextEncoder().encode(content),
});

const catalogue: Row[] = [
  {
    op: 'login',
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

function expectHeaders(request: RecordedRequest, kind: Headers) {
  const h = request.headers;
  expect(h.authorization).toBe(kind === 'no auth' ? undefined : 'Bearer tok');
  if (kind === 'binary') {
    expect(h['content-type']).toBeUndefined();
    expect(h.accept).not.toBe('application/json');
  } else {
    expect(h['content-type']).toBe('application/json; charset=utf-8');
    expect(h.accept).toBe('application/json');
  }
}

describe('endpoint catalogue', () => {
  it.each(catalogue)('$op: $method $path', async ({ call, method, path, headers, body }) => {
    const { api: a } = api();
    await call(a);
    expect(server.requests).toHaveLength(1);
    const request = server.last;
    expect(request.method).toBe(method);
    expect(request.target).toBe(path);
    expectHeaders(request, headers);
    if (body === undefined) expect(request.body.byteLength).toBe(0);
    else expect(request.json()).toEqual(body);
  });

  it.each(catalogue)('$op renews on a 401: $retry', async ({ call, retry }) => {
    server.answer(
      json(401, { fehler: 'Abgelaufen.' }),
      json(200, { access_token: 'tok2', refresh_token: 'r2' }),
    );
    const { api: a } = api({ accessToken: 'tok', refreshToken: 'r1' });
    const outcome = await call(a).then(
      () => 'ok',
      (e: unknown) => e,
    );
    if (retry) {
      expect(outcome).toBe('ok');
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([
        'Bearer tok',
        undefined,
        'Bearer tok2',
      ]);
    } else {
      expect(outcome).toBeInstanceOf(ApiException);
      expect(outcome).toMatchObject({ message: 'Abgelaufen.', statusCode: 401 });
      expect(server.requests).toHaveLength(1);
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

  it.each(byId)('%s keeps an id with "/", "?" and "#" inside one path segment', async (_op, call) => {
    await call(api().api);
    const segments = server.last.path.split('/');
    expect(segments).toContain('a%2Fb%3Fc%23d');
    expect(server.last.rawQuery).toBe('');
    expect(segments.length).toBeLessThanOrEqual(6);
  });

  it.each(['', '.', '..'])('refuses the id %j before sending anything', async (id) => {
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
    await expect(a.getBox(Number.NaN)).rejects.toBeInstanceOf(ApiException);
    expect(server.requests).toHaveLength(0);
  });
});

describe('reading answers', () => {
  it('sign-ins take the tokens, report them, and use them afterwards', async () => {
    server.answer(json(200, { access_token: 'A', refresh_token: 'R', user: { email: 'ana@example.org' } }));
    const { api: a, tokens } = api({});
    const session = await a.login('ana@example.org', 'pw');
    expect(session).toBeInstanceOf(AuthSession);
    expect(session.user.email).toBe('ana@example.org');
    expect(tokens).toEqual([['A', 'R']]);
    expect([a.accessToken, a.refreshToken]).toEqual(['A', 'R']);
    await a.getMe();
    expect(server.last.headers.authorization).toBe('Bearer A');
  });

  it('a refused sign-in keeps the tokens', async () => {
    server.answer(json(401, { detail: 'E-Mail oder Passwort falsch.' }));
    const { api: a, tokens } = api({ accessToken: 'old', refreshToken: 'r' });
    await expect(a.login('x@y.z', 'bad')).rejects.toMatchObject({ message: 'E-Mail oder Passwort falsch.' });
    expect(tokens).toEqual([]);
    expect(a.accessToken).toBe('old');
  });

  it.each([
    { name: 'only mcp_tokens', body: { mcp_tokens: [{ id: 'k1' }] }, ids: ['k1'] },
    { name: 'tokens wins', body: { tokens: [{ id: 'k2' }], mcp_tokens: [{ id: 'k1' }] }, ids: ['k2'] },
    { name: 'empty tokens wins', body: { tokens: [], mcp_tokens: [{ id: 'k1' }] }, ids: [] },
    { name: 'null tokens', body: { tokens: null, mcp_tokens: [{ id: 'k1' }] }, ids: ['k1'] },
    { name: 'neither', body: {}, ids: [] },
    { name: 'non-objects skipped', body: { tokens: [1, { id: 'k3' }, null] }, ids: ['k3'] },
  ])('listMcpTokens: $name', async ({ body, ids }) => {
    server.answer(json(200, body));
    const keys = await api().api.listMcpTokens();
    expect(keys.every((k) => k instanceof McpTokenItem)).toBe(true);
    expect(keys.map((k) => k.id)).toEqual(ids);
  });

  it.each([
    { name: 'with boxes', body: { boxen: [{ nr: 2 }, { nr: 3, code: 'BOX C' }] }, codes: ['BOX 2', 'BOX C'] },
    { name: 'without boxen', body: {}, codes: [] },
  ])('getBoxen $name', async ({ body, codes }) => {
    server.answer(json(200, body));
    const boxes = await api().api.getBoxen();
    expect(boxes.map((b) => b.code)).toEqual(codes);
  });

  it('getBoxen with "boxen" that is not a list is a malformed response', async () => {
    server.answer(json(200, { boxen: 'BOX 1' }));
    await expect(api().api.getBoxen()).rejects.toBeInstanceOf(MalformedResponseError);
  });

  it.each([
    { name: 'with box', body: { box: { nr: 4 } }, nr: 4, code: 'BOX 4' },
    { name: 'without box', body: { ok: true }, nr: 1, code: 'BOX 1' },
    { name: 'empty 204', body: undefined, nr: 1, code: 'BOX 1' },
  ])('undoBoxVoll $name', async ({ body, nr, code }) => {
    server.answer(body === undefined ? empty(204) : json(200, body));
    const box = await api().api.undoBoxVoll();
    expect(box).toBeInstanceOf(BoxSummary);
    expect([box.nr, box.code]).toEqual([nr, code]);
  });

  it('a 204 without body to an object operation gives a record of defaults', async () => {
    server.answer(empty(204));
    const doc = await api().api.getDocument('d1');
    expect(doc).toBeInstanceOf(DocumentDetail);
    expect([doc.id, doc.titel, doc.seiten]).toEqual(['', 'Ohne Titel', 1]);
  });

  it.each([
    ['deleteDocument', (a: HttpBoxApi) => a.deleteDocument('d1')],
    ['deleteReminder', (a: HttpBoxApi) => a.deleteReminder('r1')],
    ['revokeMcpToken', (a: HttpBoxApi) => a.revokeMcpToken('k1')],
    ['deleteAccount', (a: HttpBoxApi) => a.deleteAccount()],
  ])('%s succeeds on a 204 and ignores a body it does not need', async (_op, call) => {
    server.answer(empty(204), json(200, 'not an object'));
    const a = api().api;
    await expect(call(a)).resolves.toBeUndefined();
    await expect(call(a)).resolves.toBeUndefined();
  });

  it.each([
    ['downloadDocumentPdf', (a: HttpBoxApi) => a.downloadDocumentPdf('d1')],
    ['exportAll', (a: HttpBoxApi) => a.exportAll()],
  ])('%s gives the body bytes unchanged, and the refusal text on error', async (_op, call) => {
    const raw = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0xfe, 0x0a]);
    server.answer(bytes(200, raw), json(404, { fehler: 'Brief gelöscht.' }));
    const a = api().api;
    expect(await call(a)).toEqual(raw);
    await expect(call(a)).rejects.toMatchObject({
      message: 'Brief gelöscht.',
      statusCode: 404,
      offline: false,
    });
  });
});

describe('upload', () => {
  const pdf = file('scan.pdf', 'application/pdf', '%PDF-1.4 eins');
  const jpg = file('seite 2 "ü".jpg', 'image/JPEG', 'jpeg-bytes');

  it('sends the text fields in order, then one "files" part per file, with only the bearer header', async () => {
    server.answer(json(200, { id: 'd9', titel: 'Stromrechnung', dublette: true }));
    const doc = await api().api.uploadDocument('muell', [pdf, jpg], 'scan', '  Strom  ');
    expect(doc).toBeInstanceOf(DocumentDetail);
    expect([doc.id, doc.dublette]).toEqual(['d9', true]);
    const request = server.last;
    expect([request.method, request.target]).toEqual(['POST', '/api/v1/dokumente']);
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.accept).not.toBe('application/json');
    // The whole length is declared up front, not streamed in chunks.
    expect(request.headers['content-length']).toBe(String(request.body.byteLength));
    expect(request.headers['transfer-encoding']).toBeUndefined();

    const form = await request.formData();
    expect([...form.keys()]).toEqual(['aufbewahrung', 'quelle_art', 'titel', 'files', 'files']);
    expect([form.get('aufbewahrung'), form.get('quelle_art'), form.get('titel')]).toEqual([
      'muell',
      'scan',
      'Strom',
    ]);
    const parts = form.getAll('files') as File[];
    expect(parts.map((p) => [p.name, p.type, p.size])).toEqual([
      ['scan.pdf', 'application/pdf', pdf.bytes.byteLength],
      ['seite 2 "ü".jpg', 'image/jpeg', jpg.bytes.byteLength],
    ]);
    expect(new Uint8Array(await parts[0].arrayBuffer())).toEqual(pdf.bytes);
  });

  it.each([
    ['image/JPEG', 'image/jpeg'],
    ['application/pdf', 'application/pdf'],
    ['pdf', 'application/octet-stream'],
    ['application/pdf/x', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['image/', 'application/octet-stream'],
    [' Image/PNG; q=1', 'image/png'],
  ])('sends the media type %j as %j', async (mimeType, expected) => {
    await api().api.uploadDocument('box', [file('f', mimeType, 'x')], 'share');
    const part = (await server.last.formData()).get('files') as File;
    expect(part.type).toBe(expected);
  });

  it.each([undefined, '', '   '])('leaves out the title %j', async (titel) => {
    await api().api.uploadDocument('digital', [pdf], 'share', titel);
    const form = await server.last.formData();
    expect([...form.keys()]).toEqual(['aufbewahrung', 'quelle_art', 'files']);
    expect(form.get('aufbewahrung')).toBe('digital');
  });

  it('sends the only part of a view over a larger buffer, not the whole buffer', async () => {
    const backing = new TextEncoder().encode('xxxxHALLOxxxx');
    await api().api.uploadDocument(
      'box',
      [{ filename: 'a.txt', mimeType: 'text/plain', bytes: backing.subarray(4, 9) }],
      'scan',
    );
    const part = (await server.last.formData()).get('files') as File;
    expect(await part.text()).toBe('HALLO');
  });

  it('builds the whole body again for the repeat after a renewal', async () => {
    server.answer(
      empty(401),
      json(200, { access_token: 'tok2', refresh_token: 'r2' }),
      json(200, { id: 'd1' }),
    );
    const { api: a } = api({ accessToken: 'tok', refreshToken: 'r1' });
    await a.uploadDocument('box', [pdf, jpg], 'scan', 'T');
    const [first, , repeat] = server.requests;
    expect(repeat.headers.authorization).toBe('Bearer tok2');
    expect(repeat.body.byteLength).toBe(first.body.byteLength);
    const form = await repeat.formData();
    expect([...form.keys()]).toEqual(['aufbewahrung', 'quelle_art', 'titel', 'files', 'files']);
    expect(await (form.getAll('files')[1] as File).text()).toBe('jpeg-bytes');
  });
});
