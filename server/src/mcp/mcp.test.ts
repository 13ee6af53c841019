// The assistant endpoint through the SDK's own client over HTTP, on a listening app.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import { buildTestApp, type TestApp } from '../http/testApp';
import { loadSampleAccount } from '../sample/loadSample';
import { signUp, type TestAccount } from '../sample/testAccounts';

/**
 * Drives the assistant endpoint with real SDK clients against an app listening on a local port,
 * and uses direct app.inject calls to the REST routes as the yardstick for what the tools answer.
 * Setup signs up two accounts, loads the sample letters into both and issues a key for the first;
 * the second serves as the foreign account. The tests share this app, its data and its clock, so a
 * reminder made by one test is still there for the later ones. The list below must stay in
 * alphabetical order, because it is compared with the sorted names the server reports.
 */
const TOOLS = [
  'boxen_auflisten',
  'brief_lesen',
  'briefe_suchen',
  'erinnerung_anlegen',
  'erinnerungen_faellig',
  'paket_erstellen',
  'papier_finden',
];

forEachDatabase((getDb) => {
  let t: TestApp;
  let base: URL;
  let alice: TestAccount;
  let bob: TestAccount;
  let aliceKey: { id: string; token: string };
  let bobLetter: string;
  let aliceLetters: ReadonlyMap<string, string>;
  const clients: Client[] = [];

  const newKey = async (who: TestAccount) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/mcp-tokens',
        headers: who.headers,
        payload: { name: 'Test' },
      })
    ).json() as { id: string; token: string };

  // Sends the key as a header on each request of the transport, since the server keeps no session.
  // The client is recorded before connecting, so one whose connect is refused is still closed in
  // afterAll.
  async function connect(token: string): Promise<Client> {
    const client = new Client({ name: 'test', version: '1' });
    const transport = new StreamableHTTPClientTransport(base, {
      requestInit: { headers: { Authorization: `Bearer ${token}` } },
    });
    clients.push(client);
    await client.connect(transport);
    return client;
  }

  // Flattens a tool result to its first text block. Parsing is left to json() because a refusal is
  // a plain German sentence, which JSON.parse would throw on; check isError or text in that case.
  async function call(client: Client, name: string, args: Record<string, unknown> = {}) {
    const result = (await client.callTool({ name, arguments: args })) as CallToolResult;
    const first = result.content[0];
    const text = first?.type === 'text' ? first.text : '';
    return { isError: result.isError === true, text, json: () => JSON.parse(text) };
  }

  beforeAll(async () => {
    t = await buildTestApp(getDb().db);
    alice = await signUp(t.app);
    bob = await signUp(t.app);
    aliceLetters = (await loadSampleAccount(getDb().db, t.blobs, alice.id, t.clock.now())).letterIds;
    const bobs = await loadSampleAccount(getDb().db, t.blobs, bob.id, t.clock.now());
    // Takes the first letter in the map's insertion order; which one it is does not matter, only
    // that it belongs to Bob.
    bobLetter = [...bobs.letterIds.values()][0];
    aliceKey = await newKey(alice);
    // Port 0 lets the operating system pick a free port, so base can only be built from the
    // address that listen returns.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = new URL('/mcp', address);
  });
  afterAll(async () => {
    // Clients are closed while the server is still listening, then the app itself.
    for (const c of clients) await c.close();
    await t.app.close();
  });

  describe('assistant endpoint', () => {
    it('lists the tools and answers them from the key’s account', async () => {
      const client = await connect(aliceKey.token);
      const { tools } = await client.listTools();
      expect(tools.map((tool) => tool.name).sort()).toEqual(TOOLS);
      // Accepts an umlaut or ß, or a word ending in four lowercase letters followed by another
      // word; a tool without a description fails here.
      for (const tool of tools) expect(tool.description).toMatch(/[äöüÄÖÜß]|[a-z]{4,} [a-z]/);

      const found = (await call(client, 'briefe_suchen', { suchbegriff: 'strom' })).json();
      const strom = aliceLetters.get('doc-strom-001');
      expect(found.treffer[0].id).toBe(strom);
      expect(found.treffer[0].ausschnitt.toLowerCase()).toContain('strom');

      const letter = (await call(client, 'brief_lesen', { dokument_id: strom })).json();
      expect(letter.titel).toBe('Stromvertrag & Jahresabrechnung 2026');
      expect(letter.text.length).toBeGreaterThan(20);
      expect(letter.ort.box_code).toMatch(/^BOX \d+$/);

      const paper = (await call(client, 'papier_finden', { dokument_id: strom })).json();
      // papier_finden puts the location fields at the top level while brief_lesen nests them under
      // ort, so the same box and zone are compared across two shapes.
      expect(paper).toMatchObject({ id: strom, aufbewahrung: 'box', box_code: letter.ort.box_code });
      expect(paper.zone).toBe(letter.ort.zone);

      const boxes = (await call(client, 'boxen_auflisten')).json().boxen;
      const rest = (await t.app.inject({ url: '/api/v1/boxen', headers: alice.headers })).json().boxen;
      // Full equality, so the order of the boxes has to match the REST answer too.
      expect(boxes).toEqual(rest);
    });

    it('creates a reminder and a share package that the app then sees', async () => {
      const client = await connect(aliceKey.token);
      const strom = aliceLetters.get('doc-strom-001');
      // Counted first because the account may already hold reminders; the check below is relative
      // to this number.
      const before = (await call(client, 'erinnerungen_faellig')).json().erinnerungen.length;
      const made = await call(client, 'erinnerung_anlegen', {
        dokument_id: strom,
        faellig_am: '2027-01-15',
        notiz: 'Zählerstand melden',
      });
      expect(made.isError).toBe(false);
      const due = (await call(client, 'erinnerungen_faellig')).json().erinnerungen;
      expect(due).toHaveLength(before + 1);
      expect(due.find((r: { id: string }) => r.id === made.json().id)).toMatchObject({
        dokument_id: strom,
        notiz: 'Zählerstand melden',
      });

      // The date has the right shape but February 2027 has 28 days. The tool's schema accepts any
      // string here, so the refusal comes from creating the reminder and arrives as a tool result
      // with a sentence.
      const bad = await call(client, 'erinnerung_anlegen', { dokument_id: strom, faellig_am: '2027-02-30' });
      expect(bad).toMatchObject({
        isError: true,
        text: 'Das Fälligkeitsdatum muss ein Kalenderdatum im Format JJJJ-MM-TT sein.',
      });

      const pkg = (await call(client, 'paket_erstellen', { dokument_ids: [strom] })).json();
      expect(pkg.anzahl).toBe(1);
      // Parsing without a base throws on a relative link, so this line also requires a complete
      // one. The fetch below sends no key: the link has to work by itself.
      const link = new URL(pkg.download_url);
      expect(link.origin).toBe(base.origin);
      const download = await fetch(link);
      expect(download.status).toBe(200);
      expect(download.headers.get('content-type')).toContain('zip');
    });

    it('stays inside the key’s account', async () => {
      const client = await connect(aliceKey.token);
      const strom = aliceLetters.get('doc-strom-001');
      // One call for each tool that takes letter ids. The package mixes an own letter with a
      // foreign one, and must be refused whole instead of silently dropping the foreign id.
      for (const [name, args] of [
        ['brief_lesen', { dokument_id: bobLetter }],
        ['papier_finden', { dokument_id: bobLetter }],
        ['erinnerung_anlegen', { dokument_id: bobLetter, faellig_am: '2027-01-15' }],
        ['paket_erstellen', { dokument_ids: [strom, bobLetter] }],
      ] as const) {
        // The second argument of expect names the tool in the failure message, as the loop would
        // otherwise hide which one failed.
        expect(await call(client, name, args), name).toMatchObject({
          isError: true,
          text: 'Dokument nicht gefunden.',
        });
      }
      const hits = (await call(client, 'briefe_suchen', { suchbegriff: 'strom' })).json().treffer;
      expect(hits.map((h: { id: string }) => h.id)).not.toContain(bobLetter);
      // Looks for the note that the reminder test stored in Alice's account, so it relies on that
      // test having run before.
      const bobsReminders = (await t.app.inject({ url: '/api/v1/start', headers: bob.headers })).json();
      expect(JSON.stringify(bobsReminders)).not.toContain('Zählerstand melden');
    });

    it('records when a key was last used', async () => {
      // Moves the clock past the earlier uses of this key, so a stamp left over from them cannot
      // pass for the new one.
      t.clock.advanceSeconds(60);
      const client = await connect(aliceKey.token);
      await client.listTools();
      const keys = (await t.app.inject({ url: '/api/v1/mcp-tokens', headers: alice.headers })).json().tokens;
      expect(keys.find((k: { id: string }) => k.id === aliceKey.id).zuletzt_at).toBe(
        t.clock.now().toIso8601String(),
      );
    });

    // The headers are functions because this table is built while tests are collected, before
    // beforeAll has set alice.
    it.each([
      { name: 'no key', authorization: () => undefined },
      { name: 'a wrong key', authorization: () => `Bearer nvp_mcp_${'A'.repeat(43)}` },
      { name: 'a sign-in token instead of a key', authorization: () => alice.headers.authorization },
    ])('refuses $name with 401 and a sentence', async ({ authorization }) => {
      const auth = authorization();
      // A plain fetch exposes the status and headers. The message itself is a well-formed
      // tools/list call, which leaves the authorization as the reason for the refusal.
      const response = await fetch(base, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json, text/event-stream',
          ...(auth === undefined ? {} : { authorization: auth }),
        },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }),
      });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
      expect(await response.json()).toEqual({
        fehler: 'Der Zugangsschlüssel ist ungültig oder wurde widerrufen.',
      });
    });

    it('refuses a revoked key at once, also on a client connected before', async () => {
      // Uses a key of its own, because revoking aliceKey would break other tests that share it.
      const key = await newKey(alice);
      const client = await connect(key.token);
      expect((await call(client, 'boxen_auflisten')).isError).toBe(false);
      const revoked = await t.app.inject({
        method: 'DELETE',
        url: `/api/v1/mcp-tokens/${key.id}`,
        headers: alice.headers,
      });
      expect(revoked.statusCode).toBe(204);
      // The call rejects instead of returning isError, since the key is checked before any tool
      // server is built and the refusal is an HTTP 401. Connecting fails the same way, because its
      // opening request is already a POST with the key.
      await expect(client.callTool({ name: 'boxen_auflisten', arguments: {} })).rejects.toThrow(/widerrufen/);
      await expect(connect(key.token)).rejects.toThrow(/widerrufen/);
    });
  });
});
