// Small HTTP helpers of the test service: reading bodies, writing JSON answers, refusals.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject } from '../../src/models';
import { type Json, toWire } from './wire';

/** A refusal that becomes an answer with this status and {"fehler": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Key of the message in the error body; FastAPI-style services use "detail". */
    readonly key: 'fehler' | 'detail' = 'fehler',
  ) {
    super(message);
  }
}

export const BAD_JSON = 'Die Anfrage ist kein gültiges JSON.';
export const TOO_LARGE = 'Die Anfrage ist zu groß.';

/** Reads the whole body, refusing more than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new HttpError(413, TOO_LARGE);
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/** The body as a JSON object; an empty body counts as {}. */
export function jsonObject(body: Buffer): Record<string, unknown> {
  const text = body.toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, BAD_JSON);
  }
  if (!isJsonObject(value)) throw new HttpError(400, BAD_JSON);
  return value as Record<string, unknown>;
}

/** A text field of a JSON body; undefined when missing or null, a refusal when not a text. */
export function optionalText(
  body: Record<string, unknown>,
  key: string,
  message: string,
): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, message);
  return v;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const bytes = Buffer.from(JSON.stringify(toWire(value) as Json), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(bytes.length),
  });
  res.end(bytes);
}

export function sendBytes(
  res: ServerResponse,
  bytes: Uint8Array,
  contentType: string,
  filename?: string,
): void {
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
  };
  if (filename !== undefined) headers['Content-Disposition'] = `attachment; filename="${filename}"`;
  res.writeHead(200, headers);
  res.end(bytes);
}

export function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status);
  res.end();
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { [error.key]: error.message });
}
