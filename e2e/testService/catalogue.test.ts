/*
 * Runs the typed client and plain fetch calls against a live test service and checks what comes
 * back over HTTP. Each test takes the service from the shared ctx, and most register an account
 * first, whose sample letters supply the ids and counts expected later. The first group compares
 * client answers with the account's own in-memory records, the second walks through the operations
 * in dependent steps, and the last drives the service through its control paths. Steps within a
 * test build on each other, so their order matters.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { BoxApi } from '../../src/api/boxApi';
import { DateTime, PaketResponse } from '../../src/models';
import { LINK_GONE } from './packages';
import { BAD_DUE_DATE, KEY_NOT_FOUND, REMINDER_NOT_FOUND } from './routes';
import { PASSWORD, registeredClient, servicePerTest } from './testClient';

/**
 * Tests read ctx.service in their bodies and count on a service without earlier accounts: the
 * control tests expect exact numbers such as 2 revoked tokens or 0 accounts.
 */
const ctx = servicePerTest();

/** Records as plain values, instants by their moment, so that records read back compare equal. */
function plain(value: unknown): unknown {
  // Has to come before the object branch, which would otherwise split a DateTime into its internal
  // fields.
  if (value instanceof DateTime) return `instant ${value.microsecondsSinceEpoch}`;
  // Arrays are objects to typeof too; without this line they would turn into objects keyed by
  // index.
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    // Copying the own fields drops the class, so nested records are compared by content alone.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('answers read by the client', () => {
  // The client's reading of each answer must equal the account's own records, field for field.
  it.each<[string, (api: BoxApi) => Promise<unknown>]>([
    ['getMe', (api) => api.getMe()],
    ['getStart', (api) => api.getStart()],
    ['getBoxen', (api) => api.getBoxen()],
    ['getBox', (api) => api.getBox(1)],
    ['getDocument', (api) => api.getDocument('doc-strom-001')],
    ['search', (api) => api.search('Strom')],
    ['listMcpTokens', (api) => api.listMcpTokens()],
  ])('%s', async (_, read) => {
    const { api } = await registeredClient(ctx.service);
    // Must be the address registeredClient signs up with, so that both reads concern the same
    // account.
    const own = ctx.service.accountApi('ada@example.org');
    if (!own) throw new Error('account missing');
    // The same read runs twice, once through HTTP and once directly on the account's store, so a
    // field lost or altered on the wire shows up as a difference.
    expect(plain(await read(api))).toEqual(plain(await read(own)));
  });

  it('reads the disabled providers', async () => {
    const { api } = await registeredClient(ctx.service);
    const p = await api.getAuthProviders();
    expect([p.google.enabled, p.apple.enabled]).toEqual([false, false]);
    await expect(api.loginWithGoogle('token')).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('every operation reaches its endpoint', () => {
  // One account goes through all steps. Closing box 1 opens BOX 2 and the undo returns to BOX 1
  // before the letter is moved; the delete comes after the letter's other steps because they need
  // it to exist.
  it('boxes: full, undo, take out, put back, retention, delete', async () => {
    const { api } = await registeredClient(ctx.service);
    const voll = await api.markBoxVoll();
    expect([voll.geschlossen_nr, voll.neu.code]).toEqual([1, 'BOX 2']);
    expect((await api.undoBoxVoll()).code).toBe('BOX 1');

    const out = await api.takeOut('doc-strom-001');
    expect(out.ort.isDraussen).toBe(true);
    const back = await api.putBack('doc-strom-001');
    expect(back.ort).toMatchObject({ zone: 'ganz_oben', box_nr: 1 });
    expect((await api.changeAufbewahrung('doc-strom-001', 'muell')).aufbewahrung).toBe('muell');
    await api.deleteDocument('doc-strom-001');
    await expect(api.getDocument('doc-strom-001')).rejects.toMatchObject({
      message: 'Dokument nicht gefunden.',
      statusCode: 404,
    });
    await expect(api.getBox(99)).rejects.toMatchObject({ message: 'Box nicht gefunden.', statusCode: 404 });
  });

  it('reminders: create, tick off, reopen, delete', async () => {
    const { api } = await registeredClient(ctx.service);
    const r = await api.createReminder('doc-strom-001', '2027-01-31', '  zahlen ');
    expect(r).toMatchObject({ dokument_id: 'doc-strom-001', faellig_am: '2027-01-31', notiz: 'zahlen' });
    // Ticking off sets erledigt_at and reopening clears it again, so both directions of the switch
    // are covered.
    expect((await api.updateReminder(r.id, true)).erledigt_at).toBeDefined();
    expect((await api.updateReminder(r.id, false)).erledigt_at).toBeUndefined();
    await api.deleteReminder(r.id);
    await expect(api.deleteReminder(r.id)).rejects.toMatchObject({ message: REMINDER_NOT_FOUND });
    // The date is well formed, but February 2027 has 28 days, so a check of the shape alone would
    // let it through.
    await expect(api.createReminder('doc-strom-001', '2027-02-30', '')).rejects.toMatchObject({
      message: BAD_DUE_DATE,
      statusCode: 400,
    });
  });

  it('packages and export: the link serves a ZIP of the chosen letters', async () => {
    const { api } = await registeredClient(ctx.service);
    const paket = await api.createPaket(['doc-strom-001', 'doc-kfz-005'], '  Steuer ');
    expect(paket).toBeInstanceOf(PaketResponse);
    expect([paket.name, paket.anzahl]).toEqual(['Steuer', 2]);
    const link = paket.fullDownloadUrl(ctx.service.url);
    // The link is fetched without an Authorization header: the code in its path is enough to get
    // the ZIP.
    const zip = unzipSync(new Uint8Array(await (await fetch(link)).arrayBuffer()));
    // Two index files plus one entry for each of the two chosen letters make 4.
    expect(Object.keys(zip)).toHaveLength(4);
    expect(Object.keys(zip).slice(0, 2)).toEqual(['inhalt.txt', 'inhalt.csv']);

    const unknown = await fetch(`${ctx.service.url}/z/nichtda`);
    expect([unknown.status, await unknown.json()]).toEqual([404, { fehler: LINK_GONE }]);
    await expect(api.createPaket(['doc-gibt-es-nicht'])).rejects.toMatchObject({ statusCode: 404 });

    const all = unzipSync(await api.exportAll());
    // The two index files again, plus the seven sample letters.
    expect(Object.keys(all)).toHaveLength(2 + 7);
  });

  it('assistant keys: created with their secret, listed without it, revoked', async () => {
    const { api } = await registeredClient(ctx.service);
    const key = await api.createMcpToken(' Laptop ');
    expect(key.token).toMatch(/^nvp_mcp_/);
    const listed = await api.listMcpTokens();
    // Looked up by id, so other keys in the account do not disturb the check.
    expect(listed.find((k) => k.id === key.id)).toMatchObject({ name: 'Laptop', token: undefined });
    await api.revokeMcpToken(key.id);
    expect((await api.listMcpTokens()).some((k) => k.id === key.id)).toBe(false);
    await expect(api.revokeMcpToken(key.id)).rejects.toMatchObject({ message: KEY_NOT_FOUND });
  });

  it('answers a search with at most the asked number of hits', async () => {
    const { session } = await registeredClient(ctx.service);
    // A plain fetch sets the limit in the query itself, and therefore has to send the bearer token
    // by hand.
    const res = await fetch(`${ctx.service.url}/api/v1/suche?q=e&limit=2&regex=false`, {
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    const body = (await res.json()) as { hits: unknown[] };
    expect(body.hits.length).toBeLessThanOrEqual(2);
  });
});

describe('HTTP controls', () => {
  // The body decides the method: without one the call is a GET, while even an empty {} makes it a
  // POST, which is why controls without arguments are still given {}.
  const control = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(`${ctx.service.url}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('drive failures, token revocation, accounts, the log and reset from another process', async () => {
    const made = await (
      await control('accounts', { email: 'eva@example.org', password: PASSWORD, data: 'empty' })
    ).json();
    expect(made.user.email).toBe('eva@example.org');
    const { api } = await registeredClient(ctx.service);
    expect((await api.getStart()).neueste).toHaveLength(7);
    const eva = ctx.service.accountApi('eva@example.org');
    // Eva's account was made with data 'empty', so it has no letters beside the seven of the other
    // account.
    expect((await eva?.getStart())?.neueste).toEqual([]);

    // No times is given, so the failure applies to one matching request and the later getStart
    // calls get through.
    await control('fail', { status: 500, body: { fehler: 'Wartung.' }, path: '/api/v1/start' });
    await expect(api.getStart()).rejects.toMatchObject({ message: 'Wartung.' });

    // Both registrations opened a session with a live access token, one for Eva and one for the
    // client, hence 2.
    expect(await (await control('revoke-access-tokens', {})).json()).toEqual({ revoked: 2 });
    // The refresh token outlives the revocation, so the client can fetch a new pair and still
    // succeed; the log checked next shows that refresh call.
    await expect(api.getStart()).resolves.toBeDefined();

    const log = (await (await control('requests')).json()) as { requests: { path: string }[] };
    expect(log.requests.map((r) => r.path)).toContain('/api/v1/auth/refresh');

    await control('offline', { offline: true });
    await expect(api.getStart()).rejects.toMatchObject({ offline: true });
    // Control calls still get through while the service plays offline. The 401 below, in place of
    // an offline error, shows that reset ended that mode as well as the accounts.
    await control('reset', {});
    expect(ctx.service.accounts.size).toBe(0);
    await expect(api.getStart()).rejects.toMatchObject({ statusCode: 401 });
  });

  // The first row carries a valid email and password, so only its Origin header can be the reason
  // for the 403, and the zero accounts below show that nothing was created.
  it.each([
    [
      'a browser origin',
      'accounts',
      { email: 'x@example.org', password: PASSWORD },
      { Origin: 'http://127.0.0.1:5179' },
      403,
    ],
    ['an unknown control', 'nix', {}, {}, 404],
    ['a missing argument', 'delay', {}, {}, 400],
  ])('refuse %s', async (_, path, body, headers, status) => {
    const res = await control(path, body, headers);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(ctx.service.accounts.size).toBe(0);
  });
});
