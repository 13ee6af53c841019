// The controller against the real service process over 127.0.0.1, with the fault proxy in front
// of it for the outages.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Account, registerAccount } from '../../e2e/support/accounts';
import { type FaultProxy, startFaultProxy } from '../../e2e/support/faultProxy';
import { ServiceProcess } from '../../server/test/process/harness';
import { TEXT_NO_CONNECTION } from '../api/http/errors/classify';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { AppController } from './appController';
import { credentialSyncs, SAMPLE_FILES, SECURE_KEYS } from './appController.fixture';

let service: ServiceProcess;
let network: FaultProxy;
let ana: Account;

beforeAll(async () => {
  service = await ServiceProcess.start();
}, 60_000);

afterAll(async () => {
  await service?.dispose();
});

beforeEach(async () => {
  network = await startFaultProxy(service.url);
  ana = await registerAccount(service.url, 'Ana');
});

afterEach(async () => {
  await network.close();
});

/** A platform whose stored settings point at the service, as after switching servers once. */
function platformAtService(): FakePlatform {
  const platform = createFakePlatform();
  platform.preferences.values.set('nvp_api_base', network.url);
  return platform;
}

async function started(platform: FakePlatform): Promise<AppController> {
  const controller = new AppController(platform);
  await controller.bootstrap();
  return controller;
}

describe('against the service', () => {
  it('sign-in, restart with the stored session, offline scan, send later, renewal, sign-out', async () => {
    const platform = platformAtService();
    const first = await started(platform);
    await first.login(ana.email, ana.password);
    expect(first.user?.email).toBe(ana.email);
    const total = first.start?.counts.gesamt ?? 0;

    // Restart: the stored tokens restore the session.
    const controller = await started(platform);
    expect(controller.user?.email).toBe(ana.email);
    expect(controller.api.accessToken).toBe(platform.secureStore.values.get('nvp_access_token'));

    network.setOffline(true);
    expect(await controller.uploadOrQueue('box', [...SAMPLE_FILES], 'scan', 'Offline-Brief')).toBeUndefined();
    expect(controller.offlineQueue.items.map((e) => e.last_error)).toEqual([TEXT_NO_CONNECTION]);
    expect(await controller.retryOfflineQueue()).toBe(0);

    network.setOffline(false);
    expect(await controller.retryOfflineQueue()).toBe(1);
    expect(controller.offlineQueue.items).toEqual([]);
    expect(controller.start?.counts.gesamt).toBe(total + 1);

    const spent = platform.secureStore.values.get('nvp_refresh_token');
    network.expireAccessTokens();
    network.clearRequests();
    await controller.refreshStart();
    const renewed = platform.secureStore.values.get('nvp_access_token');
    expect(platform.secureStore.values.get('nvp_refresh_token')).not.toBe(spent);
    expect(network.requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET /api/v1/me 401',
      'POST /api/v1/auth/refresh 200',
      'GET /api/v1/me 200',
      'GET /api/v1/start 200',
    ]);
    expect(credentialSyncs(platform).at(-1)).toEqual({
      baseUrl: network.url,
      accessToken: renewed,
      isDemoMode: false,
    });

    const open = controller.start?.offene_box.nr ?? 0;
    await controller.markBoxVoll();
    expect(controller.start?.offene_box.nr).toBe(open + 1);
    await controller.undoBoxVoll();
    expect(controller.start?.offene_box.nr).toBe(open);

    await controller.logout();
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.has(k))).toEqual([false, false]);
    expect((await started(platform)).user).toBeUndefined();
  });

  it('an offline start with stored tokens ends ready on the sign-in view and keeps the tokens', async () => {
    const platform = platformAtService();
    await (await started(platform)).login(ana.email, ana.password);
    await network.stop();
    const controller = await started(platform);
    expect([controller.ready, controller.user]).toEqual([true, undefined]);
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.has(k))).toEqual([true, true]);
  });

  it('an ended session at start-up signs out but keeps the tokens', async () => {
    const platform = platformAtService();
    await (await started(platform)).login(ana.email, ana.password);
    // Someone else spends the stored refresh token, and the access token runs out: the refresh
    // the app then tries is the reuse the service refuses.
    const spent = await fetch(`${service.url}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: platform.secureStore.values.get('nvp_refresh_token') }),
    });
    expect(spent.status).toBe(200);
    network.expireAccessTokens();
    const controller = await started(platform);
    expect(controller.user).toBeUndefined();
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.has(k))).toEqual([true, true]);
  });

  it('register of a new account signs in and deleteAccount removes it and signs out', async () => {
    const controller = await started(platformAtService());
    const email = `neu-${Math.random().toString(36).slice(2, 10)}@example.org`;
    await controller.register(email, 'Neu', 'geheim123');
    expect(controller.user?.email).toBe(email);
    await controller.deleteAccount();
    expect(controller.user).toBeUndefined();
    await expect(controller.login(email, 'geheim123')).rejects.toMatchObject({ offline: false });
  });
});
