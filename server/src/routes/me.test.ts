/*
 * Checks reading one's own profile and deleting one's own account, against each test database. All
 * tests share one app with a fixed storage limit and mail-in domain, and register their users over
 * HTTP to get an id and both tokens. The delete test then looks at the database, the file store
 * and the API in turn, with a second account as the control that has to survive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import { buildTestApp, type TestApp } from '../http/testApp';

forEachDatabase((getDb) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(getDb().db, {
      env: { NORVANE_STORAGE_LIMIT_BYTES: '2097152', NORVANE_MAILIN_DOMAIN: 'einwurf.example.org' },
    });
  });
  afterAll(async () => {
    await t.app.close();
  });

  // Hands back the access token as a ready header and the refresh token separately, so that both
  // can be tried after the account is gone.
  async function signUp(email: string) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { email, password: 'geheim1', name: 'Tilda' },
    });
    const body = res.json();
    return {
      id: body.user.id as string,
      auth: { authorization: `Bearer ${body.access_token}` },
      refresh: body.refresh_token as string,
    };
  }

  describe('GET /api/v1/me', () => {
    it('gives the profile with the storage in use and the configured limit', async () => {
      const user = await signUp('tilda.meier@beispiel.de');
      // Written straight into the row, without an upload. The figure is above the limit of
      // 2,097,152, so the test also shows that the profile reports usage uncapped.
      await getDb()
        .db.updateTable('accounts')
        .set({ storage_used_bytes: 4820400 })
        .where('id', '=', user.id)
        .execute();
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/me', headers: user.auth });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        id: user.id,
        email: 'tilda.meier@beispiel.de',
        name: 'Tilda',
        storage_used_bytes: 4820400,
        storage_limit_bytes: 2097152,
      });
      // The part before the @ loses its dot, tilda.meier becoming tildameier, and is followed by a
      // dot and eight hex digits.
      expect(res.json().einwurf_email).toMatch(/^tildameier\.[0-9a-f]{8}@einwurf\.example\.org$/);
    });
  });

  describe('DELETE /api/v1/me', () => {
    it('removes the account, its sessions and its files, and nothing of another account', async () => {
      const gone = await signUp('weg@beispiel.de');
      const stays = await signUp('bleibt@beispiel.de');
      // No letter refers to these files, so their removal cannot depend on letter rows being
      // found.
      const goneFile = await t.blobs.put(gone.id, Buffer.from('%PDF-1.4 weg'));
      const keptFile = await t.blobs.put(stays.id, Buffer.from('%PDF-1.4 bleibt'));

      const res = await t.app.inject({ method: 'DELETE', url: '/api/v1/me', headers: gone.auth });
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');

      const db = getDb().db;
      expect(
        await db.selectFrom('accounts').select('id').where('id', '=', gone.id).executeTakeFirst(),
      ).toBeUndefined();
      expect(
        await db.selectFrom('sessions').select('id').where('account_id', '=', gone.id).execute(),
      ).toEqual([]);
      expect(await t.blobs.has(gone.id, goneFile.key)).toBe(false);
      expect(await t.blobs.has(stays.id, keptFile.key)).toBe(true);

      // Both tokens were issued before the delete, and neither may work afterwards.
      const after = await t.app.inject({ method: 'GET', url: '/api/v1/me', headers: gone.auth });
      expect(after.statusCode).toBe(401);
      expect(after.json()).toEqual({ fehler: 'Bitte erneut anmelden.' });
      const refreshed = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        payload: { refresh_token: gone.refresh },
      });
      expect(refreshed.statusCode).toBe(401);
      expect((await t.app.inject({ method: 'GET', url: '/api/v1/me', headers: stays.auth })).statusCode).toBe(
        200,
      );

      // The address is free again.
      const again = await signUp('weg@beispiel.de');
      // signUp reads user.id, so a refused registration would already have failed there; the new
      // id shows that the old account was not revived.
      expect(again.id).not.toBe(gone.id);
    });
  });
});
