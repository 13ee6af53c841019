/** The three texts for a request that never got an answer. German in both app languages. */
export const TEXT_NO_CONNECTION = 'Keine Verbindung zum Server. Prüfe dein Netz oder speichere offline.';
export const TEXT_TIMEOUT = 'Der Server antwortet gerade nicht. Bitte gleich nochmal versuchen.';
export const TEXT_TRANSPORT_FAILED = 'Verbindung zum Server fehlgeschlagen.';

export type TransportFailure = 'no-connection' | 'timeout' | 'failed';

/** Thrown as the abort reason when one attempt outlives its time limit. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
  }
}

/** The request address could not be built or is not http(s); the client never got to try. */
export class InvalidAddressError extends Error {
  override readonly name = 'InvalidAddressError';
}

// Node (undici) and the system resolver report socket-level trouble with these codes on `cause`.
const NODE_NO_CONNECTION = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'ECONNABORTED',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
const NODE_TIMEOUT = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);
// The native HTTP bridge (when enabled) rejects with the Java exception name as `code`.
const NATIVE_NO_CONNECTION = new Set(['UnknownHostException', 'ConnectException', 'NoRouteToHostException']);
const NATIVE_TIMEOUT = new Set(['SocketTimeoutException']);

interface ErrorLike {
  name?: unknown;
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
}

function asErrorLike(e: unknown): ErrorLike | undefined {
  return typeof e === 'object' && e !== null ? (e as ErrorLike) : undefined;
}

/** The first string `code` on the error, its cause, or (for happy-eyeballs) the first inner error. */
function codeOf(e: unknown, depth = 0): string | undefined {
  const err = asErrorLike(e);
  if (!err || depth > 4) return undefined;
  if (typeof err.code === 'string' && err.code !== '') return err.code;
  if (Array.isArray(err.errors)) {
    for (const inner of err.errors) {
      const code = codeOf(inner, depth + 1);
      if (code) return code;
    }
  }
  return codeOf(err.cause, depth + 1);
}

/**
 * Sorts a failure reported by the HTTP client (a rejected `fetch` or body read) into one of the
 * three transport kinds. Errors of our own code never come here; they are passed on unchanged.
 *
 * - Node: `fetch` rejects with `TypeError('fetch failed')` whose `cause.code` names the problem
 *   (ECONNREFUSED, ENOTFOUND, UND_ERR_SOCKET …); a code we do not know is a plain failure.
 * - Browser / Android WebView: `fetch` rejects with a bare `TypeError('Failed to fetch')` for a
 *   refused connection, an unknown host, a reset and a CORS refusal alike; nothing tells them apart,
 *   so a `TypeError` without a code counts as no connection.
 * - Our own time limit aborts with `RequestTimeoutError` as the reason, in both.
 */
export function classifyTransportFailure(e: unknown): TransportFailure {
  if (e instanceof RequestTimeoutError) return 'timeout';
  if (e instanceof InvalidAddressError) return 'failed';
  const err = asErrorLike(e);
  if (!err) return 'failed';
  if (err.name === 'TimeoutError') return 'timeout';
  const code = codeOf(e);
  if (code !== undefined) {
    if (NODE_TIMEOUT.has(code) || NATIVE_TIMEOUT.has(code)) return 'timeout';
    if (NODE_NO_CONNECTION.has(code) || NATIVE_NO_CONNECTION.has(code)) return 'no-connection';
  }
  if (err.name === 'TypeError') {
    // Node always gives its network failures a cause; a bare TypeError is the browser's shape.
    return code === undefined && err.cause === undefined ? 'no-connection' : 'failed';
  }
  return 'failed';
}

export function transportFailureText(kind: TransportFailure): string {
  switch (kind) {
    case 'no-connection':
      return TEXT_NO_CONNECTION;
    case 'timeout':
      return TEXT_TIMEOUT;
    case 'failed':
      return TEXT_TRANSPORT_FAILED;
  }
}
