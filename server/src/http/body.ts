// Reading request bodies and path segments with type checks; every refusal carries a sentence.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BAD_JSON, HttpError, NOT_AN_OBJECT, NOT_FOUND } from './errors';

export type JsonBody = Readonly<Record<string, unknown>>;

export const WRONG_FIELD_TYPE = 'Ein Feld der Anfrage hat den falschen Typ.';

/**
 * Replaces Fastify's JSON parser: an empty body counts as {} (the app sends its JSON content type
 * on bodiless POSTs and DELETEs), and malformed text gets our sentence, not the parser's message,
 * which quotes the body.
 */
export function installJsonParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_req, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
    if (source.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(source, reviveBody));
    } catch {
      done(new HttpError(400, BAD_JSON), undefined);
    }
  });
}

/**
 * Keys that could change an object's prototype once a body is merged into another object are
 * refused, as Fastify's own parser does. Texts lose U+0000, which PostgreSQL cannot store (the
 * database drops it too; here the answer then shows what is kept).
 */
function reviveBody(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new SyntaxError('prototype key');
  if (key === 'constructor' && typeof value === 'object' && value !== null && 'prototype' in value) {
    throw new SyntaxError('prototype key');
  }
  return typeof value === 'string' && value.includes('\u0000') ? value.replaceAll('\u0000', '') : value;
}

/** The request's JSON body as an object; no body counts as {}. */
export function jsonBody(request: FastifyRequest): JsonBody {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw new HttpError(400, NOT_AN_OBJECT);
  }
  return body as JsonBody;
}

/** A text field; missing or null gives `undefined`, another type is refused with `sentence`. */
export function optionalText(body: JsonBody, key: string, sentence = WRONG_FIELD_TYPE): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, sentence);
  return value;
}

/** A text field that must be present (it may be empty; check that where it matters). */
export function requiredText(body: JsonBody, key: string, sentence: string): string {
  const value = optionalText(body, key, sentence);
  if (value === undefined) throw new HttpError(400, sentence);
  return value;
}

/** A JSON boolean (not "true", not 1). */
export function requiredFlag(body: JsonBody, key: string, sentence: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new HttpError(400, sentence);
  return value;
}

/** A list of texts; each must be a text. */
export function requiredTextList(body: JsonBody, key: string, sentence: string): string[] {
  const value = body[key];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new HttpError(400, sentence);
  return value as string[];
}

/** Longest id accepted in a path; ours are UUIDs, anything far longer cannot exist. */
const MAX_ID_LENGTH = 64;
const ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/**
 * An id path parameter. Fastify decodes %2F, so a parameter may hold a slash or other text that is
 * not one plain segment; such an id cannot exist and is answered like an unknown one.
 */
export function idParam(request: FastifyRequest, name = 'id'): string {
  const value = (request.params as Record<string, unknown> | undefined)?.[name];
  if (typeof value !== 'string' || value.length > MAX_ID_LENGTH || !ID_PATTERN.test(value)) {
    throw new HttpError(404, NOT_FOUND);
  }
  return value;
}

/** A decimal number path parameter (a box number): digits only, no sign, no leading zero. */
export function numberParam(request: FastifyRequest, name: string, sentence = NOT_FOUND): number {
  const value = (request.params as Record<string, unknown> | undefined)?.[name];
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,8}$/.test(value)) throw new HttpError(404, sentence);
  return Number(value);
}
