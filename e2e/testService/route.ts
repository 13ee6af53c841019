// How the test service's endpoints are described and how a request finds its endpoint.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { Account, AccountStore } from './accounts';
import type { PackageLinks } from './packages';
import type { UploadRecord } from './upload';

export interface RouteContext {
  readonly accounts: AccountStore;
  readonly packages: PackageLinks;
  /** Decoded path parameters, by name. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly res: ServerResponse;
  /** The request body, read once. */
  body(): Promise<Buffer>;
  /** The signed-in account; refuses the request with 401 without a valid bearer token. */
  account(): Account;
  /** Lets the request log show what an upload carried. */
  noteUpload(upload: UploadRecord): void;
}

export interface Route {
  readonly method: string;
  /** Path with ":name" segments for parameters. */
  readonly pattern: string;
  readonly handle: (ctx: RouteContext) => Promise<void>;
}

export interface RouteMatch {
  readonly route: Route;
  readonly params: Record<string, string>;
}

/**
 * The route for a method and path. `methods` lists what the path allows, for a 405 when the
 * method has no route. A path that equals a literal pattern never falls to a parameter pattern;
 * an undecodable segment matches nothing.
 */
export function matchRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): { match?: RouteMatch; methods: string[] } {
  const literal = routes.filter((r) => r.pattern === path);
  const candidates = literal.length > 0 ? literal : routes.filter((r) => r.pattern.includes(':'));
  const segments = path.split('/');
  const methods: string[] = [];
  let match: RouteMatch | undefined;
  for (const route of candidates) {
    const params = matchPattern(route.pattern, segments);
    if (!params) continue;
    methods.push(route.method);
    if (route.method === method && !match) match = { route, params };
  }
  return { match, methods };
}

function matchPattern(pattern: string, segments: readonly string[]): Record<string, string> | undefined {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    if (!parts[i].startsWith(':')) {
      if (parts[i] !== segments[i]) return undefined;
      continue;
    }
    if (segments[i] === '') return undefined;
    try {
      params[parts[i].slice(1)] = decodeURIComponent(segments[i]);
    } catch {
      return undefined;
    }
  }
  return params;
}
