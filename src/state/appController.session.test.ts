/*
 * Drives the controller through language choice, onboarding, demo mode, server switching, sign-in,
 * sign-out and account deletion, and checks what reaches the preferences, the secure store and the
 * fake host. Starting state is put into the fake stores before `bootstrap` reads it; then an
 * action runs, and the controller's fields are compared with what was stored and sent. Cases that
 * need real answers point the controller at the test service by its stored address, while the
 * others stay on the fakes and the demo backend. Failing stores and overridden routes supply the
 * error paths.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/boxApi';
import { HttpBoxApi } from '../api/http/httpBoxApi';
import { json } from '../api/http/testServer';
import { MemoryBoxApi } from '../api/memory/memoryBoxApi';
import { AppStrings } from '../l10n/strings';
import { DocumentSummary } from '../models';
import type { FakePlatform } from '../platform/fakePlatform';
import { failure as rejection } from '../test/failure';
import {
  credentialSyncs,
  newController,
  SAMPLE_FILES,
  SECURE_KEYS,
  servicePerTest,
  settle,
  storedSession,
} from './appController.fixture';

/**
 * The hooks apply to the whole file, so an account is registered even before tests that never
 * touch the service.
 */
const ctx = servicePerTest();

/** Both tokens are stored and the refresh token is not the one issued before the test; gives the access token. */
function expectNewSessionStored(platform: FakePlatform): string | undefined {
  // The destructuring relies on the order of `SECURE_KEYS`: access token first, refresh token
  // second.
  const [access, refresh] = SECURE_KEYS.map((k) => platform.secureStore.values.get(k));
  expect(access).toEqual(expect.any(String));
  expect(refresh).toEqual(expect.any(String));
  // Only the refresh token is compared with the earlier one, since the service may issue an
  // identical access token again.
  expect(refresh).not.toBe(ctx.service.tokens.refresh);
  return access as string | undefined;
}

/** A started controller pointed at the test service, signed out. */
async function atService(options: Parameters<typeof newController>[0] = {}) {
  // The spread has to come before `prepare`: the other way round, a caller's own `prepare` would
  // replace this wrapper and the service address would never be stored.
  const setup = newController({
    ...options,
    prepare: (p) => {
      p.preferences.values.set('nvp_api_base', ctx.service.url);
      options.prepare?.(p);
    },
  });
  // Start-up is finished when the caller gets the setup, so notifications may already have been
  // counted; tests that check a number take the difference from a value read beforehand.
  await setup.controller.bootstrap();
  return setup;
}

describe('setLocale', () => {
  it('to the current language writes nothing and does not notify', async () => {
    // The device locale "de-DE" already means German, and "DE" must match it regardless of case,
    // so neither a notification nor a write may follow.
    const { controller, platform, notified } = newController({ locale: 'de-DE' });
    await controller.setLocale('DE');
    expect(notified()).toBe(0);
    expect(platform.preferences.writes).toBe(0);
  });

  // "fr" is not offered and falls back to "en"; what gets stored is the resolved language, not the
  // one asked for.
  it.each([
    { language: 'en', locale: 'en', stored: 'en' },
    { language: 'fr', locale: 'en', stored: 'en' },
  ])('to $language switches to $locale, notifies, then stores it', async ({ language, locale, stored }) => {
    const { controller, platform, notified } = newController({ locale: 'de-DE' });
    let seenInNotify: unknown;
    // Reads the store at the moment of the notification. Finding nothing there proves that
    // listeners hear of the switch before the write happens.
    controller.addListener(() => {
      seenInNotify = platform.preferences.values.get('nvp_locale');
    });
    await controller.setLocale(language);
    expect([controller.locale, notified()]).toEqual([locale, 1]);
    expect(seenInNotify).toBeUndefined();
    expect(platform.preferences.values.get('nvp_locale')).toBe(stored);
    // `toBe` compares identity, so `AppStrings.of` has to return the same object for the same
    // language.
    expect(controller.strings).toBe(AppStrings.of('en'));
  });

  it('a store that refuses the write does not stop the switch', async () => {
    const { controller, platform } = newController({ locale: 'en-US' });
    // The refused write must be swallowed: if it surfaced, the awaited call below would reject and
    // fail the test.
    platform.preferences.failWrites = true;
    await controller.setLocale('de');
    expect(controller.locale).toBe('de');
  });
});

describe('onboarding and demo mode', () => {
  it('markOnboardingDone sets, stores and notifies, also when the store refuses', async () => {
    for (const failWrites of [false, true]) {
      const { controller, platform, notified } = newController();
      platform.preferences.failWrites = failWrites;
      await controller.markOnboardingDone();
      expect([controller.onboardingDone, notified()]).toEqual([true, 1]);
      // With refused writes the flag lives only in this controller, and the store stays without
      // the key.
      expect(platform.preferences.values.get('nvp_onboarding_done')).toBe(failWrites ? undefined : true);
    }
  });

  it('enterDemoMode is busy while it runs, signs in to the demo and tells the host', async () => {
    const { controller, platform } = newController();
    const busy: boolean[] = [];
    // Records `busy` at each notification, so the expected list also fixes their number: one when
    // the work starts and one when it ends.
    controller.addListener(() => busy.push(controller.busy));
    await controller.enterDemoMode();
    // The demo credential sync is not awaited by `enterDemoMode`; without this pause the host's
    // list could still be empty when it is compared.
    await settle();
    expect(busy).toEqual([true, false]);
    expect(controller.api).toBeInstanceOf(MemoryBoxApi);
    expect([controller.demoMode, controller.onboardingDone]).toEqual([true, true]);
    expect(controller.user?.email).toBe('tilda@beispiel.de');
    expect(controller.start?.counts.gesamt).toBe(7);
    expect(platform.preferences.values.get('nvp_onboarding_done')).toBe(true);
    expect(platform.preferences.values.get('nvp_demo_mode')).toBe(true);
    expect(credentialSyncs(platform)).toEqual([
      { baseUrl: controller.api.baseUrl, accessToken: controller.api.accessToken, isDemoMode: true },
    ]);
  });

  it('entering demo mode again keeps the demo data; leaving and coming back starts fresh', async () => {
    const { controller } = newController();
    await controller.enterDemoMode();
    // The demo starts with 7 documents and this upload makes 8. Entering again must still show 8,
    // while a trip to the server and back builds new demo data with 7.
    await controller.uploadOrQueue('box', [...SAMPLE_FILES], 'scan', 'Neu');
    await controller.enterDemoMode();
    expect(controller.start?.counts.gesamt).toBe(8);
    await controller.switchServerMode(false);
    await controller.switchServerMode(true);
    expect(controller.start?.counts.gesamt).toBe(7);
  });

  it('preference writes that fail do not stop demo mode', async () => {
    const { controller, platform } = newController();
    platform.preferences.failWrites = true;
    await controller.enterDemoMode();
    expect(controller.user).toBeDefined();
  });
});

describe('switchServerMode', () => {
  // The address is trimmed before it is judged: three blanks become empty and count as no address,
  // so the earlier one stays.
  it.each([
    { name: 'only blanks keeps the address', url: '   ', base: 'https://before.example' },
    { name: 'no address keeps it', url: undefined, base: 'https://before.example' },
    { name: 'a new one is trimmed', url: '  https://new.example ', base: 'https://new.example' },
  ])('to the server: $name, stores it again, signs out', async ({ url, base }) => {
    const { controller, platform } = newController({
      // Both flags make `bootstrap` sign in to the demo, which supplies the start data for the
      // basket. The stored tokens are there so that the switch has something to delete.
      prepare: (p) => {
        p.preferences.values.set('nvp_api_base', 'https://before.example');
        p.preferences.values.set('nvp_demo_mode', true);
        p.preferences.values.set('nvp_onboarding_done', true);
        storedSession('https://before.example')(p);
      },
    });
    await controller.bootstrap();
    // `fail` returns `never`, so the expression keeps the type of a document, and an empty demo
    // list stops the test here with a clear message.
    controller.zipBasket.toggle(controller.start?.neueste[0] ?? fail());
    await controller.offlineQueue.enqueue('box', 'x', [...SAMPLE_FILES], 'scan');
    // Removed after start-up, so the address found later can only have been written by the switch,
    // even in the cases where it did not change.
    platform.preferences.values.delete('nvp_api_base');
    await controller.switchServerMode(false, { serverUrl: url });
    expect(controller.apiBase).toBe(base);
    expect(platform.preferences.values.get('nvp_api_base')).toBe(base);
    expect(platform.preferences.values.get('nvp_demo_mode')).toBe(false);
    expect(controller.api).toBeInstanceOf(HttpBoxApi);
    // The new HTTP backend starts without a token; nothing of the demo session or the stored one
    // may carry over.
    expect([controller.api.baseUrl, controller.api.accessToken]).toEqual([base, undefined]);
    expect([controller.demoMode, controller.user, controller.start]).toEqual([false, undefined, undefined]);
    expect(controller.zipBasket.count).toBe(0);
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.has(k))).toEqual([false, false]);
    // Signing out empties the basket but not the queue: scans that were not sent yet must survive
    // a change of server.
    expect(controller.offlineQueue.items).toHaveLength(1);
  });

  it('to the demo stores the flag and the address, then enters demo mode', async () => {
    const { controller, platform } = newController();
    // The address is stored although the demo does not use it.
    await controller.switchServerMode(true, { serverUrl: 'https://x.example' });
    expect(platform.preferences.values.get('nvp_demo_mode')).toBe(true);
    expect(platform.preferences.values.get('nvp_api_base')).toBe('https://x.example');
    expect([controller.demoMode, controller.isDemoBackend, controller.user !== undefined]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('login and register against the service', () => {
  it('login stores both tokens, tells the host, loads the start data and flushes the queue', async () => {
    const { controller, platform } = await atService();
    // Queued before the sign-in, so that the flush has exactly one scan to send and the upload
    // count at the end must be 1.
    await controller.offlineQueue.enqueue('box', 'offline', [...SAMPLE_FILES], 'scan', 'Wartend');
    const busy: boolean[] = [];
    controller.addListener(() => busy.push(controller.busy));
    await controller.login(ctx.service.account.email, ctx.service.account.password);
    // Only the first and last values are checked, because sign-in may notify several times in
    // between.
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
    expect(controller.user?.email).toBe(ctx.service.account.email);
    expect(controller.start?.offene_box.nr).toBe(1);
    const access = expectNewSessionStored(platform);
    expect(controller.api.accessToken).toBe(access);
    // The exact one-entry list also shows that the signed-out start before it sent nothing to the
    // host.
    expect(credentialSyncs(platform)).toEqual([
      { baseUrl: ctx.service.url, accessToken: access, isDemoMode: false },
    ]);
    expect(platform.preferences.values.get('nvp_onboarding_done')).toBe(true);
    expect(platform.preferences.values.get('nvp_demo_mode')).toBe(false);
    expect(controller.offlineQueue.items).toHaveLength(0);
    expect(ctx.service.count('POST /api/v1/dokumente')).toBe(1);
  });

  it('register does the same without flushing the queue', async () => {
    const { controller, platform } = await atService();
    await controller.offlineQueue.enqueue('box', 'offline', [...SAMPLE_FILES], 'scan');
    await controller.register(`ben-${Date.now()}@example.org`, 'Ben', 'geheim-1234');
    expect(controller.user?.name).toBe('Ben');
    expect(controller.start).toBeDefined();
    expect(controller.api.accessToken).toBe(expectNewSessionStored(platform));
    // Unlike after `login`, the scan stays queued and no upload request is made.
    expect(controller.offlineQueue.items).toHaveLength(1);
    expect(ctx.service.count('POST /api/v1/dokumente')).toBe(0);
  });

  it('a secure store that refuses writes does not stop the sign-in', async () => {
    const { controller, platform } = await atService();
    // Tokens and flags both fail to persist here, yet the session must still work in memory for
    // this run.
    platform.secureStore.failWrites = true;
    platform.preferences.failWrites = true;
    await controller.login(ctx.service.account.email, ctx.service.account.password);
    expect(controller.user).toBeDefined();
    expect(controller.busy).toBe(false);
  });

  it('a wrong password passes the service message on, clears busy and notifies', async () => {
    const { controller, notified } = await atService();
    // Start-up has already notified by now or may have, so only the difference counts: two, for
    // `busy` going on and off.
    const before = notified();
    const error = await rejection(controller.login(ctx.service.account.email, 'nope'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('E-Mail oder Passwort ist falsch.');
    // A refused sign-in must not mark onboarding as done; that happens only on success.
    expect([controller.busy, controller.user, controller.onboardingDone]).toEqual([false, undefined, false]);
    expect(notified() - before).toBe(2);
  });

  it('login out of demo mode that fails leaves the demo for this run but not the stored flag', async () => {
    const { controller, platform } = await atService({
      prepare: (p) => {
        p.preferences.values.set('nvp_demo_mode', true);
        p.preferences.values.set('nvp_onboarding_done', true);
      },
    });
    // Signing out of the demo leaves its backend in place, so the login below has to replace it
    // with the HTTP one first.
    await controller.logout();
    expect(controller.isDemoBackend).toBe(true);
    await expect(controller.login(ctx.service.account.email, 'nope')).rejects.toBeInstanceOf(ApiException);
    expect([controller.demoMode, controller.isDemoBackend, controller.user]).toEqual([
      false,
      false,
      undefined,
    ]);
    expect(controller.api.baseUrl).toBe(ctx.service.url);
    // The failed attempt changes only the state in memory. The stored flag is still true, so the
    // next start would read demo mode again.
    expect(platform.preferences.values.get('nvp_demo_mode')).toBe(true);
  });

  it('the token callback stores both tokens and syncs with the base it was built for', async () => {
    const { controller, platform } = newController();
    // Gives the controller a different address from the API built next, so the sync below shows
    // which of the two the callback uses: the one passed to `_buildHttpApi`.
    await controller.switchServerMode(false, { serverUrl: 'https://somewhere-else.example' });
    const api = controller._buildHttpApi(ctx.service.url);
    await api.login(ctx.service.account.email, ctx.service.account.password);
    const access = expectNewSessionStored(platform);
    expect(api.accessToken).toBe(access);
    expect(credentialSyncs(platform)).toEqual([
      { baseUrl: ctx.service.url, accessToken: access, isDemoMode: false },
    ]);
  });

  it('a renewal later in the session stores and sends the new tokens', async () => {
    const { controller, platform } = newController({ prepare: ctx.service.storedSession() });
    await controller.bootstrap();
    // Set after `bootstrap`, so start-up still runs on the old tokens and the single refresh
    // counted below belongs to `refreshStart`.
    ctx.service.expire();
    await controller.refreshStart();
    expect(ctx.service.count('POST /api/v1/auth/refresh')).toBe(1);
    const access = expectNewSessionStored(platform);
    expect(controller.api.accessToken).toBe(access);
    expect(credentialSyncs(platform).at(-1)).toEqual({
      baseUrl: ctx.service.url,
      accessToken: access,
      isDemoMode: false,
    });
  });
});

describe('Google and Apple sign-in', () => {
  // `as const` keeps the method names as literal types, which is what lets `controller[signIn]`
  // type-check.
  const providers = [
    { provider: 'Google', signIn: 'signInWithGoogle' },
    { provider: 'Apple', signIn: 'signInWithApple' },
  ] as const;

  it.each(providers)('$provider against the service ends with the activation message', async ({ signIn }) => {
    const { controller, notified } = await atService({ locale: 'en-GB' });
    const before = notified();
    const error = await rejection(controller[signIn]());
    expect(error).toBeInstanceOf(ApiException);
    // The text is English because the platform's locale is "en-GB"; the message comes from the
    // app's strings in the current language.
    expect((error as ApiException).message).toBe('Google & Apple sign-in is being activated.');
    expect([controller.busy, controller.user, controller.demoMode]).toEqual([false, undefined, false]);
    // Two notifications again, `busy` on and off, although the attempt ends in an error.
    expect(notified() - before).toBe(2);
    expect(ctx.service.count('GET /api/v1/auth/providers')).toBe(1);
  });

  it.each(providers)('$provider: a service error on the provider list is passed on', async ({ signIn }) => {
    // Set before the controller exists. The `detail` of the answer must arrive unchanged as the
    // exception's message.
    ctx.service.override('GET /api/v1/auth/providers', json(503, { detail: 'Wartung.' }));
    const { controller } = await atService();
    await expect(controller[signIn]()).rejects.toMatchObject({ message: 'Wartung.' });
    expect(controller.busy).toBe(false);
  });

  it.each(providers)('$provider: an unreadable provider list still gives the message', async ({ signIn }) => {
    // A successful status with a body of the wrong shape: it must lead to the same activation
    // message as a normal list, not to a parsing error.
    ctx.service.override('GET /api/v1/auth/providers', json(200, { google: 'ja' }));
    const { controller } = await atService();
    await expect(controller[signIn]()).rejects.toMatchObject({
      message: AppStrings.of('de').oauthNeedsConfig,
    });
  });

  it.each(providers)('$provider in demo mode signs in to the demo', async ({ signIn }) => {
    const { controller, platform } = newController({
      // Only the demo flag is stored, not the onboarding one, so `bootstrap` chooses the demo but
      // signs nobody in. That leaves the sign-in to the provider button.
      prepare: (p) => p.preferences.values.set('nvp_demo_mode', true),
    });
    await controller.bootstrap();
    expect(controller.user).toBeUndefined();
    await controller[signIn]();
    expect([controller.demoMode, controller.isDemoBackend, controller.onboardingDone]).toEqual([
      true,
      true,
      true,
    ]);
    expect(controller.user).toBeDefined();
    expect(controller.start).toBeDefined();
    expect(platform.preferences.values.get('nvp_onboarding_done')).toBe(true);
    expect(platform.preferences.values.get('nvp_demo_mode')).toBe(true);
  });
});

describe('logout and deleteAccount', () => {
  it('logout clears the session and tells the host, keeping backend and demo flag', async () => {
    const { controller, platform } = newController({ prepare: ctx.service.storedSession() });
    await controller.bootstrap();
    controller.zipBasket.toggle(DocumentSummary.fromJson({ id: 'd1' }));
    // Kept to compare by identity: logout must go on with the same API object instead of building
    // another.
    const api = controller.api;
    await controller.logout();
    expect([controller.user, controller.start, controller.zipBasket.count]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    expect(controller.api).toBe(api);
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.has(k))).toEqual([false, false]);
    // The empty token is how the host learns that the session is over; address and mode are still
    // sent along.
    expect(credentialSyncs(platform).at(-1)).toEqual({
      baseUrl: ctx.service.url,
      accessToken: '',
      isDemoMode: false,
    });
  });

  it('logout in demo mode, then a restart, signs in to the demo again', async () => {
    const first = newController();
    await first.controller.enterDemoMode();
    await first.controller.logout();
    // Lets the sync that nobody awaits reach the host before its last entry is read.
    await settle();
    expect(credentialSyncs(first.platform).at(-1)).toMatchObject({ accessToken: '', isDemoMode: true });
    expect(first.controller.isDemoBackend).toBe(true);

    const again = newController({
      prepare: (p) => {
        // Only preferences are copied and the new secure store stays empty, so the sign-in after
        // the restart rests on the stored flags, not on tokens.
        for (const [k, v] of first.platform.preferences.values) p.preferences.values.set(k, v);
      },
    });
    await again.controller.bootstrap();
    expect(again.controller.user).toBeDefined();
    expect(again.controller.isDemoBackend).toBe(true);
  });

  it('deleteAccount signs out after the service deleted the account', async () => {
    const { controller, platform } = newController({ prepare: ctx.service.storedSession() });
    await controller.bootstrap();
    await controller.deleteAccount();
    expect(ctx.service.count('DELETE /api/v1/me')).toBe(1);
    expect(controller.user).toBeUndefined();
    // Checks the size, not just the two keys, so no other entry may be left in the secure store
    // either.
    expect(platform.secureStore.values.size).toBe(0);
  });

  it('deleteAccount that the service refuses changes nothing', async () => {
    ctx.service.override('DELETE /api/v1/me', json(500, { detail: 'Löschen fehlgeschlagen.' }));
    const { controller, platform } = newController({ prepare: ctx.service.storedSession() });
    await controller.bootstrap();
    await expect(controller.deleteAccount()).rejects.toMatchObject({ message: 'Löschen fehlgeschlagen.' });
    expect(controller.user).toBeDefined();
    // Both tokens are still stored: the session may be cleared only once the service has confirmed
    // the deletion.
    expect(platform.secureStore.values.size).toBe(2);
  });
});

/**
 * A function declaration is hoisted, so the test further up can use it although it stands at the
 * end.
 */
function fail(): never {
  throw new Error('the demo start payload has letters');
}
