/*
 * Follows assistant keys through creation, listing, use and revoking, against each test database.
 * Alice and Bob share one app for the whole suite, so their keys pile up from test to test; the
 * checks look for a particular id and do not count the list. The key text comes only with the
 * create answer, so tests take it from there and hand it to verifyAssistantKey. That function is
 * called directly on the database and gives the account id, or undefined for a key it does not
 * accept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import { buildTestApp, type TestApp } from '../http/testApp';
import { hashKeyText, verifyAssistantKey } from '../keys/assistantKeys';
import { signUp, type TestAccount } from '../sample/testAccounts';

forEachDatabase((getDb) => {
  let t: TestApp;
  let alice: TestAccount;
  let bob: TestAccount;

  beforeAll(async () => {
    t = await buildTestApp(getDb().db);
    alice = await signUp(t.app);
    bob = await signUp(t.app);
  });
  afterAll(() => t.app.close());

  // The payload is unknown and cast, so that tests can also send names of the wrong type.
  const create = (who: TestAccount, payload: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/mcp-tokens',
      headers: who.headers,
      payload: payload as object,
    });
  // Checks the status itself, so callers can go straight to the keys.
  const list = async (who: TestAccount) => {
    const r = await t.app.inject({ method: 'GET', url: '/api/v1/mcp-tokens', headers: who.headers });
    expect(r.statusCode).toBe(200);
    return (r.json() as { tokens: Record<string, unknown>[] }).tokens;
  };
  const revoke = (who: TestAccount, id: string) =>
    t.app.inject({ method: 'DELETE', url: `/api/v1/mcp-tokens/${id}`, headers: who.headers });

  describe('assistant keys', () => {
    it('shows the key text once, stores only its hash, and lists the key without it', async () => {
      const r = await create(alice, { name: '  Laptop  ' });
      expect(r.statusCode).toBe(201);
      const key = r.json() as { id: string; name: string; token: string; angelegt_at: string };
      expect(key.name).toBe('Laptop');
      expect(key.token).toMatch(/^nvp_mcp_[A-Za-z0-9_-]{43}$/);
      expect(key.angelegt_at).toBe(t.clock.now().toIso8601String());

      const row = await getDb()
        .db.selectFrom('mcp_tokens')
        .selectAll()
        .where('id', '=', key.id)
        .executeTakeFirstOrThrow();
      expect(row.token_hash).toBe(hashKeyText(key.token));
      // slice(8) drops the prefix "nvp_mcp_", so the row is searched for the random part alone; a
      // copy stored without the prefix would be found too.
      expect(JSON.stringify(row)).not.toContain(key.token.slice(8));

      const listed = await list(alice);
      // Compared as a whole object, so an extra field with a value would fail the test. The key
      // has not been used yet, hence no zuletzt_at.
      expect(listed.find((k) => k.id === key.id)).toEqual({
        id: key.id,
        name: 'Laptop',
        angelegt_at: key.angelegt_at,
      });
      expect(JSON.stringify(listed)).not.toContain(key.token);
    });

    it.each([
      { name: 'a blank name', payload: { name: '   ' } },
      { name: 'no name', payload: {} },
    ])('gives the default name for $name', async ({ payload }) => {
      const r = await create(alice, payload);
      expect(r.statusCode).toBe(201);
      expect(r.json().name).toBe('KI-Assistent');
    });

    it('refuses a name that is not a text', async () => {
      const r = await create(alice, { name: 5 });
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ fehler: 'Der Name des Schlüssels muss ein Text sein.' });
    });

    it('lists the newest key first', async () => {
      const first = (await create(bob, { name: 'erster' })).json().id;
      // Moves the clock on so that the two keys have different creation times; with equal times
      // the order would prove nothing.
      t.clock.advanceSeconds(1);
      const second = (await create(bob, { name: 'zweiter' })).json().id;
      const ids = (await list(bob)).map((k) => k.id);
      expect(ids.indexOf(second)).toBeLessThan(ids.indexOf(first));
    });

    it('keeps accounts apart: no listing, no revoking of another account’s key', async () => {
      const key = (await create(alice, { name: 'nur Alice' })).json() as { id: string; token: string };
      expect((await list(bob)).map((k) => k.id)).not.toContain(key.id);
      const r = await revoke(bob, key.id);
      expect(r.statusCode).toBe(404);
      expect(r.json()).toEqual({ fehler: 'Schlüssel nicht gefunden.' });
      // The key still leads to Alice, so Bob's attempt was not just answered with a 404 but had no
      // effect.
      expect(await verifyAssistantKey(getDb().db, key.token)).toBe(alice.id);
    });

    it('revokes a key: gone from the list, no longer accepted, a second revoke is no error', async () => {
      const key = (await create(alice, { name: 'weg' })).json() as { id: string; token: string };
      expect(await verifyAssistantKey(getDb().db, key.token)).toBe(alice.id);
      expect((await revoke(alice, key.id)).statusCode).toBe(204);
      expect((await list(alice)).map((k) => k.id)).not.toContain(key.id);
      expect(await verifyAssistantKey(getDb().db, key.token)).toBeUndefined();
      // The route answers 404 only when revokeKey gives a falsy result, so a key already revoked
      // still counts as known to its owner.
      expect((await revoke(alice, key.id)).statusCode).toBe(204);
    });

    // The encoded slash passes the router as a single segment and is decoded only in the
    // parameter, so the handler gets "x/y" as the id.
    it.each([
      ['an unknown id', 'a1b2c3'],
      ['an id that is not one path segment', 'x%2Fy'],
    ])('answers 404 for %s', async (_label, id) => {
      expect((await revoke(alice, id)).statusCode).toBe(404);
    });

    it('needs a signed-in account', async () => {
      const r = await t.app.inject({ method: 'GET', url: '/api/v1/mcp-tokens' });
      expect(r.statusCode).toBe(401);
    });
  });

  describe('verifyAssistantKey', () => {
    it('records the time of use', async () => {
      const key = (await create(bob, { name: 'benutzt' })).json() as { id: string; token: string };
      // The time is in microseconds: 1,800,000,000,000,000 are 1,800,000,000 seconds after the
      // epoch, which is 08:00 UTC on 15 January 2027.
      await verifyAssistantKey(getDb().db, key.token, 1_800_000_000_000_000);
      const listed = (await list(bob)).find((k) => k.id === key.id);
      expect(listed?.zuletzt_at).toBe('2027-01-15T08:00:00.000Z');
    });

    it.each([
      ['an unknown key text', 'nvp_mcp_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['a text without the prefix', 'AAAA'],
      ['an empty text', ''],
    ])('refuses %s', async (_label, token) => {
      // A refusal is an undefined result, not an exception, so callers have to check for it.
      expect(await verifyAssistantKey(getDb().db, token)).toBeUndefined();
    });
  });
});
