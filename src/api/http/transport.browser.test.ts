/*
 * Runs one GET per case from a real browser page to an address nobody answers, and captures the
 * rejection as a value. Each must arrive as an ApiException marked offline, with no status code.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { ApiException } from '../boxApi';
import { TEXT_NO_CONNECTION } from './errors/classify';
import { HttpTransport } from './transport';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /**
     * Vitest runs browser commands on its Node side; a page cannot open or close a listening port
     * itself.
     */
    closedPort: () => Promise<number>;
  }
}

// In the browser fetch rejects with a bare TypeError, whatever the cause; it must still read as offline.
describe('transport failures in the browser', () => {
  it.each([
    ['refused connection', async () => `http://127.0.0.1:${await commands.closedPort()}`],
    ['unknown host', async () => 'http://nv-nowhere.invalid'],
  ])('%s', async (_name, base) => {
    const t = new HttpTransport(await base(), { timeoutMs: 5000 });
    const error = await t
      ._send(() => ({ method: 'GET', url: t._uri('/api/v1/me'), headers: t._headers() }))
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: TEXT_NO_CONNECTION, offline: true, statusCode: undefined });
  });
});
