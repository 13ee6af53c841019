// Sends an archive as a streamed download.
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { loggableError } from '../http/errors';
import { storedZipStream, type ZipStreamEntry } from './zipStream';

/** Longest download name offered; package names are the user's and may be long. */
const MAX_NAME_CHARS = 120;

/** attachment with an ASCII fallback name and the exact name in RFC 5987 form. */
export function attachmentHeader(fileName: string): string {
  const name =
    [...fileName].length > MAX_NAME_CHARS
      ? `${[...fileName].slice(0, MAX_NAME_CHARS - 4).join('')}.zip`
      : fileName;
  const ascii = name.replace(/[^A-Za-z0-9._-]+/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** The archive's chunks; a failure on the way is logged before it cuts the connection. */
async function* reported(
  entries: readonly ZipStreamEntry[],
  reply: FastifyReply,
): AsyncGenerator<Uint8Array> {
  try {
    yield* storedZipStream(entries);
  } catch (error) {
    reply.log.error({ err: loggableError(error) }, 'archive cut off');
    throw error;
  }
}

/** The headers of an archive download, without its body (also what HEAD answers). */
export function archiveHeaders(reply: FastifyReply, fileName: string): FastifyReply {
  return reply
    .type('application/zip')
    .header('Content-Disposition', attachmentHeader(fileName))
    .header('Cache-Control', 'no-store');
}

export function sendArchive(reply: FastifyReply, fileName: string, entries: readonly ZipStreamEntry[]) {
  // A failure after the first byte cuts the connection (Fastify destroys the stream), so a broken
  // archive never arrives as a complete download.
  return archiveHeaders(reply, fileName).send(Readable.from(reported(entries, reply)));
}
