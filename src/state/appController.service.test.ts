// The controller against the stand-in service with real accounts, over 127.0.0.1.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../e2e/testService/server';
import { TEXT_NO_CONNECTION } from '../api/http/errors/classify';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { AppController } from './appController';
import { credentialSyncs, SAMPLE_FILES, SECURE_KEYS } from './appController.fixture';

let service: TestService;

beforeEach(async () => {
  service = await startTestService({
    accounts: [{ email: 'ana@example.org', password: 'geheim123', name: 'Ana' }],
  });
});

afterEach(async () => {
  await service.stop();
});

/** A platform whose stored settings point at the service, as after switching servers once. */
function platformAtService(): FakePlatform {
  const platform = createFakePlatform();
  platform.preferences.values.set('nvp_api_base', service.url);
  return platform;
}

async function started(platform: FakePlatform): Promise<AppController> {
  const controller = new AppController(platform);
  await controller.bootstrap();
  return controller;
}

describe('against the test service', () => {
  it('sign-in, restart with the stored session, offline scan, send later, renewal, sign-out', async () => {
    const platform = platformAtService();
    const first = await started(platform);
    await first.login('ana@example.org', 'geheim123');
    expect(first.user?.email).toBe('ana@example.org');
    const total = first.start?.counts.gesamt ?? 0;

    // Restart: the stored tokens restore the session.
    const controller = await started(platform);
    expect(controller.user?.email).toBe('ana@example.org');
    expect(controller.api.accessToken).toBe(platform.secureStore.values.get('nvp_access_token'));

    service.setOffline(true);
    expect(await controller.uploadOrQueue('box', [...SAMPLE_FILES], 'scan', 'Offline-Brief')).toBeUndefined();
    expect(controller.offlineQueue.items.map((e) => e.last_error)).toEqual([TEXT_NO_CONNECTION]);
    expect(await controller.retryOfflineQueue()).toBe(0);

    service.setOffline(false);
    expect(await controller.retryOfflineQueue()).toBe(1);
    expect(controller.offlineQueue.items).toEqual([]);
    expect(controller.start?.counts.gesamt).toBe(total + 1);

    const before = platform.secureStore.values.get('nvp_access_token');
    service.revokeAccessTokens();
    await controller.refreshStart();
    const renewed = platform.secureStore.values.get('nvp_access_token');
    expect(renewed).not.toBe(before);
    expect(credentialSyncs(platform).at(-1)).toEqual({
      baseUrl: service.url,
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
    await (await started(platform)).login('ana@example.org', 'geheim123');
    await service.stop();
    const controller = await started(platform);
    expect([controller.ready, controller.user]).toEqual([true, undefined]);
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.has(k))).toEqual([true, true]);
  });

  it('an ended session at start-up signs out but keeps the tokens', async () => {
    const platform = platformAtService();
    await (await started(platform)).login('ana@example.org', 'geheim123');
    service.revokeSessions();
    const controller = await started(platform);
    expect(controller.user).toBeUndefined();
    expect(SECURE_KEYS.map((k) => platform.secureStore.values.has(k))).toEqual([true, true]);
  });

  it('register of a new account signs in and deleteAccount removes it and signs out', async () => {
    const controller = await started(platformAtService());
    await controller.register('neu@example.org', 'Neu', 'geheim123');
    expect(controller.user?.email).toBe('neu@example.org');
    await controller.deleteAccount();
    expect(controller.user).toBeUndefined();
    await expect(controller.login('neu@example.org', 'geheim123')).rejects.toMatchObject({ offline: false });
  });
});
