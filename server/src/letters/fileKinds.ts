// Only PDFs, JPEGs and PNGs are letters: each stored file of an upload is checked by its first
// bytes (the name and media type the client sent are not trusted for this).
import type { BlobStore } from '../blobs/index';
import { HttpError } from '../http/errors';
import { sniff } from '../reading/sniff';
import type { StoredFile } from './upload';

export const UNSUPPORTED_FILE_KIND = 'Nur PDF-, JPEG- und PNG-Dateien können abgelegt werden.';

// The PDF header may sit after up to 1024 bytes of leading junk.
const HEAD_BYTES = 1024;

async function head(blobs: BlobStore, accountId: string, key: string): Promise<Uint8Array> {
  const stream = await blobs.stream(accountId, key);
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of stream) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
      chunks.push(bytes);
      length += bytes.length;
      if (length >= HEAD_BYTES) break;
    }
  } finally {
    stream.destroy();
  }
  return Buffer.concat(chunks).subarray(0, HEAD_BYTES);
}

/** Refuses the upload (415) when one of its files is no PDF, JPEG or PNG. */
export async function refuseUnknownKinds(
  blobs: BlobStore,
  accountId: string,
  files: readonly StoredFile[],
): Promise<void> {
  for (const f of files) {
    if (sniff(await head(blobs, accountId, f.key)) === undefined) {
      throw new HttpError(415, UNSUPPORTED_FILE_KIND);
    }
  }
}
