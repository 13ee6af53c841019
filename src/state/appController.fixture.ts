// Test-only: a controller on fresh platform fakes, and a small stateful stand-in for the service
// that answers the requests the controller makes over a real local HTTP server.
import { afterEach, beforeEach } from 'vitest';
import { type Answer, empty, json, type RecordedRequest, TestServer } from '../api/http/testServer';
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

const ANA = { id: 'u1', email: 'ana@example.org', name: 'Ana', einwurf_email: 'ana@post.example' };

/**
 * Accounts with a password, bearer tokens that must match, a refresh that hands out new tokens,
 * and counters of what was received. `override` answers one "METHOD /path" with a fixed answer
 * (once when `once` is set).
 */
export class FakeService {
  access = 'A1';
  refresh = 'R1';
  password = 'pw';
  private issued = 1;
  uploads = 0;
  readonly overrides = new Map<string, { answer: Answer; once: boolean }>();

  constructor(readonly server: TestServer) {
    server.fallback = (request) => this.handle(request);
  }

  get url(): string {
    return this.server.url;
  }

  override(route: string, answer: Answer, once = false): this {
    this.overrides.set(route, { answer, once });
    return this;
  }

  /** The tokens expire: the next signed-in request meets a 401 and renews. */
  expire(): void {
    this.access = `expired-${this.access}`;
  }

  count(route: string): number {
    return this.server.requests.filter((r) => `${r.method} ${r.path}` === route).length;
  }

  private session(): Answer {
    this.issued++;
    this.access = `A${this.issued}`;
    this.refresh = `R${this.issued}`;
    return json(200, { access_token: this.access, refresh_token: this.refresh, user: ANA });
  }

  private handle(request: RecordedRequest): Answer {
    const route = `${request.method} ${request.path}`;
    const fixed = this.overrides.get(route);
    if (fixed) {
      if (fixed.once) this.overrides.delete(route);
      return fixed.answer;
    }
    switch (route) {
      case 'POST /api/v1/auth/login': {
        const body = request.json() as { password?: string };
        if (body.password !== this.password) return json(401, { detail: 'E-Mail oder Passwort falsch.' });
        return this.session();
      }
      case 'POST /api/v1/auth/register':
        return this.session();
      case 'POST /api/v1/auth/refresh': {
        const body = request.json() as { refresh_token?: string };
        if (body.refresh_token !== this.refresh) return json(401, { detail: 'Sitzung abgelaufen.' });
        return this.session();
      }
      case 'GET /api/v1/auth/providers':
        return json(200, { google: { enabled: true }, apple: { enabled: false } });
    }
    if (request.headers.authorization !== `Bearer ${this.access}`) {
      return json(401, { detail: 'Nicht angemeldet.' });
    }
    switch (route) {
      case 'GET /api/v1/me':
        return json(200, ANA);
      case 'DELETE /api/v1/me':
        return empty(204);
      case 'GET /api/v1/start':
        return json(200, { offene_box: { nr: 3 }, counts: { gesamt: this.uploads } });
      case 'POST /api/v1/dokumente':
        this.uploads++;
        return json(201, { id: `d${this.uploads}`, titel: `Brief ${this.uploads}` });
      case 'POST /api/v1/boxen/voll':
        return json(200, { geschlossen_nr: 3, neu: { nr: 4 } });
      case 'POST /api/v1/boxen/voll/rueckgaengig':
        return json(200, { box: { nr: 3 } });
    }
    if (request.method === 'POST' && /^\/api\/v1\/dokumente\/[^/]+\/zurueck$/.test(request.path)) {
      return json(200, { id: request.path.split('/')[4] });
    }
    if (request.method === 'PATCH' && request.path.startsWith('/api/v1/erinnerungen/')) {
      return json(200, { id: request.path.split('/')[4], erledigt: true });
    }
    return json(404, { detail: 'Nicht gefunden.' });
  }
}

/** A fresh service on 127.0.0.1 for each test; read `.service` inside a test. */
export function servicePerTest(): { readonly service: FakeService } {
  let current: FakeService | undefined;
  beforeEach(async () => {
    current = new FakeService(await TestServer.start());
  });
  afterEach(async () => {
    await current?.server.close();
    current = undefined;
  });
  return {
    get service(): FakeService {
      if (!current) throw new Error('the fake service runs only inside a test');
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

const PDF = { filename: 'scan.pdf', bytes: new Uint8Array([37, 80, 68, 70]), mimeType: 'application/pdf' };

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
