/*
 * Feeds hand-built errors to classifyTransportFailure and compares the kind it returns. Each row
 * holds a label, the rejected value and the expected kind, so a new error shape needs only a new
 * row.
 */
import { describe, expect, it } from 'vitest';
import { classifyTransportFailure, RequestTimeoutError } from './classify';

// Shapes the clients reject with where a real server cannot produce them on this machine: the
// browser's bare TypeError, the native bridge's Java exception names, Node's multi-address errors.
describe('classifyTransportFailure', () => {
  // The code sits one level down, on `cause`. A cause without a code still matters: it keeps the
  // TypeError from counting as the browser's bare one, so "bad port" ends as 'failed'.
  const nodeFailure = (cause: unknown) => new TypeError('fetch failed', { cause });
  const withCode = (code: string) => Object.assign(new Error(code), { code });

  // The AggregateError row is found in three steps: TypeError, its cause, then the first entry of
  // `errors`. DOMException has a numeric `code`, which is ignored, so those rows are decided by
  // name.
  it.each([
    ['browser: bare TypeError', new TypeError('Failed to fetch'), 'no-connection'],
    ['browser: AbortSignal.timeout', new DOMException('signal timed out', 'TimeoutError'), 'timeout'],
    ['our own time limit', new RequestTimeoutError(25_000), 'timeout'],
    ['node: refused', nodeFailure(withCode('ECONNREFUSED')), 'no-connection'],
    ['node: no resolver', nodeFailure(withCode('EAI_AGAIN')), 'no-connection'],
    ['node: socket closed', nodeFailure(withCode('UND_ERR_SOCKET')), 'no-connection'],
    ['node: connect timeout', nodeFailure(withCode('UND_ERR_CONNECT_TIMEOUT')), 'timeout'],
    [
      'node: refused on every address',
      nodeFailure(new AggregateError([withCode('ECONNREFUSED')])),
      'no-connection',
    ],
    ['node: TLS certificate', nodeFailure(withCode('CERT_HAS_EXPIRED')), 'failed'],
    ['node: cause without code', nodeFailure(new Error('bad port')), 'failed'],
    ['native: unknown host', withCode('UnknownHostException'), 'no-connection'],
    ['native: read timeout', withCode('SocketTimeoutException'), 'timeout'],
    ['a foreign abort', new DOMException('aborted', 'AbortError'), 'failed'],
    ['not an error at all', 'boom', 'failed'],
  ])('%s', (_name, error, kind) => {
    expect(classifyTransportFailure(error)).toBe(kind);
  });
});
