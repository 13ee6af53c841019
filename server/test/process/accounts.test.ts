// Accounts and sessions through the app's HTTP backend against the real service process, on both
// databases: sign-in, registration, renewal on 401, refused tokens and bodies, account deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateTime } from '../../../src/models';
import { appApi, expectRefused, pdfFile, refusal, signUp } from './client';
import { DATABASES, SUITE_TIMEOUT_MS, startService } from './databases';
import { type ServiceProcess, showLogOnFailure } from './harness';
import { expectNoSecrets, SecretBook } from './secrets';

/**
 * Positive for a time still to come, negative for one gone by.
 */
const msFromNow = (t: DateTime) => t.toDate().getTime() - Date.now();

// Each database gets one service process that all tests below share. They therefore sign up
// accounts of their own, and the log read at the end covers everything they did.
describe.each(DATABASES)('accounts on the service on %s', { timeout: SUITE_TIMEOUT_MS }, (kind) => {
  let service: ServiceProcess;
  // Passed as a function because `service` is assigned only once `beforeAll` has run.
  showLogOnFailure(() => service);
  // Collects the passwords and tokens the tests use. The last test looks only for what was entered
  // here, so a new test has to enter its own secrets.
  const secrets = new SecretBook();

  beforeAll(async () => {
    service = await startService(kind);
  }, 60_000);

  afterAll(async () => {
    // If the start failed, `service` is still undefined; the `?.` keeps a second error from
    // covering the first.
    await service?.dispose();
  }, SUITE_TIMEOUT_MS);

  describe('accounts and sessions', () => {
    it('reports Google and Apple as disabled and refuses their tokens unverified', async () => {
      const { api } = appApi(service.url);
      const providers = await api.getAuthProviders();
      expect(providers.google.enabled).toBe(false);
      expect(providers.apple.enabled).toBe(false);
      for (const signIn of [api.loginWithGoogle('eyJ.fake.token'), api.loginWithApple('eyJ.fake.token')]) {
        const e = await refusal(signIn);
        // Together with the 4xx status this shows that the service itself refused, not that the
        // connection failed.
        expect(e.offline).toBe(false);
        expect(e.statusCode).toBeGreaterThanOrEqual(400);
        expect(e.statusCode).toBeLessThan(500);
      }
      // A refused sign-in must leave the client without a token.
      expect(api.accessToken).toBeUndefined();
    });

    it('registers, signs in with the trimmed address, and refuses a taken address and a wrong password', async () => {
      const account = await signUp(service.url, '  Berta  ');
      secrets.account(account);
      const profile = await account.api.getMe();
      expect(profile).toMatchObject({ email: account.email, name: 'Berta', storage_used_bytes: 0 });
      expect(Math.abs(msFromNow(profile.created_at))).toBeLessThan(60_000);

      const again = appApi(service.url);
      // Blanks around the address and capitals in it make no difference: the user id below is that
      // of the registered account.
      const session = await again.api.login(`  ${account.email.toUpperCase()} `, account.password);
      secrets.session(session);
      expect(session.user.id).toBe(profile.id);
      // The client reported exactly one pair of tokens for the one sign-in.
      expect(again.tokens).toEqual([[session.access_token, session.refresh_token]]);

      await expectRefused(appApi(service.url).api.register(account.email, '', 'Anders-123456'), 409);
      await expectRefused(appApi(service.url).api.login(account.email, `${account.password}x`), 401);
      // The password is taken exactly as typed.
      await expectRefused(appApi(service.url).api.login(account.email, ` ${account.password}`), 401);
    });

    it('renews a refused access token once with the refresh token, and refuses a used refresh token', async () => {
      const account = await signUp(service.url);
      secrets.account(account);
      const [, firstRefresh] = account.tokens[0];
      // An access token the service no longer takes, as after its lifetime, beside a good refresh token.
      const stale = appApi(service.url, {
        accessToken: 'abgelaufen.oder.falsch',
        refreshToken: firstRefresh,
      });
      // Two requests meet the 401 together; they share one renewal.
      const [profile, start] = await Promise.all([stale.api.getMe(), stale.api.getStart()]);
      expect(profile.email).toBe(account.email);
      expect(start.offene_box.nr).toBe(1);
      // One new pair for two refused requests. Had each renewed on its own, the second would have
      // presented a spent refresh token, which ends the sign-in, as the steps below show.
      expect(stale.tokens).toHaveLength(1);
      const [access, refresh] = stale.tokens[0];
      secrets.tokens(access, refresh);
      expect(refresh).not.toBe(firstRefresh);

      // A spent refresh token presented again ends its whole sign-in: the newer tokens stop
      // working too, while the account's other sign-ins go on.
      await expectRefused(appApi(service.url).api.refresh(firstRefresh), 401);
      // This token was still unused, so its refusal comes from the replay just before. In the
      // opposite order it would simply have been renewed.
      await expectRefused(appApi(service.url).api.refresh(refresh), 401);
      await expectRefused(appApi(service.url, { accessToken: access }).api.getMe(), 401);
      await expectRefused(stale.api.getStart(), 401);
      await expectRefused(appApi(service.url).api.refresh('nicht-ein-token'), 401);

      // Signing in afresh after the replay shows that only that sign-in ended and the account is
      // not locked.
      const other = appApi(service.url);
      const session = await other.api.login(account.email, account.password);
      secrets.session(session);
      const renewed = await appApi(service.url).api.refresh(session.refresh_token);
      secrets.session(renewed);
      expect(renewed.user.email).toBe(account.email);
    });

    it.each([
      [
        'broken JSON',
        '{"email": "x@beispiel.de", "password": "Kaputt-Geheim-4711"',
        'Die Anfrage ist kein gültiges JSON.',
      ],
      [
        'a password that is not a text',
        '{"email": "x@beispiel.de", "password": ["Liste-Geheim-4711"]}',
        undefined,
      ],
    ])(
      'answers a sign-in with %s with 400 and a sentence, and logs none of it',
      async (_label, body, text) => {
        secrets.texts('Kaputt-Geheim-4711', 'Liste-Geheim-4711');
        // Sent with plain `fetch` because the bodies must arrive malformed: the first lacks its
        // closing brace, the second has a list as password.
        const res = await fetch(`${service.url}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer Kopf-Geheim-4711' },
          body,
        });
        secrets.texts('Kopf-Geheim-4711');
        expect(res.status).toBe(400);
        const answer = (await res.json()) as { fehler?: string };
        expect(answer.fehler).toMatch(/^[A-ZÄÖÜ].*\.$/);
        // The second case gives no fixed wording, so only the form of its sentence is checked: a
        // capital first and a full stop last.
        if (text) expect(answer.fehler).toBe(text);
      },
    );

    it('refuses requests without a valid token with the sign-in sentence', async () => {
      // No refresh token goes with the bad access token, so the client cannot renew and the 401
      // reaches the caller. The second request below carries no token at all.
      const { api } = appApi(service.url, { accessToken: 'abgelaufen.oder.falsch' });
      await expectRefused(api.getMe(), 401);
      await expectRefused(appApi(service.url).api.getStart(), 401);
    });
  });

  describe('deleting the account', () => {
    it('removes the account: its tokens and password stop working, and its files leave the data folder', async () => {
      const account = await signUp(service.url);
      secrets.account(account);
      // The same marker is searched for in the data folder once the account is gone.
      const file = pdfFile('konto-weg-datei');
      const doc = await account.api.uploadDocument('box', [file], 'scan', 'Konto weg');
      await account.api.deleteAccount();
      await expectRefused(account.api.getMe(), 401);
      // The answer is 401 and not 404, since the token is refused whether or not the letter
      // exists.
      await expectRefused(account.api.getDocument(doc.id), 401);
      await expectRefused(appApi(service.url).api.login(account.email, account.password), 401);
      const { filesContaining } = await import('./dataFolder');
      expect(await filesContaining(service.dataDir, 'konto-weg-datei')).toEqual([]);
      // The address is free again.
      const again = appApi(service.url);
      await again.api.register(account.email, '', account.password);
      secrets.tokens(...again.tokens.flat());
      // Registering the same address again gives an empty account; nothing of the deleted one
      // comes back.
      expect((await again.api.getStart()).counts.gesamt).toBe(0);
    });
  });

  // Has to stay the last test, since it can only judge what the service has logged by then.
  it('never wrote a password, token, key, link code or letter text to its log', () => {
    // Proves that the log was captured at all; an empty one would pass the search for secrets
    // without showing anything.
    expect(service.log).toMatch(/listen/i);
    expectNoSecrets(service.log, secrets);
  });
});
