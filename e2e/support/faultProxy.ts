// A small HTTP proxy in front of the real service that produces the failures the service itself
// never gives: an outage, a slow network, a dropped connection, an injected error answer, and
// access tokens that stop working (which makes the app refresh against the real service).
import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** Which requests an injected failure applies to; both default to any. Preflights never match. */
export interface FaultMatch {
  readonly method?: string;
  /** Exact path, e.g. /api/v1/dokumente. */
  readonly path?: string;
  /** How many matching requests it applies to; default 1. */
  readonly times?: number;
}

/** One request that reached the proxy (preflights are not logged). */
export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  /** Raw query without "?", "" when none. */
  readonly query: string;
  /** Whether a bearer token was sent (not whether it was valid). */
  readonly bearer: boolean;
  /** Status sent; undefined while pending, 0 when the connection was dropped. */
  status: number | undefined;
}

interface Fault {
  /** Status to answer, or "drop" to reset the connection. */
  readonly status: number | 'drop';
  readonly body: unknown;
  readonly method: string | undefined;
  readonly path: string | undefined;
  remaining: number;
}

export const SIMULATED_FAILURE = 'Simulierter Serverfehler.';
/** What the proxy answers for an access token it was told to treat as expired. */
export const EXPIRED_ACCESS = 'Bitte erneut anmelden.';
/** Answers that hand out new tokens. */
const NEW_TOKENS = /^\/api\/v1\/auth\/(refresh|login|register|oauth\/[a-z]+)$/;

export class FaultProxy {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly agent = new Agent({ keepAlive: true });
  private readonly log: ProxiedRequest[] = [];
  private faults: Fault[] = [];
  private delayMs = 0;
  private offline = false;
  private accessExpired = false;
  private portNumber = 0;

  /** `target` is the service's base address, e.g. http://127.0.0.1:41234. */
  constructor(readonly target: string) {}

  /** Listens on 127.0.0.1; the first call picks a free port, later ones keep it. */
  async start(): Promise<this> {
    if (this.server) return this;
    const server = createServer((req, res) => void this.handle(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.portNumber, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.portNumber = (server.address() as AddressInfo).port;
    this.server = server;
    return this;
  }

  /** The address to give the app (no trailing slash). */
  get url(): string {
    return `http://127.0.0.1:${this.portNumber}`;
  }

  get running(): boolean {
    return this.server !== undefined;
  }

  /** Closes the port and every open connection: clients see "connection refused". */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Listens again on the same port. */
  restart(): Promise<this> {
    return this.start();
  }

  /** Stops and lets go of the pooled connections to the service. */
  async close(): Promise<void> {
    await this.stop();
    this.agent.destroy();
  }

  /** While on, every request (preflights too) has its connection reset. */
  setOffline(on: boolean): void {
    this.offline = on;
  }

  /** Every request waits `ms` before it is passed on (0 turns it off). */
  setDelay(ms: number): void {
    this.delayMs = ms;
  }

  /**
   * The next matching request(s) get `status` and `body` instead of reaching the service (text is
   * sent as text/plain, anything else as JSON; default {"fehler": "Simulierter Serverfehler."}).
   */
  failNext(status: number, body?: unknown, match: FaultMatch = {}): void {
    this.faults.push({ status, body: body ?? { fehler: SIMULATED_FAILURE }, ...this.matcher(match) });
  }

  /** The next matching request(s) have their connection reset. */
  dropNext(match: FaultMatch = {}): void {
    this.faults.push({ status: 'drop', body: undefined, ...this.matcher(match) });
  }

  /**
   * From now on every request with a bearer token is answered 401, as when the token ran out,
   * until a refresh or a sign-in passes through with 200. The service may hand out the very same
   * access token again (same session, same second), so the tokens themselves cannot tell.
   */
  expireAccessTokens(): void {
    this.accessExpired = true;
  }

  /** Requests in arrival order. */
  get requests(): readonly ProxiedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  private matcher(match: FaultMatch) {
    return { method: match.method?.toUpperCase(), path: match.path, remaining: match.times ?? 1 };
  }

  private takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method === method) && (f.path === undefined || f.path === path),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://proxy');
    if (this.offline) return void req.socket.destroy();
    const preflight = method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    const token = bearerToken(req.headers.authorization);
    const record: ProxiedRequest = {
      method,
      path: url.pathname,
      query: url.search.replace(/^\?/, ''),
      bearer: token !== undefined,
      status: undefined,
    };
    if (!preflight) this.log.push(record);
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.offline || req.socket.destroyed) {
      record.status = 0;
      return void req.socket.destroy();
    }
    const fault = preflight ? undefined : this.takeFault(method, url.pathname);
    if (fault?.status === 'drop') {
      record.status = 0;
      return void req.socket.destroy();
    }
    if (fault) return this.answer(req, res, record, fault.status, fault.body);
    if (token !== undefined && this.accessExpired) {
      return this.answer(req, res, record, 401, { fehler: EXPIRED_ACCESS });
    }
    this.forward(req, res, record);
  }

  /** An answer of the proxy's own, readable by the page (the service's CORS answer is bypassed). */
  private answer(
    req: IncomingMessage,
    res: ServerResponse,
    record: ProxiedRequest,
    status: number,
    body: unknown,
  ): void {
    req.resume();
    const text = typeof body === 'string';
    const bytes = Buffer.from(text ? body : JSON.stringify(body), 'utf8');
    const headers: OutgoingHttpHeaders = {
      'Content-Type': text ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      'Content-Length': bytes.length,
    };
    const origin = req.headers.origin;
    if (origin !== undefined)
      Object.assign(headers, { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
    record.status = status;
    res.writeHead(status, headers);
    res.end(bytes);
  }

  private forward(req: IncomingMessage, res: ServerResponse, record: ProxiedRequest): void {
    const method = record.method;
    const target = new URL(req.url ?? '/', this.target);
    const upstream = httpRequest(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host }, agent: this.agent },
      (answer) => {
        record.status = answer.statusCode;
        if (answer.statusCode === 200 && method === 'POST' && NEW_TOKENS.test(record.path)) {
          this.accessExpired = false;
        }
        const { connection: _c, 'keep-alive': _k, ...headers } = answer.headers;
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => {
      // An early answer (a refused upload) still reaches the client; only a service that went
      // away before answering looks like one to the client.
      if (res.headersSent) {
        req.unpipe(upstream);
        req.resume();
        return;
      }
      record.status = 0;
      req.socket.destroy();
    });
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }
}

function bearerToken(header: string | undefined): string | undefined {
  const m = header?.match(/^Bearer\s+(\S+)$/i);
  return m?.[1];
}

/** A proxy listening on a free port in front of `target`. */
export function startFaultProxy(target: string): Promise<FaultProxy> {
  return new FaultProxy(target).start();
}
