/** Fixed texts for answers the app will not take. German in both app languages. */
export const TEXT_REDIRECTED = 'Der Server hat mit einer Weiterleitung geantwortet.';
export const TEXT_ANSWER_TOO_LARGE = 'Die Antwort des Servers ist zu groß für dieses Gerät.';

/** Caps on what one answer may hold once decoded (a compressed body counts by what it expands to). */
export interface AnswerLimits {
  /** Every JSON answer; the largest real one (a letter with its full text) is far below. */
  readonly json: number;
  /** One letter's PDF. */
  readonly pdf: number;
  /** The archive of all letters: as much as an account may store. */
  readonly export: number;
}

const MiB = 1024 * 1024;

export const DEFAULT_ANSWER_LIMITS: AnswerLimits = { json: 8 * MiB, pdf: 256 * MiB, export: 1024 * MiB };

/** A refusal's body is read only for its sentence; the rest is left unread. */
export const ERROR_BODY_BYTES = 64 * 1024;

/** Fewer hops than a browser allows; the service itself never redirects. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Where a response fetched with `redirect: 'manual'` points: undefined when it is no redirect,
 * null when it is one whose target cannot be seen (browsers hide it behind an opaque response).
 */
export function redirectTarget(response: Response, from: URL): URL | null | undefined {
  if (response.type === 'opaqueredirect') return null;
  if (!REDIRECT_STATUSES.has(response.status)) return undefined;
  const location = response.headers.get('location');
  if (location === null) return undefined;
  try {
    return new URL(location, from);
  } catch {
    return null;
  }
}

/** Reading stopped because the answer is larger than allowed. */
export class AnswerTooLargeError extends Error {
  override readonly name = 'AnswerTooLargeError';
  constructor(readonly limit: number) {
    super(`the answer is larger than ${limit} bytes`);
  }
}

/**
 * Reads a body up to `limit` bytes. Beyond it, `truncate` gives the first `limit` bytes, otherwise
 * reading fails with AnswerTooLargeError; either way the rest is never read. Failures of the stream
 * itself are passed on unchanged.
 */
export async function readBody(response: Response, limit: number, truncate = false): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (!truncate && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(limit);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (size + value.byteLength > limit) {
      await reader.cancel().catch(() => undefined);
      if (!truncate) throw new AnswerTooLargeError(limit);
      chunks.push(value.subarray(0, limit - size));
      size = limit;
      break;
    }
    chunks.push(value);
    size += value.byteLength;
  }
  // Callers may hand the bytes' buffer on, so a view into a larger buffer is copied.
  const only = chunks.length === 1 ? chunks[0] : undefined;
  if (only && only.byteOffset === 0 && only.byteLength === only.buffer.byteLength) return only;
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
