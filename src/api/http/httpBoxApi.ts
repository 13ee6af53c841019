/*
 * Maps each operation of the BoxApi contract to one REST call and turns the answer into a model
 * record, a list, bytes or nothing. Most operations go through one of four private helpers at the
 * end of the class, for sign-in, JSON, status-only and byte answers; the upload builds its own
 * request because its body is a form. The helpers hand the request to the inherited transport as a
 * function and then check or decode the response. Signing in also stores the new tokens, which
 * later requests carry.
 */
import {
  Aufbewahrung,
  AuthProvidersStatus,
  AuthSession,
  BoxDetail,
  BoxSummary,
  BoxVollResult,
  DocumentDetail,
  type JsonObject,
  McpTokenItem,
  PaketResponse,
  Reminder,
  SearchResponse,
  StartPayload,
  UserProfile,
} from '../../models';
import { readList, readObject } from '../../models/json';
import type { BoxApi, UploadFile } from '../boxApi';
import { _buildUploadForm } from './multipart';
import { _segment, HttpTransport } from './transport';

export type { HttpBoxApiOptions, TokensCallback } from './transport';

/**
 * The optional parts of a JSON request. Left out entirely, they give a signed-in request without
 * body or query.
 */
interface JsonCall {
  /**
   * Undefined sends no body; an empty object is sent as "{}".
   */
  readonly body?: JsonObject;
  readonly query?: Readonly<Record<string, string>>;
  /** false for sign-in and provider requests: no bearer token, no renewal on a 401. */
  readonly signedIn?: boolean;
}

/** The service over HTTPS: every contract operation is one request of the service's REST API. */
export class HttpBoxApi extends HttpTransport implements BoxApi {
  // ---- sign-in ----

  async login(email: string, password: string): Promise<AuthSession> {
    // Only the address is trimmed; the password goes out exactly as typed.
    return this._signIn('/api/v1/auth/login', { email: email.trim(), password });
  }

  async register(email: string, name: string, password: string): Promise<AuthSession> {
    const body: Record<string, unknown> = { email: email.trim(), password };
    const trimmedName = name.trim();
    if (trimmedName !== '') body.name = trimmedName;
    return this._signIn('/api/v1/auth/register', body);
  }

  async loginWithGoogle(idToken: string): Promise<AuthSession> {
    return this._signIn('/api/v1/auth/oauth/google', { id_token: idToken });
  }

  async loginWithApple(idToken: string): Promise<AuthSession> {
    return this._signIn('/api/v1/auth/oauth/apple', { id_token: idToken });
  }

  async getAuthProviders(): Promise<AuthProvidersStatus> {
    return AuthProvidersStatus.fromJson(
      await this._json('GET', '/api/v1/auth/providers', { signedIn: false }),
    );
  }

  // ---- account ----

  async getMe(): Promise<UserProfile> {
    return UserProfile.fromJson(await this._json('GET', '/api/v1/me'));
  }

  async deleteAccount(): Promise<void> {
    return this._statusOnly('DELETE', '/api/v1/me');
  }

  async getStart(): Promise<StartPayload> {
    return StartPayload.fromJson(await this._json('GET', '/api/v1/start'));
  }

  // ---- boxes ----

  async getBoxen(): Promise<BoxSummary[]> {
    // A missing "boxen" gives an empty list, but one that is not a list fails as a malformed
    // response.
    return readList(await this._json('GET', '/api/v1/boxen'), 'boxen', BoxSummary.fromJson);
  }

  async getBox(nr: number): Promise<BoxDetail> {
    // _segment throws for a value that cannot be a path segment, such as NaN. As the method is
    // async, callers see a rejected promise and no request is made.
    const path = `/api/v1/boxen/${_segment(nr)}`;
    return BoxDetail.fromJson(await this._json('GET', path));
  }

  async markBoxVoll(): Promise<BoxVollResult> {
    return BoxVollResult.fromJson(await this._json('POST', '/api/v1/boxen/voll'));
  }

  async undoBoxVoll(): Promise<BoxSummary> {
    // The box is nested under "box"; when that is absent, as after an empty 204, the result is a
    // record of defaults.
    return readObject(
      await this._json('POST', '/api/v1/boxen/voll/rueckgaengig'),
      'box',
      BoxSummary.fromJson,
    );
  }

  // ---- letters ----

  async uploadDocument(
    aufbewahrung: Aufbewahrung,
    files: readonly UploadFile[],
    quelleArt: string,
    titel?: string,
  ): Promise<DocumentDetail> {
    const fields = { aufbewahrung: Aufbewahrung.apiValue(aufbewahrung), quelleArt, titel };
    // The form is built inside the function, so every time the request is built it gets a fresh
    // form and current headers.
    const response = await this._send(() => ({
      method: 'POST',
      url: this._uri('/api/v1/dokumente'),
      // Only the bearer token: the client sets the multipart content type with its boundary.
      headers: this._headers({ json: false }),
      body: _buildUploadForm(fields, files),
    }));
    return DocumentDetail.fromJson(this._decodeObject(response));
  }

  async getDocument(id: string): Promise<DocumentDetail> {
    const path = `/api/v1/dokumente/${_segment(id)}`;
    return DocumentDetail.fromJson(await this._json('GET', path));
  }

  async takeOut(id: string): Promise<DocumentDetail> {
    const path = `/api/v1/dokumente/${_segment(id)}/rausholen`;
    return DocumentDetail.fromJson(await this._json('POST', path));
  }

  async putBack(id: string): Promise<DocumentDetail> {
    const path = `/api/v1/dokumente/${_segment(id)}/zurueck`;
    // The empty object is intended: this call sends "{}", whereas takeOut sends no body.
    return DocumentDetail.fromJson(await this._json('POST', path, { body: {} }));
  }

  async changeAufbewahrung(id: string, aufbewahrung: Aufbewahrung): Promise<DocumentDetail> {
    const path = `/api/v1/dokumente/${_segment(id)}/aufbewahrung`;
    const body = { aufbewahrung: Aufbewahrung.apiValue(aufbewahrung) };
    return DocumentDetail.fromJson(await this._json('PATCH', path, { body }));
  }

  async deleteDocument(id: string): Promise<void> {
    return this._statusOnly('DELETE', `/api/v1/dokumente/${_segment(id)}`);
  }

  async downloadDocumentPdf(id: string): Promise<Uint8Array> {
    return this._bytes('GET', `/api/v1/dokumente/${_segment(id)}/pdf`, 'pdf');
  }

  async search(query: string): Promise<SearchResponse> {
    // The values are strings because the query is form-encoded text. "Strom Rechnung" gives
    // q=Strom+Rechnung&limit=50&regex=false; the search text is not trimmed.
    const params = { q: query, limit: '50', regex: 'false' };
    return SearchResponse.fromJson(await this._json('GET', '/api/v1/suche', { query: params }));
  }

  // ---- reminders ----

  async createReminder(id: string, faelligAm: string, notiz: string): Promise<Reminder> {
    const path = `/api/v1/dokumente/${_segment(id)}/erinnerungen`;
    const body: Record<string, unknown> = { faellig_am: faelligAm };
    const trimmedNotiz = notiz.trim();
    // A blank note is left out rather than sent as an empty string.
    if (trimmedNotiz !== '') body.notiz = trimmedNotiz;
    return Reminder.fromJson(await this._json('POST', path, { body }));
  }

  async updateReminder(id: string, erledigt: boolean): Promise<Reminder> {
    const path = `/api/v1/erinnerungen/${_segment(id)}`;
    return Reminder.fromJson(await this._json('PATCH', path, { body: { erledigt } }));
  }

  async deleteReminder(id: string): Promise<void> {
    return this._statusOnly('DELETE', `/api/v1/erinnerungen/${_segment(id)}`);
  }

  // ---- packages and export ----

  async createPaket(ids: readonly string[], name?: string): Promise<PaketResponse> {
    // The ids go out in the caller's order, with duplicates kept.
    const body: Record<string, unknown> = { dokument_ids: [...ids] };
    const trimmedName = name?.trim();
    // The truthiness test covers both a missing name and one that is blank after trimming.
    if (trimmedName) body.name = trimmedName;
    return PaketResponse.fromJson(await this._json('POST', '/api/v1/pakete', { body }));
  }

  async exportAll(): Promise<Uint8Array> {
    return this._bytes('POST', '/api/v1/export', 'export');
  }

  // ---- assistant keys ----

  async listMcpTokens(): Promise<McpTokenItem[]> {
    const json = await this._json('GET', '/api/v1/mcp-tokens');
    // Null counts as absent, but an empty "tokens" list is a real answer and is not replaced by
    // "mcp_tokens".
    const key = json.tokens === undefined || json.tokens === null ? 'mcp_tokens' : 'tokens';
    return readList(json, key, McpTokenItem.fromJson);
  }

  async createMcpToken(name: string): Promise<McpTokenItem> {
    // Unlike the optional names elsewhere, this one is sent even when trimming leaves it empty.
    return McpTokenItem.fromJson(
      await this._json('POST', '/api/v1/mcp-tokens', { body: { name: name.trim() } }),
    );
  }

  async revokeMcpToken(id: string): Promise<void> {
    return this._statusOnly('DELETE', `/api/v1/mcp-tokens/${_segment(id)}`);
  }

  // ---- request shapes ----

  private async _signIn(path: string, body: JsonObject): Promise<AuthSession> {
    // signedIn is false, so a 401 here means a refused sign-in and surfaces with its own message
    // instead of starting a renewal.
    const session = AuthSession.fromJson(await this._json('POST', path, { body, signedIn: false }));
    // Reached only once the answer has been accepted and read, so a failed sign-in leaves the old
    // tokens in place. It is awaited so that the tokens are set before the caller gets the
    // session.
    await this._setTokens(session.access_token, session.refresh_token);
    return session;
  }

  /**
   * Sends one request and gives the answer's JSON object. A refused status rejects with the
   * service's sentence, and an empty body reads as an object without fields, which the models fill
   * with defaults.
   */
  private async _json(method: string, path: string, call: JsonCall = {}): Promise<JsonObject> {
    const signedIn = call.signedIn ?? true;
    // Serialized once, outside the request function, so a repeat after a renewal sends the same
    // text.
    const body = call.body === undefined ? undefined : JSON.stringify(call.body);
    // Headers are made inside the function so that a repeat carries the renewed token. The one
    // signedIn flag governs both the bearer token and the renewal, which must agree.
    const response = await this._send(
      () => ({ method, url: this._uri(path, call.query), headers: this._headers({ auth: signedIn }), body }),
      { retryAuth: signedIn },
    );
    return this._decodeObject(response);
  }

  /**
   * For operations whose answer holds nothing of use: the body is not decoded, so a 204 and a 200
   * with any content both succeed.
   */
  private async _statusOnly(method: string, path: string): Promise<void> {
    const response = await this._send(() => ({ method, url: this._uri(path), headers: this._headers() }));
    this._checkStatus(response);
  }

  /**
   * Fetches a binary answer. The `answer` value travels with the request and matches a key of
   * AnswerLimits, whose defaults are 256 MiB for one PDF and 1024 MiB for the export.
   */
  private async _bytes(method: string, path: string, answer: 'pdf' | 'export'): Promise<Uint8Array> {
    const response = await this._send(() => ({
      method,
      url: this._uri(path),
      headers: this._headers({ json: false }),
      answer,
    }));
    // Has to come before the body is returned, otherwise the error text of a 404 would be handed
    // out as the file.
    this._checkStatus(response);
    return response.body;
  }
}
