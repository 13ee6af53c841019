/*
 * Runs an `AppController` against a local HTTP server to pin down what it does while nobody is
 * signed in to the service. The server answers the provider route from `providers`, refuses other
 * routes with 401 and logs each request in `seen`. Tests set `providers` before the refresh that
 * should receive it, then compare both the controller's answers and the log, so an unexpected
 * request fails them too.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/boxApi';
import { createFakePlatform } from '../platform/fakePlatform';
import { AppController } from './appController';

// A stand-in that answers the provider list as told and records every request.
let server: Server;
let base = '';
let providers: { status: number; body: unknown };
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    // The suffix marks requests carrying an authorization header, so an exact match on the plain
    // entry also proves that no token was sent.
    seen.push(`${req.method} ${req.url}${req.headers.authorization ? ' bearer' : ''}`);
    const found = req.url === '/api/v1/auth/providers';
    res.writeHead(found ? providers.status : 401, { 'content-type': 'application/json' });
    res.end(JSON.stringify(found ? providers.body : { fehler: 'Bitte erneut anmelden.' }));
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Emptied in place because the server's handler and the tests share this one array.
  seen.length = 0;
  providers = { status: 200, body: {} };
});

async function signedOutAtService(): Promise<AppController> {
  const platform = createFakePlatform({ locale: 'en-GB' });
  platform.preferences.values.set('nvp_api_base', base);
  const controller = new AppController(platform);
  await controller.bootstrap();
  return controller;
}

describe('signed out from the service', () => {
  it('reads for screens are refused without a request', async () => {
    const c = await signedOutAtService();
    const reads = [() => c.search('miete'), () => c.getBoxen(), () => c.getBox(1), () => c.getDocument('d')];
    for (const read of reads) {
      await expect(read()).rejects.toThrow(new ApiException('Please sign in.'));
    }
    // Without a user the queue is not flushed, hence 0 and still no request.
    expect(await c.retryOfflineQueue()).toBe(0);
    expect(seen).toEqual([]);
  });

  it.each([
    {
      name: 'both disabled',
      body: { google: { enabled: false }, apple: { enabled: false } },
      offers: [false, false],
    },
    {
      name: 'only Apple',
      body: { google: { enabled: false }, apple: { enabled: true } },
      offers: [false, true],
    },
    { name: 'a missing entry is disabled', body: { google: { enabled: true } }, offers: [true, false] },
  ])('the sign-in view offers what the service reports: $name', async ({ body, offers }) => {
    providers = { status: 200, body };
    const c = await signedOutAtService();
    // Before the service has answered, `authProviders` is undefined and both offers fall back to
    // false.
    expect([c.offersSignIn('google'), c.offersSignIn('apple')]).toEqual([false, false]);
    await c.refreshAuthProviders();
    expect([c.offersSignIn('google'), c.offersSignIn('apple')]).toEqual(offers);
    expect(seen).toEqual(['GET /api/v1/auth/providers']);
  });

  it('a failed report keeps the last one; the demo offers both', async () => {
    providers = { status: 503, body: { fehler: 'Wartung.' } };
    const c = await signedOutAtService();
    await c.refreshAuthProviders();
    expect(c.offersSignIn('google')).toBe(false);
    providers = { status: 200, body: { google: { enabled: true }, apple: { enabled: false } } };
    await c.refreshAuthProviders();
    providers = { status: 503, body: { fehler: 'Wartung.' } };
    await c.refreshAuthProviders();
    expect([c.offersSignIn('google'), c.offersSignIn('apple')]).toEqual([true, false]);

    await c.enterDemoMode();
    await c.logout();
    await c.refreshAuthProviders();
    expect([c.offersSignIn('google'), c.offersSignIn('apple')]).toEqual([true, true]);
    // Two failures and one success make three requests; the refresh in demo mode returns before
    // asking.
    expect(seen).toHaveLength(3);
  });
});
