// Sign-in, registration, refresh and the external providers. None of these needs a bearer token.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppDeps } from '../app';
import { findAccount, login, register, toProfile } from '../auth/accounts';
import { type IssuedTokens, openSession, refreshSession, SESSION_EXPIRED } from '../auth/sessions';
import { ThrottledError, throttleSettings } from '../auth/throttle';
import { jsonBody, optionalText } from '../http/body';
import { HttpError } from '../http/errors';

/**
 * Covers a field that is absent and one of the wrong type, in both register and login.
 */
export const MISSING_CREDENTIALS = 'Bitte E-Mail und Passwort angeben.';
export const PROVIDER_NOT_SET_UP = 'Diese Anmeldung ist auf diesem Server nicht eingerichtet.';

/**
 * Registration, login and refresh all take their settings from here, so the tokens they issue
 * share one key and the same lifetimes.
 */
function sessionSettings(deps: AppDeps) {
  return {
    signingKey: deps.signingKey,
    accessTokenSeconds: deps.config.accessTokenSeconds,
    refreshTokenSeconds: deps.config.refreshTokenSeconds,
  };
}

function nowMicros(deps: AppDeps): number {
  return deps.clock.now().microsecondsSinceEpoch;
}

/** The AuthSession the app reads: both tokens and the profile. */
async function sessionAnswer(app: FastifyInstance, tokens: IssuedTokens) {
  // The account is read after the tokens were issued. If it no longer exists by then, the caller
  // gets the 401 of an expired session instead of tokens without a profile. expires_in below is a
  // duration in seconds, not a point in time.
  const account = await findAccount(app.deps.db, tokens.accountId);
  if (!account) throw new HttpError(401, SESSION_EXPIRED);
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'bearer',
    expires_in: app.deps.config.accessTokenSeconds,
    user: toProfile(account, app.deps.config).toJson(),
  };
}

/** Answers must never be cached: they carry tokens. */
function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store');
}

/**
 * The three routes that answer with tokens follow one path: read the body, obtain tokens, set
 * no-store, then build the answer with sessionAnswer. Refusals are thrown, not returned.
 */
export const authRoutes: FastifyPluginAsync = async (app) => {
  app.post('/api/v1/auth/register', async (request, reply) => {
    const body = jsonBody(request);
    const email = optionalText(body, 'email', MISSING_CREDENTIALS);
    const password = optionalText(body, 'password', MISSING_CREDENTIALS);
    // An empty text gets past this check, unlike in login, and is left to register to judge.
    if (email === undefined || password === undefined) throw new HttpError(400, MISSING_CREDENTIALS);
    const name = optionalText(body, 'name') ?? '';
    // Read once, so the account and its first session carry the same time.
    const now = nowMicros(app.deps);
    const account = await register(app.deps.db, { email, password, name }, now);
    const tokens = await openSession(app.deps.db, sessionSettings(app.deps), account.id, now);
    noStore(reply);
    return sessionAnswer(app, tokens);
  });

  app.post('/api/v1/auth/login', async (request, reply) => {
    const body = jsonBody(request);
    const email = optionalText(body, 'email', MISSING_CREDENTIALS);
    const password = optionalText(body, 'password', MISSING_CREDENTIALS);
    // The address is trimmed for this check but the password is not, since spaces belong to a
    // password. Such requests end here, before login and its throttle are reached.
    if (email === undefined || password === undefined || email.trim() === '' || password === '') {
      throw new HttpError(400, MISSING_CREDENTIALS);
    }
    const now = nowMicros(app.deps);
    try {
      const account = await login(app.deps.db, throttleSettings(app.deps.config), { email, password }, now);
      const tokens = await openSession(app.deps.db, sessionSettings(app.deps), account.id, now);
      noStore(reply);
      // The await keeps a failure of sessionAnswer inside this try; a bare return would let it
      // pass the catch by.
      return await sessionAnswer(app, tokens);
    } catch (error) {
      // The header has to be set before the error is thrown on, as this is the last place here
      // that knows the waiting time. Other errors pass through unchanged.
      if (error instanceof ThrottledError) reply.header('Retry-After', String(error.retryAfterSeconds));
      throw error;
    }
  });

  app.post('/api/v1/auth/refresh', async (request, reply) => {
    const token = optionalText(jsonBody(request), 'refresh_token');
    // A missing or empty token gets 401 like an expired one, so the app asks for a new sign-in; a
    // token that is not a text is refused with 400 by optionalText.
    if (token === undefined || token === '') throw new HttpError(401, SESSION_EXPIRED);
    const tokens = await refreshSession(app.deps.db, sessionSettings(app.deps), token, nowMicros(app.deps));
    noStore(reply);
    return sessionAnswer(app, tokens);
  });

  // Fixed to false to match the routes below, which refuse both providers; the two have to change
  // together.
  app.get('/api/v1/auth/providers', async () => ({
    google: { enabled: false },
    apple: { enabled: false },
  }));

  // Identity tokens of external providers are not verified by this service, so none is accepted.
  for (const provider of ['google', 'apple']) {
    app.post(`/api/v1/auth/oauth/${provider}`, async () => {
      throw new HttpError(400, PROVIDER_NOT_SET_UP);
    });
  }
};
