// HTTP controls for tests that run in another process than the service (for example Playwright
// workers against a service started by the Playwright config). Browsers cannot use them: any
// request that carries an Origin header is refused, and they answer no preflight.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountData } from './accounts';
import { HttpError, jsonObject, readBody, sendError, sendJson } from './http';
import type { TestService } from './server';

export const CONTROL_FROM_BROWSER = 'Steuerbefehle sind nur ohne Origin-Header erlaubt.';
export const CONTROL_BAD_ARGUMENT = 'Ungültiger Steuerbefehl.';

/**
 * The fallback applies only to an absent key; null is refused like any other non-number. The
 * finite check matters even for JSON, where 1e999 parses to Infinity.
 */
function num(body: Record<string, unknown>, key: string, fallback?: number): number {
  const v = body[key];
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new HttpError(400, `${CONTROL_BAD_ARGUMENT} "${key}" fehlt.`);
  return v;
}

/**
 * Unlike num, this counts null as missing.
 */
function optText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `${CONTROL_BAD_ARGUMENT} "${key}" ist kein Text.`);
  return v;
}

/**
 * Without times the rule covers one request: {"path": "/api/v1/start"} gives that path, no method
 * and times 1.
 */
function match(body: Record<string, unknown>) {
  return { method: optText(body, 'method'), path: optText(body, 'path'), times: num(body, 'times', 1) };
}

/**
 * The returned value becomes the 200 answer as it is, without being awaited, so a control has to
 * finish synchronously. It refuses by throwing an HttpError.
 */
type Control = (service: TestService, body: Record<string, unknown>) => unknown;

/**
 * Keys are the method, one space and the full path, matched exactly.
 */
const CONTROLS: Record<string, Control> = {
  'GET /__control/health': (s) => ({ ok: true, url: s.url }),
  'GET /__control/requests': (s) => ({ requests: s.requests }),
  'DELETE /__control/requests': (s) => {
    s.clearRequests();
    return { ok: true };
  },
  'POST /__control/delay': (s, b) => {
    s.setDelay(num(b, 'ms'));
    return { ok: true };
  },
  'POST /__control/fail': (s, b) => {
    // A null body counts as no body given.
    s.failNext(num(b, 'status'), b.body === null ? undefined : b.body, match(b));
    return { ok: true };
  },
  'POST /__control/drop': (s, b) => {
    s.dropNext(match(b));
    return { ok: true };
  },
  'POST /__control/offline': (s, b) => {
    // Only a real boolean passes; the text "false" would be truthy.
    if (typeof b.offline !== 'boolean') throw new HttpError(400, `${CONTROL_BAD_ARGUMENT} "offline" fehlt.`);
    s.setOffline(b.offline);
    return { ok: true };
  },
  'POST /__control/revoke-access-tokens': (s) => ({ revoked: s.revokeAccessTokens() }),
  'POST /__control/revoke-sessions': (s) => ({ revoked: s.revokeSessions() }),
  'POST /__control/accounts': (s, b) => {
    const email = optText(b, 'email');
    const password = optText(b, 'password');
    if (email === undefined || password === undefined) {
      throw new HttpError(400, `${CONTROL_BAD_ARGUMENT} "email" und "password" fehlen.`);
    }
    const data = optText(b, 'data');
    // This check is what makes the cast to AccountData below hold. Undefined passes through and
    // leaves the choice to addAccount.
    if (data !== undefined && data !== 'sample' && data !== 'empty') {
      throw new HttpError(400, `${CONTROL_BAD_ARGUMENT} "data" ist "sample" oder "empty".`);
    }
    return s.addAccount({ email, password, name: optText(b, 'name'), data: data as AccountData | undefined });
  },
  'POST /__control/reset': (s) => {
    s.reset();
    return { ok: true };
  },
};

export async function handleControl(
  service: TestService,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  method: string,
  maxBody: number,
): Promise<void> {
  try {
    // Checked before the lookup and the body, so a refused browser request changes no state.
    if (req.headers.origin !== undefined) throw new HttpError(403, CONTROL_FROM_BROWSER, 'detail');
    const control = CONTROLS[`${method} ${path}`];
    if (!control) throw new HttpError(404, 'Unbekannter Steuerbefehl.', 'detail');
    // An empty body reads as {}, which lets GET controls share this path.
    const body = jsonObject(await readBody(req, maxBody));
    // The control runs before any header is written, so an HttpError from it can still become a
    // proper error answer.
    sendJson(res, 200, control(service, body));
  } catch (e) {
    // Other errors are left to the caller.
    if (!(e instanceof HttpError)) throw e;
    // The 403 and 404 are thrown with the body still unread; resume discards it.
    req.resume();
    sendError(res, e);
  }
}
