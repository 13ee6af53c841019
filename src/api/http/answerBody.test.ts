/*
 * Checks how HttpBoxApi refuses redirects and bodies beyond their size cap. The tests script
 * answers on a test server, call the API, then inspect the error or result and, for redirects, the
 * requests that arrived. A second server plays another origin and answers with a plausible session
 * holding foreign tokens, so a redirect followed by mistake would show in its request list or in
 * the stored tokens.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MalformedResponseError } from '../../models';
import { failure } from '../../test/failure';
import { ApiException } from '../boxApi';
import { TEXT_ANSWER_TOO_LARGE, TEXT_REDIRECTED } from './answerBody';
import { HttpBoxApi } from './httpBoxApi';
import { type Answer, bytes, chunked, json, redirect, TestServer, text } from './testServer';

let service: TestServer;
let elsewhere: TestServer;
beforeEach(async () => {
  [service, elsewhere] = await Promise.all([TestServer.start(), TestServer.start()]);
  elsewhere.fallback = json(200, { access_token: 'THEIRS', refresh_token: 'THEIRS', user: { id: 'x' } });
});
afterEach(async () => {
  // One test replaces the global fetch; left in place, the stub would answer for the servers in
  // later tests.
  vi.unstubAllGlobals();
  await Promise.all([service.close(), elsewhere.close()]);
});

/**
 * Gives a signed-in client and the list of token pairs it reported, so an empty list means that no
 * session was replaced. The given options come last and override the defaults.
 */
function api(options: ConstructorParameters<typeof HttpBoxApi>[1] = {}) {
  const tokens: string[][] = [];
  const a = new HttpBoxApi(service.url, {
    accessToken: 'A',
    refreshToken: 'R',
    timeoutMs: 3000,
    onTokens: async (x, y) => {
      tokens.push([x, y]);
    },
    ...options,
  });
  return { a, tokens };
}

const PDF = [{ filename: 'brief.pdf', bytes: new Uint8Array([37, 80, 68, 70]), mimeType: 'application/pdf' }];

describe('redirects', () => {
  // 307 and 308 keep the method and body, so following them would hand the password, the refresh
  // token or the letter to the other server.
  it.each<[string, (a: HttpBoxApi) => Promise<unknown>, number]>([
    ['sign-in with the password', (a) => a.login('ana@example.org', 'geheim'), 307],
    ['token renewal', (a) => a.refresh('R'), 308],
    ['upload of a letter', (a) => a.uploadDocument('box', PDF, 'scan'), 307],
    ['a read', (a) => a.getMe(), 302],
    ['a download', (a) => a.downloadDocumentPdf('d1'), 301],
  ])('to another origin are not followed: %s', async (_name, call, status) => {
    // As the fallback, this redirect also meets a repeated request, so a retry cannot slip past
    // it.
    service.fallback = (r) => redirect(status, `${elsewhere.url}${r.path}`);
    const { a, tokens } = api();
    const error = await failure(call(a));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: TEXT_REDIRECTED, statusCode: status, offline: false });
    // Not even a request without credentials may arrive there.
    expect(elsewhere.requests).toEqual([]);
    expect(tokens).toEqual([]);
    expect(a.accessToken).toBe('A');
  });

  it('within the service: a read follows, a write does not', async () => {
    // Served in this order: the redirect first, then the profile at the new path.
    service.answer(redirect(302, '/api/v1/me/neu'), json(200, { email: 'ana@example.org' }));
    const { a } = api();
    expect((await a.getMe()).email).toBe('ana@example.org');
    expect(service.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/v1/me', 'Bearer A'],
      ['/api/v1/me/neu', 'Bearer A'],
    ]);

    service.answer(redirect(307, '/api/v1/dokumente/neu'));
    expect(await failure(a.uploadDocument('box', PDF, 'scan'))).toMatchObject({ message: TEXT_REDIRECTED });
    // Two requests came from the read and one from the upload; a fourth would mean the letter was
    // sent again.
    expect(service.requests).toHaveLength(3);
  });

  it('a read that keeps moving ends with the sentence', async () => {
    // The path grows by one x each time, so no address repeats and only a limit on the number of
    // hops can end the chain.
    service.fallback = (r) => redirect(302, `${r.path}x`);
    const error = await failure(api().a.getMe());
    expect(error).toMatchObject({ message: TEXT_REDIRECTED });
    expect(service.requests.length).toBeLessThan(10);
  });

  it('a browser hides the target behind an opaque answer; that is refused too', async () => {
    const opaque = new Response(null);
    // The Response constructor accepts neither status 0 nor a type, so both are set on the
    // finished object.
    Object.defineProperties(opaque, { type: { value: 'opaqueredirect' }, status: { value: 0 } });
    const fetchStub = vi.fn(async () => opaque);
    vi.stubGlobal('fetch', fetchStub);
    const error = await failure(api().a.getMe());
    // The opaque answer's status 0 is not an HTTP status and must not appear as one.
    expect(error).toMatchObject({ message: TEXT_REDIRECTED, statusCode: undefined });
    // Without manual mode fetch would follow the redirect itself, and the client could not refuse
    // it beforehand.
    expect(fetchStub).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ redirect: 'manual' }),
    );
  });
});

describe('answer size caps', () => {
  // In bytes: 65,536 for JSON, 262,144 for a PDF and 524,288 for an export.
  const limits = { json: 64 * 1024, pdf: 256 * 1024, export: 512 * 1024 };
  const big = (n: number) => new Uint8Array(n).fill(0x20);
  // Spaces between two braces are still a valid empty object, so only the size can make such a
  // body fail.
  const jsonPadded = (n: number) => {
    const body = big(n);
    body[0] = 0x7b; // {
    body[n - 1] = 0x7d; // }
    return body;
  };
  // Repeated spaces shrink to a tiny fraction, so the compressed body is far below the cap and
  // only counting the unpacked bytes catches it.
  const gzip = (body: Uint8Array): Answer => ({
    kind: 'respond',
    status: 200,
    headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    body: gzipSync(body),
  });

  // Each chunk alone fits its cap and only the sum exceeds it: 40,000 + 40,000 is over 65,536, and
  // 300,000 + 300,000 is over 524,288.
  it.each<[string, Answer, (a: HttpBoxApi) => Promise<unknown>, unknown]>([
    [
      'JSON with a declared length',
      bytes(200, jsonPadded(100_000)),
      (a) => a.getMe(),
      MalformedResponseError,
    ],
    [
      'JSON without a declared length',
      chunked(200, [jsonPadded(40_000), big(40_000)]),
      (a) => a.getStart(),
      MalformedResponseError,
    ],
    ['JSON that expands from gzip', gzip(jsonPadded(2_000_000)), (a) => a.getMe(), MalformedResponseError],
    ['a PDF', bytes(200, big(300_000)), (a) => a.downloadDocumentPdf('d1'), ApiException],
    [
      'an export without a declared length',
      chunked(200, [big(300_000), big(300_000)]),
      (a) => a.exportAll(),
      ApiException,
    ],
  ])('%s beyond its cap fails', async (_name, answer, call, kind) => {
    service.answer(answer);
    const error = await failure(call(api({ answerLimits: limits }).a));
    expect(error).toBeInstanceOf(kind);
    // Only the downloads carry the size sentence; oversized JSON counts as a malformed answer.
    if (kind === ApiException)
      expect(error).toMatchObject({ message: TEXT_ANSWER_TOO_LARGE, offline: false });
  });

  it('answers within their caps are read whole', async () => {
    const pdf = big(200_000);
    // Each body stays just inside its own cap: 200,000 of 262,144, 60,000 of 65,536 unpacked, and
    // 400,000 of 524,288 in two chunks.
    service.answer(bytes(200, pdf), gzip(jsonPadded(60_000)), chunked(200, [big(200_000), big(200_000)]));
    const { a } = api({ answerLimits: limits });
    expect(await a.downloadDocumentPdf('d1')).toEqual(pdf);
    // The padded object has no id, which the model reads as an empty string.
    expect((await a.getMe()).id).toBe('');
    expect((await a.exportAll()).byteLength).toBe(400_000);
  });

  it('a huge refusal is read only as far as its sentence needs', async () => {
    // The padding pushes the closing brace out of reach, so the JSON cannot be parsed and the
    // general sentence with the status replaces "Kaputt.".
    service.answer(text(500, `{"fehler": "Kaputt.", "pad": "${' '.repeat(200_000)}"}`, 'application/json'));
    const error = await failure(api({ answerLimits: limits }).a.getMe());
    expect(error).toMatchObject({ message: 'Anfrage fehlgeschlagen (HTTP 500).', statusCode: 500 });
  });
});
