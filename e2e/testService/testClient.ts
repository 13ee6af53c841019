// Test-only: the app's real HTTP client pointed at a test service, with its token reports kept.
import { afterEach, beforeEach } from 'vitest';
import { HttpBoxApi } from '../../src/api/http/httpBoxApi';
import { startTestService, type TestService, type TestServiceOptions } from './server';

export const PASSWORD = 'geheim123';

export function clientFor(service: TestService, tokens: { access?: string; refresh?: string } = {}) {
  const reported: [string, string][] = [];
  const api = new HttpBoxApi(service.url, {
    accessToken: tokens.access,
    refreshToken: tokens.refresh,
    timeoutMs: 2000,
    onTokens: async (a, r) => {
      reported.push([a, r]);
    },
  });
  return { api, reported };
}

/** A client signed in to a newly registered account. */
export async function registeredClient(service: TestService, email = 'ada@example.org', name = 'Ada') {
  const client = clientFor(service);
  const session = await client.api.register(email, name, PASSWORD);
  return { ...client, session };
}

/** A fresh service before each test, stopped after it. */
export function servicePerTest(options: TestServiceOptions = {}): { readonly service: TestService } {
  let current: TestService | undefined;
  beforeEach(async () => {
    current = await startTestService(options);
  });
  afterEach(async () => {
    await current?.stop();
    current = undefined;
  });
  return {
    get service(): TestService {
      if (!current) throw new Error('the test service runs only inside a test');
      return current;
    },
  };
}

export { failure } from '../../src/test/failure';
