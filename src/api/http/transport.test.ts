/*
 * Drives HttpTransport against a real local HTTP server, so addresses, headers, answer reading,
 * failure texts and session renewal are checked as they appear on the wire. A test usually scripts
 * the server's answers, sends through the transport and then looks at both the result and the
 * requests the server recorded. Scripted answers are used up in order before the server's
 * fallback, so their order must match the order of requests, renewals included. Sending and
 * reading are separate steps: an HTTP error status comes back as a response, and only decoding or
 * checking it throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MalformedResponseError } from '../../models';
import { failure } from '../../test/failure';
import { ApiException } from '../boxApi';
import { TEXT_NO_CONNECTION, TEXT_TIMEOUT, TEXT_TRANSPORT_FAILED } from './errors/classify';
import { _formEncode } from './formEncoding';
import {
  type Answer,
  bytes,
  delay,
  empty,
  garbage,
  json,
  type RecordedRequest,
  reset,
  stallBody,
  TestServer,
  text,
} from './testServer';
import { _normalizeBase, type HttpBoxApiOptions, HttpTransport } from './transport';

/**
 * Replaced before each test, so scripted answers, the fallback and recorded requests never carry
 * over.
 */
let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(async () => {
  // Closing also clears delay timers and destroys open sockets, so a stalled or 5-second answer
  // does not hold up the next test.
  await server.close();
});

/**
 * The options are spread last, so a test can replace the 2-second limit as well as set tokens.
 */
function transport(options: HttpBoxApiOptions = {}): HttpTransport {
  return new HttpTransport(server.url, { timeoutMs: 2000, ...options });
}

/**
 * The headers are built inside the callback, not before it: a repeat after a renewal calls it
 * again and so picks up the new token. With retryAuth false a 401 is handed back without trying a
 * renewal.
 */
function getMe(t: HttpTransport, retryAuth = true) {
  return t._send(() => ({ method: 'GET', url: t._uri('/api/v1/me'), headers: t._headers() }), { retryAuth });
}

/**
 * The answer a successful renewal gives; the transport tests look only at the two tokens.
 */
const session = (access: string, refresh: string) =>
  json(200, { access_token: access, refresh_token: refresh, user: { id: 'u1' } });

describe('addresses', () => {
  it.each([
    ['  https://nv.example/  ', 'https://nv.example'],
    ['https://nv.example//', 'https://nv.example/'],
    ['https://nv.example/base', 'https://nv.example/base'],
    ['\thttps://nv.example/base/\n', 'https://nv.example/base'],
  ])('normalises %j to %j', (input, expected) => {
    expect(_normalizeBase(input)).toBe(expected);
    expect(new HttpTransport(input).baseUrl).toBe(expected);
  });

  it('sends to the trimmed base followed directly by the path', async () => {
    // The space after the slash makes the order matter: removing the slash before trimming would
    // miss it and send "/prefix//api/v1/me".
    const t = new HttpTransport(`  ${server.url}/prefix/ `, { timeoutMs: 2000 });
    await getMe(t);
    expect(server.last.target).toBe('/prefix/api/v1/me');
  });

  // A space becomes "+", so a literal "+" has to become "%2B" to stay distinguishable. The
  // characters !*'() are escaped too, which encodeURIComponent alone would leave as they are. It
  // would also throw on the lone surrogate in the last row, which here turns into the encoded
  // replacement character.
  it.each([
    ['a b', 'a+b'],
    ['ä€', '%C3%A4%E2%82%AC'],
    ["-._~!*'()", '-._~%21%2A%27%28%29'],
    ['a&b=c/d?e#f+g%', 'a%26b%3Dc%2Fd%3Fe%23f%2Bg%25'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('form-encodes %j as %j', (input, expected) => {
    expect(_formEncode(input)).toBe(expected);
  });

  it('puts the query on the wire in map order, and none for an empty map', async () => {
    const t = transport();
    await t._send(() => ({
      method: 'GET',
      url: t._uri('/s', { q: 'IBAN DE12 & Co', limit: '50' }),
      headers: {},
    }));
    // The "&" inside the value is escaped, so the server sees two parameters and not three.
    expect(server.last.rawQuery).toBe('q=IBAN+DE12+%26+Co&limit=50');
    await t._send(() => ({ method: 'GET', url: t._uri('/s', {}), headers: {} }));
    // Compares the whole target because rawQuery is "" for "/s" and for "/s?" alike; only the
    // target shows that no bare "?" was sent.
    expect(server.last.target).toBe('/s');
  });
});

describe('headers', () => {
  // The ct flag stands for Content-Type and Accept together, which are set or left out as a pair.
  // An empty token counts as no token, so no bare "Bearer " header goes out.
  it.each([
    { token: 'tok', auth: true, json: true, want: { ct: true, bearer: 'Bearer tok' } },
    { token: 'tok', auth: false, json: true, want: { ct: true, bearer: undefined } },
    { token: 'tok', auth: true, json: false, want: { ct: false, bearer: 'Bearer tok' } },
    { token: '', auth: true, json: true, want: { ct: true, bearer: undefined } },
    { token: undefined, auth: true, json: true, want: { ct: true, bearer: undefined } },
  ])('token $token, auth $auth, json $json', ({ token, auth, json: asJson, want }) => {
    const headers = new HttpTransport('https://x', { accessToken: token })._headers({ auth, json: asJson });
    expect(headers.Authorization).toBe(want.bearer);
    expect(headers['Content-Type']).toBe(want.ct ? 'application/json; charset=utf-8' : undefined);
    expect(headers.Accept).toBe(want.ct ? 'application/json' : undefined);
    // The count catches any header not named above: the first row allows 2 + 1 = 3, the third 0 +
    // 1 = 1.
    expect(Object.keys(headers)).toHaveLength((want.ct ? 2 : 0) + (want.bearer ? 1 : 0));
  });
});

describe('reading answers', () => {
  // The bytes 0xff and 0xfe never occur in valid UTF-8, so this body shows whether decoding is
  // strict or quietly puts in replacement characters.
  const invalidUtf8 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]);

  // A body that is empty or only whitespace reads as an empty object, so calls whose answer has no
  // content need no special case.
  it.each([
    ['an empty 204', empty(204), {}],
    ['blank text', text(200, ' \n\t '), {}],
    ['an object', json(200, { a: 1, b: [true] }), { a: 1, b: [true] }],
  ])('%s gives its object', async (_name, answer, expected) => {
    server.answer(answer);
    const t = transport();
    expect(t._decodeObject(await getMe(t))).toEqual(expected);
  });

  // These bodies are valid JSON but not objects. The error carries no status code, since the 200
  // itself was no refusal, and it is not offline because an answer did arrive.
  it.each([
    ['a JSON array', json(200, [1, 2])],
    ['a JSON string', json(200, 'ok')],
    ['a JSON number', json(200, 5)],
    ['JSON null', json(200, null)],
  ])('%s is an unexpected answer', async (_name, answer) => {
    server.answer(answer);
    const t = transport();
    const error = await failure(getMe(t).then((r) => t._decodeObject(r)));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'Unerwartete Antwort vom Server.',
      statusCode: undefined,
      offline: false,
    });
  });

  // Unlike the wrong JSON type above, a body that cannot be read as JSON text at all gives
  // MalformedResponseError. The second check keeps the two kinds apart even if one class were to
  // extend the other.
  it.each([
    ['an HTML page', text(200, '<html><body>Wartung</body></html>', 'text/html')],
    ['invalid UTF-8', bytes(200, invalidUtf8, 'application/json')],
  ])('%s with status 200 is a malformed response', async (_name, answer) => {
    server.answer(answer);
    const t = transport();
    const error = await failure(getMe(t).then((r) => t._decodeObject(r)));
    expect(error).toBeInstanceOf(MalformedResponseError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // The message comes from fehler unless that is null or absent, then from detail; values that are
  // not strings are shown as JSON. The choice is made before blankness is looked at: { fehler: '',
  // detail: 'x' } with 404 gives "Nicht gefunden." and not "x". Without usable text, 401 and 404
  // have their own wording and the other statuses here name their number.
  it.each([
    {
      name: 'fehler wins over detail',
      answer: json(400, { fehler: 'Zu groß.', detail: 'x' }),
      msg: 'Zu groß.',
      status: 400,
    },
    {
      name: 'detail text on a 401',
      answer: json(401, { detail: 'Token abgelaufen.' }),
      msg: 'Token abgelaufen.',
      status: 401,
    },
    {
      name: 'null fehler falls back to detail',
      answer: json(422, { fehler: null, detail: 'Ungültig.' }),
      msg: 'Ungültig.',
      status: 422,
    },
    {
      name: 'detail of another JSON type',
      answer: json(422, { detail: [{ loc: 'x' }] }),
      msg: '[{"loc":"x"}]',
      status: 422,
    },
    { name: 'numeric fehler', answer: json(409, { fehler: 7 }), msg: '7', status: 409 },
    {
      name: 'empty fehler does not use detail',
      answer: json(404, { fehler: '', detail: 'x' }),
      msg: 'Nicht gefunden.',
      status: 404,
    },
    {
      name: 'blank fehler',
      answer: json(500, { fehler: '  ' }),
      msg: 'Anfrage fehlgeschlagen (HTTP 500).',
      status: 500,
    },
    { name: 'plain 401', answer: empty(401), msg: 'Bitte erneut anmelden.', status: 401 },
    { name: 'array body', answer: json(404, ['fehler']), msg: 'Nicht gefunden.', status: 404 },
    {
      name: 'HTML 502',
      answer: text(502, '<html>Bad Gateway</html>', 'text/html'),
      msg: 'Anfrage fehlgeschlagen (HTTP 502).',
      status: 502,
    },
    {
      name: 'invalid UTF-8 503',
      answer: bytes(503, invalidUtf8),
      msg: 'Anfrage fehlgeschlagen (HTTP 503).',
      status: 503,
    },
    { name: 'a 3xx', answer: empty(304), msg: 'Anfrage fehlgeschlagen (HTTP 304).', status: 304 },
  ])('refusal: $name', async ({ answer, msg, status }) => {
    server.answer(answer);
    const t = transport();
    const response = await getMe(t, false);
    // Both readers get the same response one after the other, so reading must not use up the body.
    // They throw synchronously, hence the try block; if one did not throw, error would stay
    // undefined and fail the check below.
    for (const read of [() => t._decodeObject(response), () => t._checkStatus(response)]) {
      let error: unknown;
      try {
        read();
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: msg, statusCode: status, offline: false });
    }
  });
});

describe('transport failures', () => {
  // A server that has just been started and closed yields a port on which nothing listens, so
  // connecting is refused at once.
  async function closedPortUrl(): Promise<string> {
    const other = await TestServer.start();
    await other.close();
    return other.url;
  }

  // Cases without a url use the running test server with the scripted answer; cases with one never
  // reach it. All of them must report offline, including those whose text is
  // TEXT_TRANSPORT_FAILED.
  it.each([
    { name: 'refused connection', url: closedPortUrl, answer: undefined, msg: TEXT_NO_CONNECTION },
    {
      name: 'unknown host',
      // The .invalid top-level name is reserved and never resolves, so the lookup fails on every
      // network.
      url: async () => 'http://nv-nowhere.invalid',
      answer: undefined,
      msg: TEXT_NO_CONNECTION,
      // A resolver that is slow to say no must not turn this into a time-out.
      limitMs: 10_000,
    },
    { name: 'connection reset', url: undefined, answer: reset(), msg: TEXT_NO_CONNECTION },
    { name: 'no answer in time', url: undefined, answer: delay(5000, json(200, {})), msg: TEXT_TIMEOUT },
    { name: 'answer body stalls', url: undefined, answer: stallBody(), msg: TEXT_TIMEOUT },
    { name: 'an answer that is not HTTP', url: undefined, answer: garbage(), msg: TEXT_TRANSPORT_FAILED },
    {
      name: 'an address that is not http',
      // fetch refuses this scheme before connecting, yet the caller still gets an ApiException and
      // not a raw TypeError.
      url: async () => 'ftp://nv.example',
      answer: undefined,
      msg: TEXT_TRANSPORT_FAILED,
    },
    {
      name: 'an address that does not parse',
      url: async () => 'nv example',
      answer: undefined,
      msg: TEXT_TRANSPORT_FAILED,
    },
  ] as { name: string; url?: () => Promise<string>; answer?: Answer; msg: string; limitMs?: number }[])(
    '$name',
    async ({ url, answer, msg, limitMs = 300 }) => {
      if (answer) server.answer(answer);
      const t = new HttpTransport(url ? await url() : server.url, { timeoutMs: limitMs });
      const started = Date.now();
      const error = await failure(getMe(t));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: msg, statusCode: undefined, offline: true });
      // Shows that the limit ended the request and not the server: with 300 ms it must be over
      // within 2300 ms, while the delayed answer would take 5000 ms and the stalled body never
      // ends.
      expect(Date.now() - started).toBeLessThan(limitMs + 2000);
    },
    15_000,
  );

  it('passes a failure of the request builder on unchanged', async () => {
    const t = transport();
    // A TypeError on purpose: fetch reports network failures with the same class, so sorting
    // errors by type alone would turn this programming error into an offline message.
    const bug = new TypeError('builder bug');
    expect(
      await failure(
        t._send(() => {
          throw bug;
        }),
      ),
    ).toBe(bug);
  });

  it('defaults to a 25-second limit', () => {
    expect(new HttpTransport('https://x').timeoutMs).toBe(25_000);
  });
});

describe('session refresh', () => {
  function recorder() {
    // Keeps each call as its own pair, so tests can check how often tokens were reported as well
    // as which ones.
    const calls: [string, string][] = [];
    const onTokens = async (a: string, r: string) => {
      calls.push([a, r]);
    };
    return { calls, onTokens };
  }
  const isRefresh = (r: RecordedRequest) => r.path === '/api/v1/auth/refresh';

  it('renews once on a 401 and repeats the request with the new token', async () => {
    // Used up in this order by the first request, the renewal and the repeat.
    server.answer(json(401, { detail: 'abgelaufen' }), session('new-a', 'new-r'), json(200, { id: 'me' }));
    const { calls, onTokens } = recorder();
    const t = transport({ accessToken: 'old-a', refreshToken: 'old-r', onTokens });
    const response = await getMe(t);
    expect(t._decodeObject(response)).toEqual({ id: 'me' });
    const [first, refresh, repeat] = server.requests;
    expect(first.headers.authorization).toBe('Bearer old-a');
    expect(refresh.method).toBe('POST');
    expect(refresh.path).toBe('/api/v1/auth/refresh');
    // The renewal identifies itself by the refresh token in its body; the rejected access token is
    // not sent along.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(refresh.json()).toEqual({ refresh_token: 'old-r' });
    expect(repeat.headers.authorization).toBe('Bearer new-a');
    expect(calls).toEqual([['new-a', 'new-r']]);
    expect([t.accessToken, t.refreshToken]).toEqual(['new-a', 'new-r']);
  });

  it('waits for the new tokens to be stored before repeating', async () => {
    let stored = false;
    const onTokens = async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      stored = true;
    };
    // The last answer is a function, so it reads the flag at the moment the repeat arrives. A
    // transport that did not await onTokens would repeat within the 50 ms and get false.
    server.answer(empty(401), session('a2', 'r2'), () => json(200, { storedFirst: stored }));
    const t = transport({ accessToken: 'a', refreshToken: 'r', onTokens });
    expect(t._decodeObject(await getMe(t))).toEqual({ storedFirst: true });
  });

  it('takes missing tokens of the renewal as empty texts', async () => {
    // The renewal succeeds but names no tokens. Both become "", and as an empty token counts as
    // none, the repeat goes out without Authorization.
    server.answer(empty(401), json(200, {}), json(200, {}));
    const { calls, onTokens } = recorder();
    const t = transport({ accessToken: 'a', refreshToken: 'r', onTokens });
    await getMe(t);
    expect(calls).toEqual([['', '']]);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('does not renew a second time when the repeat is again 401', async () => {
    // A fallback and not a script, because it answers without end: a transport that kept renewing
    // would show up as extra paths in the list below.
    server.fallback = (r) => (isRefresh(r) ? session('a2', 'r2') : json(401, {}));
    const t = transport({ accessToken: 'a', refreshToken: 'r' });
    const response = await getMe(t);
    expect(response.status).toBe(401);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/me', '/api/v1/auth/refresh', '/api/v1/me']);
    expect(() => t._decodeObject(response)).toThrow('Bitte erneut anmelden.');
  });

  // A renewal needs both a non-empty refresh token and retryAuth. If either is missing, the single
  // request's 401 is the result and keeps the server's own text.
  it.each([
    { name: 'no refresh token', options: { accessToken: 'a' }, retryAuth: true },
    { name: 'an empty refresh token', options: { accessToken: 'a', refreshToken: '' }, retryAuth: true },
    { name: 'retry switched off', options: { accessToken: 'a', refreshToken: 'r' }, retryAuth: false },
  ])('gives the 401 itself with $name', async ({ options, retryAuth }) => {
    server.answer(json(401, { fehler: 'Sitzung abgelaufen.' }));
    const t = transport(options);
    const response = await getMe(t, retryAuth);
    expect(server.requests).toHaveLength(1);
    expect(() => t._decodeObject(response)).toThrow('Sitzung abgelaufen.');
  });

  // The caller gets the error of the renewal, not the 401 that led to it. Only two requests
  // arrive, as nothing is repeated, and the old tokens stay in place and are not reported through
  // onTokens.
  it.each([
    { name: 'refused without a text', answer: empty(401), msg: 'Bitte erneut anmelden.', offline: false },
    {
      name: 'refused with a text',
      answer: json(403, { fehler: 'Gesperrt.' }),
      msg: 'Gesperrt.',
      offline: false,
    },
    { name: 'without an answer', answer: reset(), msg: TEXT_NO_CONNECTION, offline: true },
  ])('a renewal $name fails the request and keeps the tokens', async ({ answer, msg, offline }) => {
    server.answer(empty(401), answer);
    const { calls, onTokens } = recorder();
    const t = transport({ accessToken: 'a', refreshToken: 'r', onTokens });
    const error = await failure(getMe(t));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: msg, offline });
    expect(server.requests).toHaveLength(2);
    expect(calls).toEqual([]);
    expect([t.accessToken, t.refreshToken]).toEqual(['a', 'r']);
  });

  it('shares one renewal between requests that meet a 401 together', async () => {
    // Old token: 401 after a moment so both requests are in flight; the renewal is slow too.
    server.fallback = (r) => {
      // The 401s come after about 50 ms and the renewal takes another 100 ms, so the later 401s
      // arrive while it is still running.
      if (isRefresh(r)) return delay(100, session('a2', 'r2'));
      if (r.headers.authorization === 'Bearer a2') return json(200, { path: r.path });
      return delay(50, json(401, {}));
    };
    const { calls, onTokens } = recorder();
    const t = transport({ accessToken: 'a1', refreshToken: 'r1', onTokens });
    const get = (path: string) =>
      t
        ._send(() => ({ method: 'GET', url: t._uri(path), headers: t._headers() }))
        .then((r) => t._decodeObject(r));
    const results = await Promise.all([get('/one'), get('/two'), get('/three')]);
    expect(results).toEqual([{ path: '/one' }, { path: '/two' }, { path: '/three' }]);
    // Without sharing there would be three renewals, the later ones sending a refresh token that
    // has already been exchanged.
    expect(server.requests.filter(isRefresh)).toHaveLength(1);
    expect(calls).toEqual([['a2', 'r2']]);
  });

  // The /slow request leaves with a1 and gets its 401 after about 300 ms. By then getMe has
  // renewed to a2, so the 401 concerns a token no longer in use and a plain repeat with a2 is
  // enough.
  it('repeats without renewing when the token changed while the request was under way', async () => {
    const t = transport({ accessToken: 'a1', refreshToken: 'r1' });
    server.fallback = (r) => {
      if (isRefresh(r)) return session('a2', 'r2');
      if (r.headers.authorization === 'Bearer a2') return json(200, {});
      return r.path === '/slow' ? delay(300, json(401, {})) : json(401, {});
    };
    const slow = t._send(() => ({ method: 'GET', url: t._uri('/slow'), headers: t._headers() }));
    // Gives /slow time to leave with a1; sent after the renewal it would carry a2 and never meet a
    // 401.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await getMe(t); // renews while /slow is still waiting
    expect((await slow).status).toBe(200);
    expect(server.requests.filter(isRefresh)).toHaveLength(1);
  });
});
