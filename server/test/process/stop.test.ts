// A stop while an answer is on its way: the answered connection is closed, not kept alive, so the
// process exits at once instead of waiting for the client or the keep-alive timeout.
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signUp } from './client';
import { ServiceProcess, showLogOnFailure } from './harness';
import { multipartBody } from './rawUpload';

// Far below the 15 s after which the service gives up waiting and exits with 1.
const QUICK_STOP_MS = 8_000;

let service: ServiceProcess;
showLogOnFailure(() => service);
// Keeps idle sockets open for good, as a client with a long keep-alive does.
const agent = new Agent({ keepAlive: true });

beforeAll(async () => {
  service = await ServiceProcess.start();
}, 60_000);

afterAll(async () => {
  agent.destroy();
  await service?.dispose();
}, 60_000);

async function until(done: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

it('closes the connection of an answer sent while stopping and exits quickly', async () => {
  const me = await signUp(service.url);
  const { body, contentType } = multipartBody(
    { aufbewahrung: 'box', quelle_art: 'scan', titel: 'Beim Anhalten' },
    'scan.pdf',
    Buffer.from('%PDF-1.4\n% beim anhalten\n%%EOF\n'),
  );
  const answer = new Promise<{ status: number; headers: IncomingHttpHeaders }>((done, fail) => {
    const req = request(`${service.url}/api/v1/dokumente`, {
      method: 'POST',
      agent,
      headers: {
        Authorization: `Bearer ${me.api.accessToken}`,
        'Content-Type': contentType,
        'Content-Length': body.length,
      },
    });
    req.on('error', fail);
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.write(body.subarray(0, 20));
    // The rest only once the service has begun to stop, so the request is in flight across it.
    until(() => service.log.includes('"stopping"'), 20_000).then(() => req.end(body.subarray(20)), fail);
  });
  await new Promise((r) => setTimeout(r, 200));
  const stopping = service.stop();
  const { status, headers } = await answer;
  expect(status).toBe(200);
  expect(headers.connection).toBe('close');
  const exit = await stopping;
  expect(exit.code).toBe(0);
  expect(exit.ms).toBeLessThan(QUICK_STOP_MS);
}, 60_000);
