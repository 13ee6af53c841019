// Reading the upload form: text fields and file parts, each file streamed into the blob store as it
// arrives, never the whole request in memory. Limits are checked while the client is still sending,
// and the refusal is answered at once; what was stored of the refused upload is released again.
import type { IncomingMessage } from 'node:http';
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { type BlobStore, BlobTooLargeError, releaseBlobs } from '../blobs/index';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { HttpError } from '../http/errors';
import { parseAufbewahrung } from './retention';
import { storageFull, storageLeft } from './storage';
import type { StoredFile, Upload } from './upload';

export const FIELD_TOO_LONG = 'Ein Textfeld der Anfrage ist zu lang.';
export const UNEXPECTED_FILE_FIELD = 'Dateien werden im Feld „files“ erwartet.';
export const BROKEN_FORM = 'Die Anfrage ist kein gültiges Formular.';
export const MISSING_RETENTION = 'Bitte die Aufbewahrung angeben: „box“, „muell“ oder „digital“.';

const MAX_FIELD_BYTES = 4096;
const MAX_FIELDS = 20;
const MIB = 1024 * 1024;

export function uploadTooLarge(maxBytes: number): string {
  const mib = maxBytes / MIB;
  const shown = Number.isInteger(mib) ? `${mib} MB` : `${maxBytes} Bytes`;
  return `Der Upload ist zu groß: höchstens ${shown} je Brief.`;
}

export function tooManyFiles(maxFiles: number): string {
  return `Zu viele Dateien: höchstens ${maxFiles} je Brief.`;
}

/** type/subtype in lower case without parameters, or application/octet-stream. */
function mediaTypeOf(mimetype: string | undefined): string {
  const base = (mimetype ?? '').split(';', 1)[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(base)
    ? base
    : 'application/octet-stream';
}

/**
 * After a refusal the rest of the body is read and dropped, so the client, still sending, gets
 * the answer instead of a reset; past another `cap` bytes the connection is cut.
 */
function discardRest(raw: IncomingMessage, cap: number): void {
  raw.unpipe();
  let seen = 0;
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > cap) raw.destroy();
  });
  raw.resume();
}

function limitError(error: unknown, config: Config): HttpError | undefined {
  if (error instanceof BlobTooLargeError) return new HttpError(413, uploadTooLarge(config.maxUploadBytes));
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, uploadTooLarge(config.maxUploadBytes));
  if (code === 'FST_FILES_LIMIT') return new HttpError(413, tooManyFiles(config.maxFiles));
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return new HttpError(413, FIELD_TOO_LONG);
  return undefined;
}

/**
 * What the form parser or a file stream raised: a broken body is the client's fault; an error of
 * the file system (it names a system call) or one that carries a status is passed on.
 */
function parseError(error: unknown): unknown {
  if (error instanceof HttpError || error instanceof BlobTooLargeError) return error;
  const e = error as { statusCode?: unknown; syscall?: unknown; code?: unknown } | null;
  if (e === null || typeof e !== 'object') return error;
  if (e.statusCode !== undefined || e.syscall !== undefined || typeof e.code === 'string') return error;
  return new HttpError(400, BROKEN_FORM);
}

/** The parts of the form, with what the parser raises turned into refusals where it is the client's. */
async function* guarded<T>(open: () => AsyncIterable<T>): AsyncGenerator<T> {
  let parts: AsyncIterator<T>;
  try {
    parts = open()[Symbol.asyncIterator]();
  } catch (error) {
    throw parseError(error);
  }
  for (;;) {
    let next: IteratorResult<T>;
    try {
      next = await parts.next();
    } catch (error) {
      throw parseError(error);
    }
    if (next.done) return;
    yield next.value;
  }
}

/** Reads the form of POST /dokumente; on any refusal nothing of it stays stored. */
export async function readUploadForm(
  request: FastifyRequest,
  db: Kysely<Database>,
  blobs: BlobStore,
  accountId: string,
  config: Config,
): Promise<Upload> {
  const stored: StoredFile[] = [];
  const fields: Record<string, string> = {};
  let total = 0;
  try {
    const room = await storageLeft(db, accountId, config.storageLimitBytes);
    const parts = () =>
      request.parts({
        limits: {
          fields: MAX_FIELDS,
          fieldSize: MAX_FIELD_BYTES,
          files: config.maxFiles,
          // One byte more than allowed, so the store's own count is what refuses an oversized file.
          fileSize: config.maxUploadBytes + 1,
        },
      });
    for await (const part of guarded(parts)) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(400, FIELD_TOO_LONG);
        if (typeof part.value !== 'string') continue;
        // The retention is checked as soon as it arrives, before any file is stored.
        if (part.fieldname === 'aufbewahrung') parseAufbewahrung(part.value);
        fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'files') throw new HttpError(400, UNEXPECTED_FILE_FIELD);
      // Whichever bound is nearer refuses, with its own sentence.
      const byStorage = room < config.maxUploadBytes;
      const blob = await blobs
        .put(accountId, part.file, { maxBytes: Math.min(config.maxUploadBytes, room) - total })
        .catch((error: unknown) =>
          Promise.reject(byStorage && error instanceof BlobTooLargeError ? storageFull() : parseError(error)),
        );
      if (part.file.truncated) throw new HttpError(413, uploadTooLarge(config.maxUploadBytes));
      total += blob.size;
      stored.push({
        key: blob.key,
        size: blob.size,
        filename: part.filename ?? '',
        mediaType: mediaTypeOf(part.mimetype),
      });
    }
    if (fields.aufbewahrung === undefined) throw new HttpError(400, MISSING_RETENTION);
    return {
      aufbewahrung: parseAufbewahrung(fields.aufbewahrung),
      quelleArt: fields.quelle_art ?? 'scan',
      titel: fields.titel,
      files: stored,
    };
  } catch (error) {
    const refusal = limitError(error, config) ?? error;
    if (!request.raw.readableEnded) discardRest(request.raw, config.maxUploadBytes);
    await releaseBlobs(
      db,
      blobs,
      accountId,
      stored.map((f) => f.key),
    );
    throw refusal;
  }
}

/** Releases the files of an upload whose rows could not be written. */
export async function releaseUpload(
  db: Kysely<Database>,
  blobs: BlobStore,
  accountId: string,
  upload: Upload,
): Promise<void> {
  await releaseBlobs(
    db,
    blobs,
    accountId,
    upload.files.map((f) => f.key),
  );
}
