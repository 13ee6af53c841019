// Test-only: the one stand-in for the service. A real HTTP server on 127.0.0.1 that records what it
// receives and plays scripted answers; given the real service's address it passes on every request
// that nothing scripted answers, so tests get the failures the service itself never gives.
import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent on the request line. */
  readonly target: string;
  readonly path: string;
  /** The raw query without "?", "" when there is none. */
  readonly rawQuery: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Status sent back: undefined while pending, 0 when no HTTP answer went back. */
  status: number | undefined;
  /** The body read as UTF-8 and parsed as JSON. */
  json(): unknown;
  /** The body parsed by the platform's own multipart parser. */
  formData(): Promise<FormData>;
}

export type Answer =
  | {
      readonly kind: 'respond';
      readonly status: number;
      readonly headers: Record<string, string>;
      readonly body: Uint8Array;
    }
  | { readonly kind: 'delay'; readonly ms: number; readonly then: Answer }
  /** Sends the body in these pieces without a declared length. */
  | {
      readonly kind: 'chunked';
      readonly status: number;
      readonly headers: Record<string, string>;
      readonly chunks: readonly Uint8Array[];
    }
  /** Sends the status line and headers, then part of the body, and never finishes. */
  | { readonly kind: 'stallBody'; readonly status: number }
  /** Closes the connection with a TCP reset after reading the request. */
  | { readonly kind: 'reset' }
  /** Answers with bytes that are not HTTP at all. */
  | { readonly kind: 'garbage' }
  /** Passes the request on to the upstream service and its answer back. */
  | { readonly kind: 'forward' };

export type Responder = Answer | ((request: RecordedRequest) => Answer);

const encoder = new TextEncoder();

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Answer {
  return {
    kind: 'respond',
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: encoder.encode(JSON.stringify(body)),
  };
}

export function text(status: number, body: string, contentType = 'text/plain; charset=utf-8'): Answer {
  return { kind: 'respond', status, headers: { 'content-type': contentType }, body: encoder.encode(body) };
}

export function bytes(status: number, body: Uint8Array, contentType = 'application/octet-stream'): Answer {
  return { kind: 'respond', status, headers: { 'content-type': contentType }, body };
}

export function empty(status: number): Answer {
  return { kind: 'respond', status, headers: {}, body: new Uint8Array(0) };
}

export function redirect(status: number, location: string): Answer {
  return { kind: 'respond', status, headers: { location }, body: new Uint8Array(0) };
}

export function chunked(
  status: number,
  chunks: readonly Uint8Array[],
  headers: Record<string, string> = {},
): Answer {
  return { kind: 'chunked', status, headers, chunks };
}

export function delay(ms: number, then: Answer): Answer {
  return { kind: 'delay', ms, then };
}

export const stallBody = (status = 200): Answer => ({ kind: 'stallBody', status });
export const reset = (): Answer => ({ kind: 'reset' });
export const garbage = (): Answer => ({ kind: 'garbage' });
export const forward = (): Answer => ({ kind: 'forward' });

/** "METHOD /path" of a request, e.g. "GET /api/v1/start". */
export function routeOf(request: RecordedRequest): string {
  return `${request.method} ${request.path}`;
}

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  /** Used when the script is empty and no route is overridden: forwards when there is an upstream. */
  fallback: Responder;
  private readonly script: Responder[] = [];
  private readonly routes = new Map<string, { responder: Responder; once: boolean }>();
  private readonly agent = new Agent({ keepAlive: true });
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
    /** The real service's address, when requests are to be passed on to it. */
    readonly upstream: string | undefined,
  ) {
    this.fallback = upstream === undefined ? json(200, {}) : forward();
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(options: { readonly upstream?: string } = {}): Promise<TestServer> {
    let instance: TestServer | undefined;
    const server = createServer((req, res) => {
      void instance?.handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new TestServer(server, `http://127.0.0.1:${port}`, options.upstream);
    return instance;
  }

  /** Queues answers for the next requests, in order. */
  answer(...responders: Responder[]): this {
    this.script.push(...responders);
    return this;
  }

  /** Answers every request to `route` ("METHOD /path") this way, or only the next one with `once`. */
  override(route: string, responder: Responder, once = false): this {
    this.routes.set(route, { responder, once });
    return this;
  }

  /** How many requests to `route` ("METHOD /path") arrived. */
  count(route: string): number {
    return this.requests.filter((r) => routeOf(r) === route).length;
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('the test server has received no request');
    return request;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.agent.destroy();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const recorded = record(req, Buffer.concat(chunks), this.url);
    this.requests.push(recorded);
    const responder = this.script.shift() ?? this.routed(recorded) ?? this.fallback;
    await this.play(typeof responder === 'function' ? responder(recorded) : responder, recorded, req, res);
    recorded.status ??= 0;
  }

  private routed(request: RecordedRequest): Responder | undefined {
    const route = routeOf(request);
    const entry = this.routes.get(route);
    if (entry?.once) this.routes.delete(route);
    return entry?.responder;
  }

  private async play(
    answer: Answer,
    recorded: RecordedRequest,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    switch (answer.kind) {
      case 'respond':
        recorded.status = answer.status;
        res.writeHead(answer.status, { ...answer.headers, 'content-length': String(answer.body.byteLength) });
        res.end(answer.body);
        return;
      case 'chunked':
        recorded.status = answer.status;
        res.writeHead(answer.status, answer.headers);
        for (const chunk of answer.chunks) res.write(chunk);
        res.end();
        return;
      case 'delay':
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            resolve();
          }, answer.ms);
          this.timers.add(timer);
        });
        if (!req.socket.destroyed) await this.play(answer.then, recorded, req, res);
        return;
      case 'stallBody':
        res.writeHead(answer.status, { 'content-type': 'application/json', 'content-length': '1000' });
        res.write('{"id": "');
        return;
      case 'reset':
        req.socket.resetAndDestroy();
        return;
      case 'garbage':
        req.socket.end('THIS IS NOT HTTP\r\n\r\n');
        return;
      case 'forward':
        await this.forward(recorded, res);
        return;
    }
  }

  private forward(recorded: RecordedRequest, res: ServerResponse): Promise<void> {
    if (this.upstream === undefined) throw new Error('this test server has no upstream to forward to');
    const target = new URL(recorded.target, this.upstream);
    return new Promise((resolve) => {
      const out = httpRequest(
        target,
        { method: recorded.method, headers: { ...recorded.headers, host: target.host }, agent: this.agent },
        (answer) => {
          recorded.status = answer.statusCode ?? 502;
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          answer.once('end', resolve);
          answer.once('error', () => {
            res.destroy();
            resolve();
          });
        },
      );
      // The service being away looks to the client like a dropped connection.
      out.once('error', () => {
        res.destroy();
        resolve();
      });
      out.end(recorded.body);
    });
  }
}

function record(req: IncomingMessage, body: Buffer, base: string): RecordedRequest {
  const target = req.url ?? '';
  const q = target.indexOf('?');
  const headers = req.headers;
  return {
    method: req.method ?? '',
    target,
    path: q < 0 ? target : target.slice(0, q),
    rawQuery: q < 0 ? '' : target.slice(q + 1),
    headers,
    body,
    status: undefined,
    json: () => JSON.parse(body.toString('utf8')),
    formData: () => {
      const plain: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) {
        if (typeof value === 'string') plain[name] = value;
      }
      return new Request(base + target, {
        method: req.method,
        headers: plain,
        body: new Uint8Array(body),
      }).formData();
    },
  };
}
