// Test-only: one local server per test and an HttpBoxApi pointed at it.
import { afterEach, beforeEach } from 'vitest';
import { HttpBoxApi } from './httpBoxApi';
import { TestServer } from './testServer';

/** Starts a fresh server before each test and closes it after; read `.server` inside a test. */
export function serverPerTest(): { readonly server: TestServer } {
  let current: TestServer | undefined;
  beforeEach(async () => {
    current = await TestServer.start();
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
