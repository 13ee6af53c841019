// A small stand-in for the Norvane service on 127.0.0.1: the REST endpoints over one demo store per
// account, CORS for the dev origins, and controls for tests (delay, injected failures, outages).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { MemoryBoxApi } from '../../src/api/memory/memoryBoxApi';
import type { AuthSession } from '../../src/models';
import { type AccountData, AccountStore } from './accounts';
import { handleControl } from './control';
import { type AllowedOrigins, addCorsHeaders, answerPreflight, originAllowed } from './cors';
import { HttpError, readBody, sendError, sendJson } from './http';
import { PackageLinks } from './packages';
import { matchRoute, type RouteContext } from './route';
import { API_ROUTES } from './routes';
import type { UploadRecord } from './upload';

export type { AccountData } from './accounts';
export type { AllowedOrigins } from './cors';

export interface TestServiceOptions {
  /** 0 (the default) picks a free port; restart() keeps the port once chosen. */
  readonly port?: number;
  /** Default 127.0.0.1. */
  readonly host?: string;
  /** What a newly registered account holds; default "sample" (the demo's seven letters). */
  readonly accountData?: AccountData;
  /** Origins that get CORS headers; default "loopback". */
  readonly allowedOrigins?: AllowedOrigins;
  /** Serve the /__control endpoints; default true. */
  readonly control?: boolean;
  /** Largest accepted request body; default 32 MiB. */
  readonly maxBodyBytes?: number;
  /** Accounts to create at start. */
  readonly accounts?: readonly NewAccount[];
}

export interface NewAccount {
  readonly email: string;
  readonly password: string;
  readonly name?: string;
  readonly data?: AccountData;
}

/** One answered (or refused) request; preflights and control calls are not logged. */
export interface RequestRecord {
  readonly method: string;
  readonly path: string;
  /** Raw query without "?", "" when none. */
  readonly query: string;
  /** Whether a bearer token was sent (not whether it was valid). */
  readonly bearer: boolean;
  /** Status sent; undefined while pending, 0 when the connection was dropped. */
  status: number | undefined;
  /** What a multipart upload carried. */
  upload?: UploadRecord;
}

/** Which requests an injected failure applies to; both default to any. */
export interface FailureMatch {
  readonly method?: string;
  /** Exact path, e.g. /api/v1/dokumente. */
  readonly path?: string;
  /** How many matching requests fail; default 1. */
  readonly times?: number;
}

interface Failure {
  /** Status to answer, or "drop" to reset the connection. */
  readonly status: number | 'drop';
  readonly body: unknown;
  readonly method: string | undefined;
  readonly path: string | undefined;
  remaining: number;
}

export const SIMULATED_FAILURE = 'Simulierter Serverfehler.';
export const NOT_FOUND = 'Nicht gefunden.';
export const METHOD_NOT_ALLOWED = 'Methode nicht erlaubt.';
export const ORIGIN_REFUSED = 'Dieser Ursprung ist nicht erlaubt.';
const DEFAULT_MAX_BODY = 32 * 1024 * 1024;

export class TestService {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private portNumber: number;
  private readonly host: string;
  readonly accounts: AccountStore;
  readonly packages = new PackageLinks();
  private readonly log: RequestRecord[] = [];
  private failures: Failure[] = [];
  private delayMs = 0;
  private offline = false;

  constructor(private readonly options: TestServiceOptions = {}) {
    this.portNumber = options.port ?? 0;
    this.host = options.host ?? '127.0.0.1';
    this.accounts = new AccountStore(options.accountData ?? 'sample');
    for (const a of options.accounts ?? []) this.addAccount(a);
  }

  /** Base address to configure in the app, e.g. http://127.0.0.1:41234 (no trailing slash). */
  get url(): string {
    const host = this.host.includes(':') ? `[${this.host}]` : this.host;
    return `http://${host}:${this.portNumber}`;
  }

  get port(): number {
    return this.portNumber;
  }

  get running(): boolean {
    return this.server !== undefined;
  }

  /** API requests in arrival order. */
  get requests(): readonly RequestRecord[] {
    return this.log;
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => {
      this.handle(req, res).catch((e: unknown) => this.crash(res, e));
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.portNumber, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.portNumber = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Closes the port and every open connection: clients now see "connection refused". */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await closed;
  }

  /** Stops (if running) and listens again on the same port; accounts and tokens are kept. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Every API request waits this long before it is handled. */
  setDelay(ms: number): void {
    this.delayMs = Math.max(0, ms);
  }

  /**
   * The next matching API request is answered with `status` and `body` instead of being handled
   * (a text body is sent as text/plain, anything else as JSON; default {"detail": SIMULATED_FAILURE}).
   */
  failNext(status: number, body?: unknown, match: FailureMatch = {}): void {
    this.queueFailure(status, body === undefined ? { detail: SIMULATED_FAILURE } : body, match);
  }

  /** The next matching API request gets its connection reset, as by a broken network. */
  dropNext(match: FailureMatch = {}): void {
    this.queueFailure('drop', undefined, match);
  }

  /** While offline, every API request and preflight has its connection reset; controls still work. */
  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /** Access tokens stop working, refresh tokens still do: the next call must refresh. */
  revokeAccessTokens(): number {
    return this.accounts.revokeAccessTokens();
  }

  /** Every session ends: the next call fails with 401 even after a refresh attempt. */
  revokeSessions(): number {
    return this.accounts.revokeSessions();
  }

  /** Creates an account as registration does and gives its first session. */
  addAccount(account: NewAccount): AuthSession {
    return this.accounts.register(account.email, account.password, account.name ?? '', account.data);
  }

  /** The demo store behind an account, to arrange or inspect its data directly. */
  accountApi(email: string): MemoryBoxApi | undefined {
    return this.accounts.find(email)?.api;
  }

  /** Forgets accounts, sessions, links, the log, the delay, injected failures and the outage. */
  reset(): void {
    this.accounts.clear();
    this.packages.clear();
    this.clearRequests();
    this.failures = [];
    this.delayMs = 0;
    this.offline = false;
  }

  private queueFailure(status: number | 'drop', body: unknown, match: FailureMatch): void {
    this.failures.push({
      status,
      body,
      method: match.method?.toUpperCase(),
      path: match.path,
      remaining: Math.max(1, match.times ?? 1),
    });
  }

  private takeFailure(method: string, path: string): Failure | undefined {
    const f = this.failures.find(
      (x) => (x.method === undefined || x.method === method) && (x.path === undefined || x.path === path),
    );
    if (!f) return undefined;
    f.remaining -= 1;
    if (f.remaining <= 0) this.failures = this.failures.filter((x) => x !== f);
    return f;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const target = new URL(req.url ?? '/', 'http://service.invalid');
    const path = target.pathname;
    const origin = req.headers.origin;

    if (path.startsWith('/__control/') && this.options.control !== false) {
      await handleControl(this, req, res, path, method, this.options.maxBodyBytes ?? DEFAULT_MAX_BODY);
      return;
    }

    if (this.offline) {
      req.socket.destroy();
      return;
    }

    const allowed = origin !== undefined && originAllowed(origin, this.options.allowedOrigins ?? 'loopback');
    if (method === 'OPTIONS' && origin !== undefined && req.headers['access-control-request-method']) {
      if (allowed) answerPreflight(req, res, origin);
      else sendError(res, new HttpError(403, ORIGIN_REFUSED, 'detail'));
      return;
    }
    if (allowed) addCorsHeaders(res, origin);

    const record: RequestRecord = {
      method,
      path,
      query: target.search.replace(/^\?/, ''),
      bearer: /^Bearer \S/.test(String(req.headers.authorization ?? '')),
      status: undefined,
    };
    this.log.push(record);
    res.on('finish', () => {
      record.status = res.statusCode;
    });
    res.on('close', () => {
      if (!res.writableFinished) record.status = 0;
    });

    if (this.delayMs > 0) await this.sleep(this.delayMs);
    if (res.destroyed) return;

    const failure = this.takeFailure(method, path);
    if (failure) {
      this.sendFailure(req, res, failure);
      return;
    }

    await this.route(req, res, method, path, target.searchParams, record);
  }

  private sendFailure(req: IncomingMessage, res: ServerResponse, failure: Failure): void {
    if (failure.status === 'drop') {
      req.socket.destroy();
      return;
    }
    if (typeof failure.body === 'string') {
      const bytes = Buffer.from(failure.body, 'utf8');
      res.writeHead(failure.status, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': String(bytes.length),
      });
      res.end(bytes);
      return;
    }
    sendJson(res, failure.status, failure.body);
  }

  private async route(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    query: URLSearchParams,
    record: RequestRecord,
  ): Promise<void> {
    const { match, methods } = matchRoute(API_ROUTES, method, path);
    if (!match) {
      // Drain the body so that the connection stays usable.
      req.resume();
      if (methods.length > 0) {
        res.setHeader('Allow', methods.join(', '));
        sendError(res, new HttpError(405, METHOD_NOT_ALLOWED, 'detail'));
      } else sendError(res, new HttpError(404, NOT_FOUND, 'detail'));
      return;
    }
    let body: Promise<Buffer> | undefined;
    const limit = this.options.maxBodyBytes ?? DEFAULT_MAX_BODY;
    const header = String(req.headers.authorization ?? '');
    const bearer = /^Bearer (\S+)$/.exec(header)?.[1];
    const ctx: RouteContext = {
      accounts: this.accounts,
      packages: this.packages,
      params: match.params,
      query,
      headers: req.headers,
      res,
      body: () => {
        body ??= readBody(req, limit);
        return body;
      },
      account: () => this.accounts.accountFor(bearer),
      noteUpload: (upload) => {
        record.upload = upload;
      },
    };
    try {
      await match.route.handle(ctx);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      if (!body) req.resume();
      if (!res.headersSent) sendError(res, e);
    }
  }

  private crash(res: ServerResponse, e: unknown): void {
    console.error('test service: request failed', e);
    if (!res.headersSent && !res.destroyed) {
      sendError(res, new HttpError(500, 'Interner Fehler des Testdienstes.', 'detail'));
    } else res.destroy();
  }
}

/** Starts a test service (on a free port unless one is given) and waits until it listens. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const service = new TestService(options);
  await service.start();
  return service;
}
