// What the client reads from the real service's own answers, through the test server in front of it.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AuthSession } from '../../models';
import { servicePerFile, testApi } from './testApi';

const ctx = servicePerFile();

/**
 * Registers through a client of its own, because register also stores tokens on the client that
 * calls it; the client under test has had no sign-in.
 */
async function newAccount(): Promise<{ email: string; password: string }> {
  // The random part keeps addresses apart between tests that share one service.
  const account = { email: `ana-${randomBytes(4).toString('hex')}@example.org`, password: 'geheim-1234' };
  const { api } = testApi(ctx.server, {});
  await api.register(account.email, 'Ana', account.password);
  // Emptied in place, after the awaited registration, so a test sees only its own requests.
  ctx.server.requests.length = 0;
  return account;
}

describe('signing in to the service', () => {
  it('takes the tokens, reports them, and uses them afterwards', async () => {
    const ana = await newAccount();
    const { api: a, tokens } = testApi(ctx.server, {});
    const session = await a.login(ana.email, ana.password);
    expect(session).toBeInstanceOf(AuthSession);
    expect(session.user.email).toBe(ana.email);
    expect(a.accessToken).toEqual(expect.any(String));
    // Exactly one report, access token first.
    expect(tokens).toEqual([[a.accessToken, a.refreshToken]]);
    expect((await a.getMe()).email).toBe(ana.email);
    expect(ctx.server.last.headers.authorization).toBe(`Bearer ${a.accessToken}`);
  });

  it('a refused sign-in keeps the tokens', async () => {
    const ana = await newAccount();
    // A refresh token is present, yet the 401 is not answered with a renewal, and tokens are
    // replaced only after a successful sign-in.
    const { api: a, tokens } = testApi(ctx.server, { accessToken: 'old', refreshToken: 'r' });
    await expect(a.login(ana.email, 'falsch')).rejects.toMatchObject({
      message: 'E-Mail oder Passwort ist falsch.',
      statusCode: 401,
    });
    expect(tokens).toEqual([]);
    expect(a.accessToken).toBe('old');
  });
});
