// Sends an archive as a streamed download.
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { storedZipStream, type ZipStreamEntry } from './zipStream';

/** attachment with an ASCII fallback name and the exact name in RFC 5987 form. */
export function attachmentHeader(fileName: string): string {
  const ascii = fileName.replace(/[^A-Za-z0-9._-]+/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export function sendArchive(reply: FastifyReply, fileName: string, entries: readonly ZipStreamEntry[]) {
  // A failure after the first byte cuts the connection (Fastify destroys the stream), so a broken
  // archive never arrives as a complete download.
  return reply
    .type('application/zip')
    .header('Content-Disposition', attachmentHeader(fileName))
    .header('Cache-Control', 'no-store')
    .send(Readable.from(storedZipStream(entries)));
}
