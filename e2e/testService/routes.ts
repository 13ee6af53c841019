// The service's REST endpoints, each answered by the caller's own demo store.

import { BOX_NOT_FOUND, DOC_NOT_FOUND, NO_LETTERS_SELECTED, REMINDER_NOT_FOUND } from '../../domain/refusals';
import { ApiException, type UploadFile } from '../../src/api/boxApi';
import {
  Aufbewahrung,
  AuthProviderInfo,
  AuthProvidersStatus,
  PaketResponse,
  SearchResponse,
} from '../../src/models';
import { SIGN_IN_AGAIN } from './accounts';
import { HttpError, jsonObject, optionalText, sendBytes, sendEmpty, sendJson } from './http';
import type { Route, RouteContext } from './route';
import { readUpload } from './upload';

export const MISSING_CREDENTIALS = 'Bitte E-Mail und Passwort angeben.';
/**
 * Shares its text with SIGN_IN_AGAIN, so a refresh call without a token reads to the user like a
 * session that has ended.
 */
export const MISSING_REFRESH_TOKEN = SIGN_IN_AGAIN;
export const OAUTH_NOT_SET_UP = 'Diese Anmeldung ist auf diesem Server nicht eingerichtet.';
export const KEY_NOT_FOUND = 'Zugangsschlüssel nicht gefunden.';
export const BAD_AUFBEWAHRUNG = 'Unbekannte Aufbewahrung.';
export const BAD_DUE_DATE = 'Bitte ein gültiges Fälligkeitsdatum (JJJJ-MM-TT) angeben.';
export const BAD_ERLEDIGT = 'Bitte "erledigt" als true oder false angeben.';
/**
 * Covers an absent list, an empty one and one holding anything but strings. An id that is well
 * formed but unknown gets DOC_NOT_FOUND instead.
 */
export const BAD_PAKET = NO_LETTERS_SELECTED;
export const BAD_TEXT = 'Ein Feld der Anfrage hat den falschen Typ.';
// The demo store's own refusals, also given where the service checks before asking the store.
export { BOX_NOT_FOUND, REMINDER_NOT_FOUND };

/**
 * Larger search limits are lowered to this value rather than refused.
 */
const SEARCH_LIMIT_MAX = 200;

/** Runs a demo-store operation and turns its refusals into answers with the same status. */
async function demo<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrives, and the catch below would not see it.
    return await work();
  } catch (e) {
    // A refusal without a status becomes 400. Other errors pass through unchanged, and the server
    // answers those with a logged 500.
    if (e instanceof ApiException) throw new HttpError(e.statusCode ?? 400, e.message);
    throw e;
  }
}

/**
 * Takes unknown because the value comes straight from a request. A missing field, a number or an
 * unlisted word ends in the same 400, so callers can rely on the returned value being one of
 * Aufbewahrung.values.
 */
function parseAufbewahrung(value: unknown): Aufbewahrung {
  if (typeof value === 'string' && (Aufbewahrung.values as readonly string[]).includes(value)) {
    return value as Aufbewahrung;
  }
  throw new HttpError(400, BAD_AUFBEWAHRUNG);
}

/**
 * The pattern checks the shape and the round trip through Date checks that the day exists.
 * "2025-02-30" has the right shape, but Date.UTC rolls it over to 2 March, so the month no longer
 * matches and the result is false. UTC on both sides keeps the local time zone from shifting the
 * day. Years 0000 to 0099 are refused too, because Date.UTC reads them as 1900 to 1999.
 */
function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** Media type of a stored file, from its first bytes. */
function sniffType(bytes: Uint8Array): string {
  // Reading past the end of a short file gives undefined, which equals no signature byte, so tiny
  // or empty files fall through to the generic type.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x25, 0x50, 0x44, 0x46)) return 'application/pdf';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  return 'application/octet-stream';
}

/**
 * Shared frame of the login, register and refresh routes. The callback's result is not awaited, so
 * it must return the answer itself, not a promise. A refusal is thrown, which skips sendJson and
 * leaves the error to the server's route step.
 */
async function signIn(ctx: RouteContext, work: (body: Record<string, unknown>) => unknown) {
  const body = jsonObject(await ctx.body());
  sendJson(ctx.res, 200, work(body));
}

const auth: Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/auth/login',
    handle: (ctx) =>
      signIn(ctx, (body) => {
        const email = optionalText(body, 'email', MISSING_CREDENTIALS);
        const password = optionalText(body, 'password', MISSING_CREDENTIALS);
        // Tests for absence alone; whether the address and password are acceptable is decided by
        // ctx.accounts.
        if (email === undefined || password === undefined) throw new HttpError(400, MISSING_CREDENTIALS);
        return ctx.accounts.login(email, password);
      }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/register',
    handle: (ctx) =>
      signIn(ctx, (body) => {
        const email = optionalText(body, 'email', MISSING_CREDENTIALS);
        const password = optionalText(body, 'password', MISSING_CREDENTIALS);
        // The name is the one optional field here: when absent it is passed on as an empty string,
        // not refused.
        const name = optionalText(body, 'name', BAD_TEXT) ?? '';
        if (email === undefined || password === undefined) throw new HttpError(400, MISSING_CREDENTIALS);
        return ctx.accounts.register(email, password, name);
      }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/auth/refresh',
    handle: (ctx) =>
      signIn(ctx, (body) => {
        const token = optionalText(body, 'refresh_token', MISSING_REFRESH_TOKEN);
        // An empty token counts as missing. The status is 401, not the 400 of the two routes
        // above, so the caller sees a sign-in problem rather than a malformed request.
        if (token === undefined || token === '') throw new HttpError(401, MISSING_REFRESH_TOKEN);
        return ctx.accounts.refresh(token);
      }),
  },
  // Identity tokens of Google and Apple cannot be verified here, so these sign-ins are switched off.
  ...['google', 'apple'].map(
    (provider): Route => ({
      method: 'POST',
      pattern: `/api/v1/auth/oauth/${provider}`,
      // Refuses without reading the body; the server drains the unread request before sending the
      // error.
      handle: async () => {
        throw new HttpError(400, OAUTH_NOT_SET_UP);
      },
    }),
  ),
  {
    method: 'GET',
    pattern: '/api/v1/auth/providers',
    handle: async (ctx) => {
      // Has to agree with the two oauth routes above: a provider reported as enabled here would
      // still be refused there with 400.
      const off = new AuthProviderInfo({ enabled: false });
      sendJson(ctx.res, 200, new AuthProvidersStatus({ google: off, apple: off }));
    },
  },
];

const account: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/me',
    // The arguments are evaluated before sendJson runs, so a failed account lookup or store call
    // leaves the response unwritten and an error answer can still be sent.
    handle: async (ctx) => sendJson(ctx.res, 200, await ctx.account().api.getMe()),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/me',
    handle: async (ctx) => {
      // The account is looked up once and kept: after the delete its token no longer leads to an
      // account, yet the package links still have to be removed for it.
      const acc = ctx.account();
      ctx.accounts.delete(acc);
      ctx.packages.forget(acc);
      sendEmpty(ctx.res);
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/start',
    handle: async (ctx) => sendJson(ctx.res, 200, await ctx.account().api.getStart()),
  },
];

const boxes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/boxen',
    // The list travels under a key, not as a bare array; the token list further down does the
    // same.
    handle: async (ctx) => sendJson(ctx.res, 200, { boxen: await ctx.account().api.getBoxen() }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/boxen/voll',
    handle: async (ctx) => {
      // Looking up the account outside demo means a request without a valid session is refused
      // before the store operation starts.
      const api = ctx.account().api;
      sendJson(ctx.res, 200, await demo(() => api.markBoxVoll()));
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/boxen/voll/rueckgaengig',
    handle: async (ctx) => {
      const api = ctx.account().api;
      sendJson(ctx.res, 200, { box: await demo(() => api.undoBoxVoll()) });
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/boxen/:nr',
    handle: async (ctx) => {
      const api = ctx.account().api;
      const nr = ctx.params.nr;
      // Anything but one to nine digits gets the same 404 as a box that does not exist, so Number
      // never yields NaN or an inexact value. "12" asks for box 12, while "1a", "-1" and a
      // ten-digit number are refused here.
      if (!/^\d{1,9}$/.test(nr)) throw new HttpError(404, BOX_NOT_FOUND);
      sendJson(ctx.res, 200, await demo(() => api.getBox(Number(nr))));
    },
  },
];

const documents: Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/dokumente',
    handle: async (ctx) => {
      // Comes before the body is read, so an upload without a valid session is refused without
      // being parsed.
      const api = ctx.account().api;
      const upload = await readUpload(ctx.headers['content-type'], await ctx.body());
      // Noted before the checks below, so the request log shows what an upload carried even when
      // it is then refused.
      ctx.noteUpload(upload.record);
      // An absent field means "box"; a value that is present but unknown is refused, not replaced.
      const aufbewahrung = parseAufbewahrung(upload.fields.aufbewahrung ?? 'box');
      const files: UploadFile[] = upload.files;
      const quelle = upload.fields.quelle_art ?? 'scan';
      const detail = await demo(() => api.uploadDocument(aufbewahrung, files, quelle, upload.fields.titel));
      sendJson(ctx.res, 200, detail);
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/dokumente/:id',
    handle: async (ctx) => {
      const api = ctx.account().api;
      sendJson(ctx.res, 200, await demo(() => api.getDocument(ctx.params.id)));
    },
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/dokumente/:id',
    handle: async (ctx) => {
      const api = ctx.account().api;
      // Must finish before the empty answer goes out: a refusal by the store throws here and so is
      // not reported as success.
      await demo(() => api.deleteDocument(ctx.params.id));
      sendEmpty(ctx.res);
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/dokumente/:id/rausholen',
    handle: async (ctx) => {
      const api = ctx.account().api;
      sendJson(ctx.res, 200, await demo(() => api.takeOut(ctx.params.id)));
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/dokumente/:id/zurueck',
    handle: async (ctx) => {
      const api = ctx.account().api;
      // None of the body's fields are used, but the body still has to pass jsonObject before the
      // letter is put back.
      jsonObject(await ctx.body());
      sendJson(ctx.res, 200, await demo(() => api.putBack(ctx.params.id)));
    },
  },
  {
    method: 'PATCH',
    pattern: '/api/v1/dokumente/:id/aufbewahrung',
    handle: async (ctx) => {
      const api = ctx.account().api;
      // No default here, unlike the upload: a body without the field gives undefined and is
      // refused with 400.
      const a = parseAufbewahrung(jsonObject(await ctx.body()).aufbewahrung);
      sendJson(ctx.res, 200, await demo(() => api.changeAufbewahrung(ctx.params.id, a)));
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/dokumente/:id/pdf',
    handle: async (ctx) => {
      const api = ctx.account().api;
      const bytes = await demo(() => api.downloadDocumentPdf(ctx.params.id));
      // The path says pdf, but the stored file may be an image, so the type is taken from the
      // content. A letter whose main file is a JPEG is sent as image/jpeg.
      sendBytes(ctx.res, bytes, sniffType(bytes));
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/suche',
    handle: async (ctx) => {
      const api = ctx.account().api;
      const q = ctx.query.get('q') ?? '';
      const limitText = ctx.query.get('limit') ?? '50';
      // Whole numbers are clamped to 1 to 200 and other text falls back to 50: "0" gives 1, "500"
      // gives 200, and "-5", "1.5" or an empty value give 50.
      const limit = /^\d+$/.test(limitText) ? Math.min(Math.max(1, Number(limitText)), SEARCH_LIMIT_MAX) : 50;
      const found = await demo(() => api.search(q));
      const hits = found.hits.slice(0, limit);
      // hits and total follow the spread so that they replace the store's values. With 80 matches,
      // a limit of 50 and no total from the store, the answer holds 50 hits and a total of 80.
      sendJson(ctx.res, 200, new SearchResponse({ ...found, hits, total: found.total ?? found.hits.length }));
    },
  },
];

const reminders: Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/dokumente/:id/erinnerungen',
    handle: async (ctx) => {
      const api = ctx.account().api;
      const body = jsonObject(await ctx.body());
      const due = optionalText(body, 'faellig_am', BAD_DUE_DATE);
      // Both a missing date and an impossible one stop here, so createReminder receives a real
      // calendar day.
      if (due === undefined || !isCalendarDate(due)) throw new HttpError(400, BAD_DUE_DATE);
      const note = optionalText(body, 'notiz', BAD_TEXT) ?? '';
      sendJson(ctx.res, 200, await demo(() => api.createReminder(ctx.params.id, due, note)));
    },
  },
  {
    method: 'PATCH',
    pattern: '/api/v1/erinnerungen/:id',
    handle: async (ctx) => {
      const api = ctx.account().api;
      const done = jsonObject(await ctx.body()).erledigt;
      // Strict on purpose of the type: the text "true", the number 1 and a missing field are all
      // refused, not converted.
      if (typeof done !== 'boolean') throw new HttpError(400, BAD_ERLEDIGT);
      sendJson(ctx.res, 200, await demo(() => api.updateReminder(ctx.params.id, done)));
    },
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/erinnerungen/:id',
    handle: async (ctx) => {
      const api = ctx.account().api;
      // Checking the caller's own store first fixes the answer for an unknown id at 404, whatever
      // deleteReminder itself does with one.
      if (!api.store.reminders.some((r) => r.id === ctx.params.id)) {
        throw new HttpError(404, REMINDER_NOT_FOUND);
      }
      await demo(() => api.deleteReminder(ctx.params.id));
      sendEmpty(ctx.res);
    },
  },
];

const sharing: Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/pakete',
    handle: async (ctx) => {
      const acc = ctx.account();
      const body = jsonObject(await ctx.body());
      const ids = body.dokument_ids;
      // The length test is needed because every() is true for an empty array.
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string')) {
        throw new HttpError(400, BAD_PAKET);
      }
      const letterIds = ids as string[];
      // One unknown id fails the whole request before a package is made. The search covers the
      // caller's own letters, so an id found only in another account's store gets 404 as well.
      if (!letterIds.every((id) => acc.api.store.letters.some((d) => d.id === id))) {
        throw new HttpError(404, DOC_NOT_FOUND);
      }
      const name = optionalText(body, 'name', BAD_TEXT);
      const made = await demo(() => acc.api.createPaket(letterIds, name));
      // The demo's link codes repeat across stores, so every package gets a random one here.
      const path = ctx.packages.add(acc, letterIds, made.gueltig_bis);
      // download_url follows the spread, so the path from ctx.packages replaces the link the demo
      // store made. The expiry is still the store's, and the same value was handed to
      // ctx.packages.
      sendJson(ctx.res, 200, new PaketResponse({ ...made, download_url: path }));
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/export',
    handle: async (ctx) => {
      const api = ctx.account().api;
      sendBytes(ctx.res, await demo(() => api.exportAll()), 'application/zip', 'norvane_briefe.zip');
    },
  },
  {
    method: 'GET',
    pattern: '/z/:code',
    // No account lookup: the code in the path alone selects the package, so the link opens without
    // a bearer token.
    handle: async (ctx) => {
      sendBytes(ctx.res, ctx.packages.download(ctx.params.code), 'application/zip', 'norvane_paket.zip');
    },
  },
];

const keys: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/mcp-tokens',
    handle: async (ctx) => sendJson(ctx.res, 200, { tokens: await ctx.account().api.listMcpTokens() }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/mcp-tokens',
    handle: async (ctx) => {
      const api = ctx.account().api;
      const name = optionalText(jsonObject(await ctx.body()), 'name', BAD_TEXT) ?? '';
      sendJson(ctx.res, 200, await demo(() => api.createMcpToken(name)));
    },
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/mcp-tokens/:id',
    handle: async (ctx) => {
      const api = ctx.account().api;
      // Same pattern as for reminders: an id that is not among the caller's keys is answered with
      // 404 before the store is asked to revoke it.
      if (!api.store.keys.some((k) => k.id === ctx.params.id)) throw new HttpError(404, KEY_NOT_FOUND);
      await demo(() => api.revokeMcpToken(ctx.params.id));
      sendEmpty(ctx.res);
    },
  },
];

/** Every endpoint; a literal segment is tried before a parameter in the same place. */
export const API_ROUTES: readonly Route[] = [
  ...auth,
  ...account,
  ...boxes,
  ...documents,
  ...reminders,
  ...sharing,
  ...keys,
];
