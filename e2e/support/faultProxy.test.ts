/*
 * Tests the fault proxy over real sockets: each test gets a new upstream server and a new proxy in
 * front of it, so faults, log and expiry never carry over. Requests go to the proxy's address, and
 * the upstream's echo shows what arrived. Since the echo answers 200 to nearly any path, another
 * status or a rejected call comes from the proxy.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXPIRED_ACCESS, type FaultProxy, SIMULATED_FAILURE, startFaultProxy } from './faultProxy';

// A stand-in upstream: echoes what it got; /too-big refuses at once without reading the body.
let upstream: Server;
let proxy: FaultProxy;

beforeEach(async () => {
  upstream = createServer((req, res) => {
    if (req.url === '/too-big') {
      res.writeHead(413, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ fehler: 'Die Datei ist zu groß.' }));
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Upstream': 'yes' });
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          auth: req.headers.authorization ?? null,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  proxy = await startFaultProxy(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`);
});

// The proxy goes first: it keeps pooled connections to the upstream, whose close waits for open
// connections to end.
afterEach(async () => {
  await proxy.close();
  await new Promise<void>((r) => upstream.close(() => r()));
});

const call = (path: string, init: RequestInit = {}) => fetch(`${proxy.url}${path}`, init);
const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

describe('passing through', () => {
  it('forwards method, path, query, headers and body, and logs the request with its status', async () => {
    const res = await call('/api/v1/suche?q=strom', {
      method: 'POST',
      body: 'hallo',
      headers: { Authorization: 'Bearer abc' },
    });
    expect(res.headers.get('x-upstream')).toBe('yes');
    expect(await res.json()).toEqual({
      method: 'POST',
      url: '/api/v1/suche?q=strom',
      auth: 'Bearer abc',
      body: 'hallo',
    });
    // The log holds path and query apart, without the question mark, and only whether a bearer
    // token was sent, not the token.
    expect(proxy.requests).toEqual([
      { method: 'POST', path: '/api/v1/suche', query: 'q=strom', bearer: true, status: 200 },
    ]);
  });

  it("passes the service's early refusal of a large upload on instead of a reset", async () => {
    // 8 MiB, so the upload is most likely still running when the 413 comes back.
    const body = Buffer.alloc(8 * 1024 * 1024, 1);
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(`${proxy.url}/too-big`, { method: 'POST' }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => {
          text += c.toString('utf8');
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      // A reset before the answer rejects the promise and fails the test; once the answer has
      // resolved it, a late error changes nothing.
      req.on('error', reject);
      req.end(body);
    });
    expect(answer).toEqual({ status: 413, text: JSON.stringify({ fehler: 'Die Datei ist zu groß.' }) });
  });
});

describe('injected failures', () => {
  // Columns: name, body passed to failNext, expected content type, expected text. Leaving the body
  // out gives the proxy's default message.
  it.each([
    ['a JSON body', { detail: 'Wartung.' }, 'application/json', JSON.stringify({ detail: 'Wartung.' })],
    ['a text body', 'Bad Gateway', 'text/plain', 'Bad Gateway'],
    ['no body', undefined, 'application/json', JSON.stringify({ fehler: SIMULATED_FAILURE })],
  ])('answers with %s, readable by the page that asked', async (_, body, type, text) => {
    proxy.failNext(503, body);
    const res = await call('/api/v1/start', { headers: { Origin: 'http://127.0.0.1:5173' } });
    // The charset after the semicolon is cut off before comparing.
    expect([res.status, res.headers.get('content-type')?.split(';')[0], await res.text()]).toEqual([
      503,
      type,
      text,
    ]);
    // The proxy answers without asking the service, so it must send the CORS header itself, or a
    // page on another origin could not read the failure.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect((await call('/api/v1/start')).status).toBe(200);
  });

  it('hits only matching requests, as often as asked, and never a preflight', async () => {
    // Lower case on purpose: the proxy upper-cases the method before it compares.
    proxy.failNext(500, undefined, { method: 'post', path: '/api/v1/dokumente', times: 2 });
    const preflight = await call('/api/v1/dokumente', {
      method: 'OPTIONS',
      headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'POST' },
    });
    const statuses = [
      preflight.status,
      (await call('/api/v1/dokumente')).status,
      (await call('/api/v1/boxen/voll', { method: 'POST' })).status,
      (await call('/api/v1/dokumente', { method: 'POST' })).status,
      (await call('/api/v1/dokumente', { method: 'POST' })).status,
      (await call('/api/v1/dokumente', { method: 'POST' })).status,
    ];
    // In order: the preflight, a GET and a POST to another path pass with 200, the two matching
    // POSTs get 500, and the third finds the fault used up. The passing calls did not count
    // towards the two.
    expect(statuses).toEqual([200, 200, 200, 500, 500, 200]);
    expect(proxy.requests.map((r) => r.method)).not.toContain('OPTIONS');
  });

  it('drops the next matching connection, and everything while offline', async () => {
    proxy.dropNext({ path: '/api/v1/me' });
    await expect(call('/api/v1/me')).rejects.toThrow();
    expect((await call('/api/v1/me')).status).toBe(200);

    proxy.setOffline(true);
    await expect(call('/api/v1/start')).rejects.toThrow();
    proxy.setOffline(false);
    expect((await call('/api/v1/start')).status).toBe(200);
    // Four calls, three entries: the dropped one is logged with 0, while the one made offline is
    // cut off before logging.
    expect(proxy.requests.map((r) => r.status)).toEqual([0, 200, 200]);
  });

  it('waits the set delay before passing a request on', async () => {
    proxy.setDelay(300);
    const t0 = Date.now();
    await call('/api/v1/start');
    // Ten milliseconds of slack, as timer and clock may round differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });
});

describe('outage and expired access', () => {
  it('refuses connections while stopped and listens on the same port after a restart', async () => {
    // Read before stopping, to compare with the address after the restart: an app that was given
    // it must find the proxy there again.
    const url = proxy.url;
    await proxy.stop();
    await expect(call('/api/v1/start')).rejects.toThrow();
    await proxy.restart();
    expect(proxy.url).toBe(url);
    expect((await call('/api/v1/start')).status).toBe(200);
  });

  it('refuses bearer requests after expiry until a refresh passes through', async () => {
    proxy.expireAccessTokens();
    const refused = await call('/api/v1/me', bearer('old'));
    expect([refused.status, await refused.json()]).toEqual([401, { fehler: EXPIRED_ACCESS }]);
    // Without a bearer token (sign-in, providers) nothing is refused.
    expect((await call('/api/v1/auth/providers')).status).toBe(200);
    // Refused a second time: expiry is a lasting state, not a failure that is used up.
    expect((await call('/api/v1/me', bearer('old'))).status).toBe(401);

    // Sent without a bearer token, so it passes during expiry. The upstream's 200 to a POST on
    // this path is what ends the expired state.
    expect((await call('/api/v1/auth/refresh', { method: 'POST' })).status).toBe(200);
    // The service may hand out the same token again; it works now.
    expect((await call('/api/v1/me', bearer('old'))).status).toBe(200);
  });
});
