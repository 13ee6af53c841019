// Test-only: one local server per test and an HttpBoxApi pointed at it; optionally the real service
// behind that server.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ServiceProcess } from '../../../server/test/process/harness';
import { HttpBoxApi } from './httpBoxApi';
import { TestServer } from './testServer';

/** A server from `start` before each test, closed after it; `.server` is the current one. */
function freshServerEachTest(start: () => Promise<TestServer>): { readonly server: TestServer } {
  let current: TestServer | undefined;
  beforeEach(async () => {
    current = await start();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    get server(): TestServer {
      if (!current) throw new Error('the test server runs only inside a test');
      return current;
    },
  };
}

/** Starts a fresh server before each test and closes it after; read `.server` inside a test. */
export function serverPerTest(): { readonly server: TestServer } {
  return freshServerEachTest(() => TestServer.start());
}

/**
 * The real service, started once for the calling file, behind a fresh test server for each test
 * that passes on whatever it is not told to answer itself; read `.server` inside a test.
 */
export function servicePerFile(): { readonly server: TestServer } {
  let service: ServiceProcess | undefined;
  beforeAll(async () => {
    service = await ServiceProcess.start();
  }, 60_000);
  afterAll(async () => {
    await service?.dispose();
  });
  return freshServerEachTest(() => {
    if (!service) throw new Error('the service did not start');
    return TestServer.start({ upstream: service.url });
  });
}

/** An API with a short time limit whose token reports are collected in `tokens`. */
export function testApi(
  server: TestServer,
  options: { accessToken?: string; refreshToken?: string } = { accessToken: 'tok' },
) {
  const tokens: [string, string][] = [];
  const api = new HttpBoxApi(server.url, {
    ...options,
    timeoutMs: 2000,
    onTokens: async (a, r) => {
      tokens.push([a, r]);
    },
  });
  return { api, tokens };
}
