/*
 * Drives the sign-in throttle through the real register and login routes, once for each database
 * that `forEachDatabase` supplies. The limits are small: three failures within 60 seconds block
 * for 10 seconds, doubling up to 40. Time passes by moving the app's clock, so no test waits. App
 * and clock are shared by the tests of one database, so each test works with addresses of its own
 * and clock advances carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/support/databases';
import { buildTestApp, type TestApp } from '../http/testApp';

const WRONG = { fehler: 'E-Mail oder Passwort ist falsch.' };

forEachDatabase((getDb) => {
  let t: TestApp;
  let n = 0;
  beforeAll(async () => {
    t = await buildTestApp(getDb().db, {
      env: {
        NORVANE_LOGIN_MAX_FAILURES: '3',
        NORVANE_LOGIN_WINDOW_SECONDS: '60',
        NORVANE_LOGIN_BLOCK_SECONDS: '10',
        NORVANE_LOGIN_MAX_BLOCK_SECONDS: '40',
      },
    });
  });
  afterAll(async () => {
    await t.app.close();
  });

  async function account(): Promise<string> {
    n += 1;
    const email = `gesperrt${n}@beispiel.de`;
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { email, password: 'richtig1' },
    });
    return email;
  }

  const login = (email: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });

  // Runs one attempt after another and expects the 401 body each time. The failure that reaches
  // the limit still gets that body; the block it sets shows only on the next attempt.
  async function fail(email: string, times: number): Promise<void> {
    for (let i = 0; i < times; i += 1) expect((await login(email, 'falsch11')).json()).toEqual(WRONG);
  }

  describe('sign-in throttle', () => {
    it('blocks an address after repeated failures, the right password included, until the block ends', async () => {
      const email = await account();
      await fail(email, 3);
      // The right password is refused too, because `beginAttempt` throws before the password is
      // looked at.
      const blocked = await login(email, 'richtig1');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.headers['retry-after']).toBe('10');
      expect(blocked.json()).toEqual({
        fehler: 'Zu viele fehlgeschlagene Anmeldungen. Bitte in 10 Sekunden erneut versuchen.',
      });
      t.clock.advanceSeconds(11);
      expect((await login(email, 'richtig1')).statusCode).toBe(200);
      // Success forgets the count: three fresh failures are needed again.
      await fail(email, 2);
      expect((await login(email, 'richtig1')).statusCode).toBe(200);
    });

    it('doubles the block with every further failure, up to the maximum, and never locks out for good', async () => {
      const email = await account();
      await fail(email, 3);
      let block = 10;
      // Failures four, five and six give 10·2 = 20, 10·4 = 40 and 10·8 = 80, capped at 40. The
      // sign-in that reads `retry-after` falls inside the block and is not counted, so each round
      // adds exactly one failure.
      for (const next of [20, 40, 40]) {
        t.clock.advanceSeconds(block + 1);
        await fail(email, 1);
        expect((await login(email, 'richtig1')).headers['retry-after']).toBe(String(next));
        block = next;
      }
      t.clock.advanceSeconds(41);
      expect((await login(email, 'richtig1')).statusCode).toBe(200);
    });

    it('forgets failures after a quiet window', async () => {
      const email = await account();
      await fail(email, 2);
      // One second past the window, so the next failure restarts the count at 1. Had the first two
      // still counted, the third failure overall would block and the next attempt would get 429.
      t.clock.advanceSeconds(61);
      await fail(email, 2);
      expect((await login(email, 'richtig1')).statusCode).toBe(200);
    });

    it('counts per address, unknown addresses too, and leaves other addresses alone', async () => {
      const email = await account();
      const other = await account();
      await fail('unbekannt@beispiel.de', 3);
      // The capitals are deliberate: both spellings must share one count, though no account exists
      // for either.
      expect((await login('Unbekannt@Beispiel.de', 'egal1234')).statusCode).toBe(429);
      await fail(email, 3);
      expect((await login(email, 'richtig1')).statusCode).toBe(429);
      expect((await login(other, 'richtig1')).statusCode).toBe(200);
    });

    it('checks no more passwords than the limit when guesses arrive at once, and one after a block', async () => {
      const email = await account();
      const statuses = async (count: number) =>
        (await Promise.all(Array.from({ length: count }, () => login(email, 'falsch11')))).map(
          (r) => r.statusCode,
        );
      // Attempts are counted before their passwords are checked, so counts 1 to 3 are checked and
      // the fourth onwards is refused, however the ten interleave.
      const burst = await statuses(10);
      expect(burst.filter((s) => s === 401)).toHaveLength(3);
      expect(burst.filter((s) => s === 429)).toHaveLength(7);
      // The burst may have lengthened the block, but never beyond 40 seconds, so 41 is enough in
      // every case.
      t.clock.advanceSeconds(41);
      const after = await statuses(5);
      // The first attempt after a block takes the single release. The others find it spent, or a
      // new block already set, and are refused unchecked.
      expect(after.filter((s) => s === 401)).toHaveLength(1);
      expect(after.filter((s) => s === 429)).toHaveLength(4);
    });
  });
});
