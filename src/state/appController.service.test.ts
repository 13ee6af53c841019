// The controller against the real service process over 127.0.0.1, with the test stand-in in front
// of it for the outages.
import { describe, expect, it } from 'vitest';
import { TEXT_NO_CONNECTION } from '../api/http/errors/classify';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { AppController } from './appController';
import { credentialSyncs, SAMPLE_FILES, SECURE_KEYS, servicePerTest } from './appController.fixture';

/**
 * The call registers the per-test hooks, so it belongs at module level. Hold on to `ctx` and read
 * `ctx.service` anew inside each test: the getter throws outside a test, and every test gets
 * another instance with its own account.
 */
const ctx = servicePerTest();

/** A platform whose stored settings point at the service, as after switching servers once. */
function platformAtService(): FakePlatform {
  const platform = createFakePlatform();
  platform.preferences.values.set('nvp_api_base', ctx.service.url);
  return platform;
}

/**
 * Calling this twice with one platform stands for an app restart: the second controller shares
 * nothing with the first except what the stores hold.
 */
async function started(platform: FakePlatform): Promise<AppController> {
  const controller = new AppController(platform);
  await controller.bootstrap();
  return controller;
}

describe('against the service', () => {
  // The scan sent later is the service's first PDF to read: it loads its reading libraries.
  it('sign-in, restart with the stored session, offline scan, send later, renewal, sign-out', async () => {
    const platform = platformAtService();
    const first = await started(platform);
    await first.login(ctx.service.account.email, ctx.service.account.password);
    expect(first.user?.email).toBe(ctx.service.account.email);
    // Baseline taken before the upload, so that the later check can demand exactly one document
    // more.
    const total = first.start?.counts.gesamt ?? 0;

    // Restart: the stored tokens restore the session.
    const controller = await started(platform);
    expect(controller.user?.email).toBe(ctx.service.account.email);
    expect(controller.api.accessToken).toBe(platform.secureStore.values.get('nvp_access_token'));

    ctx.service.setOffline(true);
    // Losing the connection does not reject: the call resolves to undefined and the scan lands in
    // the queue with the reason as its last error.
    expect(await controller.uploadOrQueue('box', [...SAMPLE_FILES], 'scan', 'Offline-Brief')).toBeUndefined();
    expect(controller.offlineQueue.items.map((e) => e.last_error)).toEqual([TEXT_NO_CONNECTION]);
    // A retry while still offline sends nothing and must leave the entry in place, or the retry
    // after the outage could not return 1.
    expect(await controller.retryOfflineQueue()).toBe(0);

    ctx.service.setOffline(false);
    expect(await controller.retryOfflineQueue()).toBe(1);
    expect(controller.offlineQueue.items).toEqual([]);
    expect(controller.start?.counts.gesamt).toBe(total + 1);

    // The refresh token is what proves the renewal, because the service may hand out the same
    // access token again.
    const spent = platform.secureStore.values.get('nvp_refresh_token');
    ctx.service.expire();
    // Emptied in place, so the exact list below holds only the traffic of `refreshStart`. The
    // first GET meets the simulated 401, the refresh request switches that simulation off and
    // passes, and the repeated GET then reaches the service.
    ctx.service.server.requests.length = 0;
    await controller.refreshStart();
    const renewed = platform.secureStore.values.get('nvp_access_token');
    expect(platform.secureStore.values.get('nvp_refresh_token')).not.toBe(spent);
    expect(ctx.service.server.requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET /api/v1/me 401',
      'POST /api/v1/auth/refresh 200',
      'GET /api/v1/me 200',
      'GET /api/v1/start 200',
    ]);
    expect(credentialSyncs(platform).at(-1)).toEqual({
      baseUrl: ctx.service.url,
      accessToken: renewed,
      isDemoMode: false,
    });

    // With open box n, marking it full must show n + 1 and undoing must bring back n.
    const open = controller.start?.offene_box.nr ?? 0;
    await controller.markBoxVoll();
    expect(controller.start?.offene_box.nr).toBe(open + 1);
    await controller.undoBoxVoll();
    expect(controller.start?.offene_box.nr).toBe(open);

    await controller.logout();
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.has(k))).toEqual([false, false]);
    expect((await started(platform)).user).toBeUndefined();
  }, 20_000);

  it('an offline start with stored tokens ends ready on the sign-in view and keeps the tokens', async () => {
    const platform = platformAtService();
    await (await started(platform)).login(ctx.service.account.email, ctx.service.account.password);
    // Only the listener goes away; the stored address and tokens stay, so the next bootstrap tries
    // a session it cannot reach.
    await ctx.service.server.close();
    const controller = await started(platform);
    expect([controller.ready, controller.user]).toEqual([true, undefined]);
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.has(k))).toEqual([true, true]);
  });

  it('an ended session at start-up signs out but keeps the tokens', async () => {
    const platform = platformAtService();
    await (await started(platform)).login(ctx.service.account.email, ctx.service.account.password);
    // Someone else spends the stored refresh token, and the access token runs out: the refresh
    // the app then tries is the reuse the service refuses.
    const spent = await fetch(`${ctx.service.serviceUrl}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: platform.secureStore.values.get('nvp_refresh_token') }),
    });
    // Confirms that the token really was spent; otherwise the refusal expected below would prove
    // nothing about reuse.
    expect(spent.status).toBe(200);
    // The simulated 401 only pushes the app into refreshing. That refresh is forwarded, so the
    // refusal itself comes from the service.
    ctx.service.expire();
    const controller = await started(platform);
    expect(controller.user).toBeUndefined();
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.has(k))).toEqual([true, true]);
  });

  it('register of a new account signs in and deleteAccount removes it and signs out', async () => {
    const controller = await started(platformAtService());
    // `slice(2, 10)` drops the leading "0." and keeps up to eight random characters, which keeps
    // the address apart from other accounts on the service this file shares.
    const email = `neu-${Math.random().toString(36).slice(2, 10)}@example.org`;
    await controller.register(email, 'Neu', 'geheim123');
    expect(controller.user?.email).toBe(email);
    await controller.deleteAccount();
    expect(controller.user).toBeUndefined();
    // `offline: false` tells a refusal by the service from a lost connection, which would also
    // reject.
    await expect(controller.login(email, 'geheim123')).rejects.toMatchObject({ offline: false });
  });
});
