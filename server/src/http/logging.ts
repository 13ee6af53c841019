// What the service logs about a request: method, path, status and time. Never headers, bodies or
// query values (the search query is the user's text), and path parameters named like secrets
// (a public link's code) are masked.
import { type FastifyInstance, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import type { LogLevel } from '../config';

/** Path parameters whose values are credentials; a route that takes one names it so. */
export const SECRET_PARAMS: ReadonlySet<string> = new Set(['code', 'token', 'key']);
const MASK = '***';

export type LoggerSettings = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

export function loggerOptions(level: LogLevel, stream?: NodeJS.WritableStream): LoggerSettings {
  return {
    level,
    // Nothing below logs these, but a plugin or a careless call might pass a request along.
    redact: {
      // @fastify/multipart logs its busboy options, request headers included, at trace level.
      paths: [
        'headers.authorization',
        'headers.cookie',
        '*.headers.authorization',
        '*.headers.cookie',
        '*.*.headers.authorization',
        '*.*.headers.cookie',
        'password',
        'refresh_token',
        'access_token',
      ],
      censor: MASK,
    },
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, path: loggedPath(request) }),
      res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
    },
    ...(stream ? { stream } : {}),
  };
}

/**
 * The request's path for the log: no query string (only its keys), secret parameters masked.
 * Uses the route's own parameters so that masking follows the route, not a guess about values.
 */
export function loggedPath(request: FastifyRequest): string {
  const [rawPath, query] = splitOnce(request.url, '?');
  let path = rawPath;
  const params = (request.params ?? {}) as Record<string, unknown>;
  const pattern = request.routeOptions?.url;
  if (pattern) {
    const segments = pattern.split('/');
    const actual = rawPath.split('/');
    if (segments.length === actual.length) {
      path = segments
        .map((segment, i) =>
          segment.startsWith(':') && SECRET_PARAMS.has(segment.slice(1)) ? MASK : actual[i],
        )
        .join('/');
    } else if (Object.keys(params).some((p) => SECRET_PARAMS.has(p))) {
      path = pattern;
    }
  } else {
    // No route matched (a mistyped or cut link): long segments may be a code or a key.
    path = rawPath
      .split('/')
      .map((segment) => (segment.length >= UNMATCHED_SEGMENT_MAX ? MASK : segment))
      .join('/');
  }
  if (query === undefined) return path;
  const keys = [...new URLSearchParams(query).keys()].map((k) => (QUERY_KEY.test(k) ? k : MASK));
  return keys.length === 0 ? path : `${path}?${keys.map((k) => `${k}=${MASK}`).join('&')}`;
}

const UNMATCHED_SEGMENT_MAX = 16;
const QUERY_KEY = /^[A-Za-z_]{1,20}$/;

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const i = text.indexOf(separator);
  return i < 0 ? [text, undefined] : [text.slice(0, i), text.slice(i + 1)];
}

/**
 * Fastify's own request lines carry the full URL, and its "Server listening at" line would stand
 * beside the service's own one, which also names the database: installRequestLog and main write both.
 */
export class ServiceLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override serverListening(): void {}
}

/** One line per answered request instead of Fastify's two, which would carry the full URL. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ...(request.auth ? { account: request.auth.accountId } : {}),
      },
      'request',
    );
  });
}
