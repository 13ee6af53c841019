import { AuthSession, decodeJson, isJsonObject, type JsonObject, MalformedResponseError } from '../../models';
import { ApiException } from '../boxApi';
import {
  type AnswerLimits,
  AnswerTooLargeError,
  DEFAULT_ANSWER_LIMITS,
  ERROR_BODY_BYTES,
  MAX_REDIRECTS,
  readBody,
  redirectTarget,
  TEXT_ANSWER_TOO_LARGE,
  TEXT_REDIRECTED,
} from './answerBody';
import {
  classifyTransportFailure,
  InvalidAddressError,
  RequestTimeoutError,
  transportFailureText,
} from './errors/classify';
import { _parseError, TEXT_NOT_FOUND, TEXT_UNEXPECTED_ANSWER } from './errors/parseError';
import { _formQuery, _hasLoneSurrogate } from './formEncoding';

export const DEFAULT_TIMEOUT_MS = 25_000;

export type TokensCallback = (accessToken: string, refreshToken: string) => Promise<void>;

export interface HttpBoxApiOptions {
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly onTokens?: TokensCallback;
  /** Limit for one attempt (sending the request and reading the whole answer). */
  readonly timeoutMs?: number;
  /** Caps on answer sizes; each one given replaces its default. */
  readonly answerLimits?: Partial<AnswerLimits>;
}

/** What a request builder gives: one request, ready to hand to the client. */
export interface OutgoingRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: BodyInit;
  /**
   * What a successful answer may be: JSON (the default; beyond its cap it is a malformed answer) or
   * a file of the given kind (beyond its cap the request fails with a sentence).
   */
  readonly answer?: 'json' | 'pdf' | 'export';
}

/** Called once per attempt, so a repeat reads the tokens of that moment and gets a fresh body. */
export type RequestBuilder = () => OutgoingRequest;

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

export type { JsonObject } from '../../models';

/** A rejection of `fetch` or of reading the body, kept apart from failures of our own code. */
class ClientFailure extends Error {
  constructor(readonly failure: unknown) {
    super('http client failure');
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

export function _normalizeBase(text: string): string {
  const trimmed = text.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/**
 * One path segment for a letter, reminder or key id or a box number. Encoded so that "/", "?" or
 * "#" stay inside the segment; "", "." and ".." cannot be one segment (the URL parser folds them
 * away and the request would reach another resource), so they are refused before any request, as
 * is an id with half a surrogate pair (it has no UTF-8 form).
 */
export function _segment(value: string | number): string {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new ApiException(TEXT_NOT_FOUND);
    return String(value);
  }
  if (value === '' || value === '.' || value === '..') throw new ApiException(TEXT_NOT_FOUND);
  // Half a surrogate pair has no UTF-8 form, so no address can name it.
  if (_hasLoneSurrogate(value)) throw new ApiException(TEXT_NOT_FOUND);
  return encodeURIComponent(value);
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The transport every endpoint goes through: addresses, headers, time limit, refresh, answers. */
export class HttpTransport {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly answerLimits: AnswerLimits;
  private _accessToken: string | undefined;
  private _refreshToken: string | undefined;
  private readonly onTokens: TokensCallback | undefined;
  /** The renewal in flight; requests that meet a 401 meanwhile wait for it instead of starting another. */
  private renewal: Promise<void> | undefined;

  constructor(baseUrl: string, options: HttpBoxApiOptions = {}) {
    this.baseUrl = _normalizeBase(baseUrl);
    this._accessToken = options.accessToken;
    this._refreshToken = options.refreshToken;
    this.onTokens = options.onTokens;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.answerLimits = { ...DEFAULT_ANSWER_LIMITS, ...options.answerLimits };
  }

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  get refreshToken(): string | undefined {
    return this._refreshToken;
  }

  _uri(path: string, query?: Readonly<Record<string, string>>): URL {
    let url: URL;
    try {
      url = new URL(this.baseUrl + path);
    } catch {
      throw new InvalidAddressError('the server address is not a valid URL');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new InvalidAddressError('the server address is not http(s)');
    }
    if (query && Object.keys(query).length > 0) url.search = _formQuery(query);
    return url;
  }

  _headers({ auth = true, json = true }: { auth?: boolean; json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      headers.Accept = 'application/json';
    }
    const token = this._accessToken;
    if (auth && token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async _send(
    builder: RequestBuilder,
    { retryAuth = true }: { retryAuth?: boolean } = {},
  ): Promise<HttpResponse> {
    try {
      const sentWith = this._accessToken ?? '';
      const first = await this._attempt(builder);
      if (first.status !== 401 || !retryAuth || !this._refreshToken) return first;
      await this._renewAfter(sentWith);
      // The repeat is the answer, whatever its status: no second renewal.
      return await this._attempt(builder);
    } catch (e) {
      if (e instanceof ClientFailure) {
        throw new ApiException(transportFailureText(classifyTransportFailure(e.failure)), { offline: true });
      }
      if (e instanceof InvalidAddressError) {
        throw new ApiException(transportFailureText('failed'), { offline: true });
      }
      throw e;
    }
  }

  /** Renews the tokens once for every request that met a 401 with the same access token. */
  private _renewAfter(sentWith: string): Promise<void> {
    if (this.renewal) return this.renewal;
    // Renewed by another request (or a sign-in) since this one was sent: just repeat it.
    if ((this._accessToken ?? '') !== sentWith) return Promise.resolve();
    const refreshToken = this._refreshToken ?? '';
    const renewal = (async () => {
      const session = await this.refresh(refreshToken);
      await this._setTokens(session.access_token, session.refresh_token);
    })();
    this.renewal = renewal;
    const clear = () => {
      if (this.renewal === renewal) this.renewal = undefined;
    };
    renewal.then(clear, clear);
    return renewal;
  }

  private async _attempt(builder: RequestBuilder): Promise<HttpResponse> {
    const request = builder();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new RequestTimeoutError(this.timeoutMs)), this.timeoutMs);
    const clientFailure = (e: unknown) =>
      new ClientFailure(controller.signal.aborted ? controller.signal.reason : e);
    try {
      let url = request.url;
      for (let hops = 0; ; hops++) {
        let response: Response;
        try {
          response = await fetch(url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            // A redirect must not carry the password, a token or a letter to another party.
            redirect: 'manual',
            signal: controller.signal,
          });
        } catch (e) {
          throw clientFailure(e);
        }
        const target = redirectTarget(response, url);
        if (target === undefined) return await this._readAnswer(response, request, clientFailure);
        await response.body?.cancel().catch(() => undefined);
        // Only a read may move, and only within the service's own origin.
        const followable = request.method === 'GET' || request.method === 'HEAD';
        if (!target || !followable || target.origin !== url.origin || hops >= MAX_REDIRECTS) {
          throw new ApiException(TEXT_REDIRECTED, { statusCode: response.status || undefined });
        }
        url = target;
      }
    } finally {
      clearTimeout(timer);
    }
  }

  private async _readAnswer(
    response: Response,
    request: OutgoingRequest,
    clientFailure: (e: unknown) => ClientFailure,
  ): Promise<HttpResponse> {
    const kind = request.answer ?? 'json';
    const ok = isOk(response.status);
    try {
      const body = ok
        ? await readBody(response, this.answerLimits[kind])
        : await readBody(response, ERROR_BODY_BYTES, true);
      return { status: response.status, body };
    } catch (e) {
      if (!(e instanceof AnswerTooLargeError)) throw clientFailure(e);
      if (kind === 'json') throw new MalformedResponseError('the answer is larger than allowed');
      throw new ApiException(TEXT_ANSWER_TOO_LARGE);
    }
  }

  async refresh(refreshToken: string): Promise<AuthSession> {
    const response = await this._send(
      () => ({
        method: 'POST',
        url: this._uri('/api/v1/auth/refresh'),
        headers: this._headers({ auth: false }),
        body: JSON.stringify({ refresh_token: refreshToken }),
      }),
      { retryAuth: false },
    );
    return AuthSession.fromJson(this._decodeObject(response));
  }

  /** Takes the tokens of a sign-in or renewal and hands them to the owner for storage. */
  protected async _setTokens(accessToken: string, refreshToken: string): Promise<void> {
    this._accessToken = accessToken;
    this._refreshToken = refreshToken;
    await this.onTokens?.(accessToken, refreshToken);
  }

  _decodeObject(response: HttpResponse): JsonObject {
    if (!isOk(response.status)) throw this._refusal(response);
    let text: string;
    try {
      text = strictUtf8.decode(response.body);
    } catch {
      throw new MalformedResponseError('the answer is not valid UTF-8');
    }
    if (text.trim() === '') return {};
    let value: unknown;
    try {
      value = decodeJson(text);
    } catch {
      throw new MalformedResponseError('the answer is not JSON');
    }
    if (isJsonObject(value)) return value;
    throw new ApiException(TEXT_UNEXPECTED_ANSWER);
  }

  _parseError(status: number, text: string): ApiException {
    return _parseError(status, text);
  }

  /** For answers without JSON: any status outside 200 to 299 is the service's refusal. */
  _checkStatus(response: HttpResponse): void {
    if (!isOk(response.status)) throw this._refusal(response);
  }

  // An error page in another encoding still says which status it was, so it is read leniently.
  private _refusal(response: HttpResponse): ApiException {
    return _parseError(response.status, lenientUtf8.decode(response.body));
  }
}
