// Test-only: a controller on fresh platform fakes, and the real service for it to talk to, reached
// through the test stand-in that adds the failures the service itself never gives.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach } from 'vitest';
import type { Account } from '../../e2e/support/accounts';
import { servicePerFile } from '../api/http/testApi';
import { type Answer, forward, json, type RecordedRequest, reset, TestServer } from '../api/http/testServer';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fakePlatform';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValueStore';
import { OFFLINE_QUEUE_KEY, OfflineQueueService } from '../services/offlineQueueService';
import { AppController } from './appController';

export const SECURE_KEYS = ['nvp_access_token', 'nvp_refresh_token'] as const;

export interface ControllerSetup {
  readonly controller: AppController;
  readonly platform: FakePlatform;
  /** Notifications of the controller so far. */
  readonly notified: () => number;
}

/** A controller on new fakes. `prepare` may fill the stores before the controller exists. */
export function newController(
  options: FakePlatformOptions & { prepare?: (platform: FakePlatform) => void } = {},
): ControllerSetup {
  const platform = createFakePlatform(options);
  options.prepare?.(platform);
  const controller = new AppController(platform);
  let count = 0;
  controller.addListener(() => {
    count++;
  });
  return { controller, platform, notified: () => count };
}

/** Lets fire-and-forget work (the demo credential sync) and channel replies finish. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Every "syncCredentials" argument the fake host received, in order. */
export function credentialSyncs(platform: FakePlatform): unknown[] {
  return [...platform.host.credentials];
}

const NEW_TOKENS = /^\/api\/v1\/auth\/(login|register|refresh)$/;

export interface ServiceTokens {
  readonly access: string;
  readonly refresh: string;
}

/**
 * The real service behind the test stand-in, for one test: an account of its own with a session
 * issued before the test. Requests go to the service unless a route is overridden; `expire` makes
 * the service's tokens look run out.
 */
export class ServiceAtTest {
  private expired = false;
  private offline = false;

  constructor(
    readonly server: TestServer,
    readonly account: Account,
    readonly tokens: ServiceTokens,
  ) {
    server.fallback = (request) => (this.offline ? reset() : (this.expiredAnswer(request) ?? forward()));
  }

  /** The stand-in's address, to give the controller. */
  get url(): string {
    return this.server.url;
  }

  /** The service's own address, for what the test does behind the app's back. */
  get serviceUrl(): string {
    return this.server.upstream ?? '';
  }

  /** While on, every request not otherwise answered has its connection reset. */
  setOffline(on: boolean): void {
    this.offline = on;
  }

  override(route: string, answer: Answer, once = false): this {
    this.server.override(route, answer, once);
    return this;
  }

  /**
   * From now on signed-in requests meet a 401, as when the access token ran out, until a sign-in
   * or a refresh passes (the service may hand out the very same token again, so tokens cannot tell).
   */
  expire(): void {
    this.expired = true;
  }

  count(route: string): number {
    return this.server.count(route);
  }

  /** Stores the stand-in's address and the account's session before the controller starts. */
  storedSession(): (platform: FakePlatform) => void {
    return storedSession(this.url, this.tokens.access, this.tokens.refresh);
  }

  private expiredAnswer(request: RecordedRequest): Answer | undefined {
    if (!this.expired) return undefined;
    if (NEW_TOKENS.test(request.path)) {
      this.expired = false;
      return undefined;
    }
    if (!request.headers.authorization) return undefined;
    return json(401, { fehler: 'Bitte erneut anmelden.' });
  }
}

/** Registers an account of its own on the service and returns it with its first session. */
async function registerWithTokens(serviceUrl: string): Promise<{ account: Account; tokens: ServiceTokens }> {
  const account = {
    email: `ana-${randomBytes(4).toString('hex')}@example.org`,
    password: 'geheim-1234',
    name: 'Ana',
  };
  const res = await fetch(`${serviceUrl}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  const body = (await res.json()) as { access_token?: string; refresh_token?: string };
  if (res.status !== 200 || !body.access_token || !body.refresh_token) {
    throw new Error(`registration refused (${res.status})`);
  }
  return { account, tokens: { access: body.access_token, refresh: body.refresh_token } };
}

/**
 * The real service, started once for the calling file, and for each test the stand-in in front of
 * it with a fresh account; read `.service` inside a test.
 */
export function servicePerTest(): { readonly service: ServiceAtTest } {
  const behind = servicePerFile();
  let current: ServiceAtTest | undefined;
  beforeEach(async () => {
    const server = behind.server;
    const { account, tokens } = await registerWithTokens(server.upstream ?? '');
    current = new ServiceAtTest(server, account, tokens);
  });
  afterEach(() => {
    current = undefined;
  });
  return {
    get service(): ServiceAtTest {
      if (!current) throw new Error('the service runs only inside a test');
      return current;
    },
  };
}

/** An address on 127.0.0.1 where nothing listens: every request fails like a missing network. */
export async function deadAddress(): Promise<string> {
  const server = await TestServer.start();
  const url = server.url;
  await server.close();
  return url;
}

/** Stores a server address and a session before the controller starts. */
export function storedSession(base: string, access = 'A1', refresh = 'R1') {
  return (platform: FakePlatform) => {
    platform.preferences.values.set('nvp_api_base', base);
    platform.secureStore.values.set('nvp_access_token', access);
    platform.secureStore.values.set('nvp_refresh_token', refresh);
  };
}

// "%PDF-": the service takes only files that start like a PDF, JPEG or PNG.
const PDF = {
  filename: 'scan.pdf',
  bytes: new Uint8Array([37, 80, 68, 70, 45]),
  mimeType: 'application/pdf',
};

/** Leaves `titles.length` scans in the stored queue, as an earlier run would have. */
export async function storeQueuedScans(platform: FakePlatform, titles: readonly string[]): Promise<void> {
  // Built on a scratch store, so that tests which log the platform's reads see only the controller's.
  const scratch = new MemoryKeyValueStore();
  const queue = new OfflineQueueService(scratch);
  for (const titel of titles) {
    await queue.enqueue('box', 'Keine Verbindung.', [PDF], 'scan', titel);
  }
  const text = scratch.values.get(OFFLINE_QUEUE_KEY);
  if (typeof text === 'string') platform.preferences.values.set(OFFLINE_QUEUE_KEY, text);
}

export const SAMPLE_FILES = [PDF] as const;
