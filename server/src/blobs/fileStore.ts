/*
 * Stores blobs as files named by the SHA-256 of their bytes. A write goes into a uniquely named
 * temporary file while it is hashed and counted, because the final name is known only after the
 * last byte; a rename then publishes it. Reads, checks and deletes rebuild the path from account
 * and key and handle a missing file as the interface promises. Listing and sweeping walk the same
 * folders and skip what vanishes meanwhile. The object holds nothing but the root path, so the
 * folders are the only record.
 */
import { createHash, randomUUID } from 'node:crypto';
import { type FileHandle, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import {
  type BlobEntry,
  type BlobInput,
  BlobNotFoundError,
  type BlobStore,
  BlobTooLargeError,
  checkAccountId,
  checkKey,
  isBlobKey,
  type PutOptions,
  type StoredBlob,
} from './store.js';

/**
 * An account id must begin with a letter or digit, so the leading dot keeps this folder from
 * colliding with an account's.
 */
const TEMP = '.tmp';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * One write may take fewer bytes than asked, so the loop goes on from the offset: if 6 of 10 bytes
 * are taken, the next call writes 4 from offset 6. An empty chunk writes nothing.
 */
async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
    offset += bytesWritten;
  }
}

// A rename or a new folder is durable only once the folder that holds it is synced.
async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Blobs under `<root>/<account>/<first two hex digits>/<sha256>`; writes go to `<root>/.tmp`
 * first, are fsynced and then renamed, so a crash never leaves a partial file under a key.
 */
export class FileBlobStore implements BlobStore {
  constructor(readonly root: string) {}

  /**
   * Both parts are checked before joining, so neither can bring in a separator or dots that lead
   * out of the root. The plain error thrown here has no ENOENT code, so callers pass it on instead
   * of reporting a missing blob.
   */
  private path(accountId: string, key: string): string {
    checkAccountId(accountId);
    checkKey(key);
    return join(this.root, accountId, key.slice(0, 2), key);
  }

  async put(accountId: string, data: BlobInput, options: PutOptions = {}): Promise<StoredBlob> {
    checkAccountId(accountId);
    const tempDir = join(this.root, TEMP);
    await mkdir(tempDir, { recursive: true });
    const temp = join(tempDir, randomUUID());
    const hash = createHash('sha256');
    let size = 0;
    // The flag makes the open fail if the name exists, so two writes cannot share a temporary
    // file.
    const handle = await open(temp, 'wx', 0o600);
    try {
      // A Uint8Array is itself iterable, byte by byte, so it is wrapped to pass through the loop
      // as one chunk.
      const chunks = data instanceof Uint8Array ? [data] : data;
      for await (const chunk of chunks) {
        const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
        size += bytes.length;
        // Checked before the chunk is written: with a limit of 10, exactly 10 bytes pass and an
        // 11th throws without reaching the file.
        if (options.maxBytes !== undefined && size > options.maxBytes)
          throw new BlobTooLargeError(options.maxBytes);
        hash.update(bytes);
        await writeAll(handle, bytes);
      }
      // The contents must be on disk before the rename, or a crash could leave the final name on
      // incomplete data.
      await handle.sync();
    } catch (error) {
      await handle.close();
      await rm(temp, { force: true });
      throw error;
    }
    await handle.close();

    const key = hash.digest('hex');
    const dir = join(this.root, accountId, key.slice(0, 2));
    // A recursive mkdir gives the first folder it had to make, or undefined when all existed; that
    // decides below whether the parent folders need syncing too.
    const created = await mkdir(dir, { recursive: true });
    // Renaming over an existing blob of the same bytes is harmless and revives one deleted meanwhile.
    await rename(temp, join(dir, key));
    await syncDir(dir);
    if (created !== undefined) {
      await syncDir(join(this.root, accountId));
      await syncDir(this.root);
    }
    return { key, size, sha256: key };
  }

  async get(accountId: string, key: string): Promise<Buffer> {
    try {
      return await readFile(this.path(accountId, key));
    } catch (error) {
      if (isMissing(error)) throw new BlobNotFoundError(accountId, key);
      throw error;
    }
  }

  async stream(accountId: string, key: string): Promise<Readable> {
    try {
      // Opening here makes a missing blob fail this call rather than the stream later. The stream
      // closes the handle when it ends.
      const handle = await open(this.path(accountId, key), 'r');
      return handle.createReadStream();
    } catch (error) {
      if (isMissing(error)) throw new BlobNotFoundError(accountId, key);
      throw error;
    }
  }

  async has(accountId: string, key: string): Promise<boolean> {
    try {
      return (await stat(this.path(accountId, key))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async delete(accountId: string, key: string): Promise<void> {
    await rm(this.path(accountId, key), { force: true });
  }

  async deleteAccount(accountId: string): Promise<void> {
    checkAccountId(accountId);
    await rm(join(this.root, accountId), { recursive: true, force: true });
  }

  async *listAccounts(): AsyncIterable<string> {
    for (const entry of await this.entries(this.root)) {
      if (entry.isDirectory() && entry.name !== TEMP) yield entry.name;
    }
  }

  async *listKeys(accountId: string): AsyncIterable<BlobEntry> {
    checkAccountId(accountId);
    const accountDir = join(this.root, accountId);
    for (const shard of await this.entries(accountDir)) {
      if (!shard.isDirectory()) continue;
      for (const file of await this.entries(join(accountDir, shard.name))) {
        if (!file.isFile() || !isBlobKey(file.name)) continue;
        // A blob deleted between the listing and this stat is left out instead of ending the whole
        // listing.
        try {
          const info = await stat(join(accountDir, shard.name, file.name));
          yield { key: file.name, modifiedAt: info.mtimeMs };
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
    }
  }

  async sweepTemporary(cutoffMs: number): Promise<number> {
    const tempDir = join(this.root, TEMP);
    let removed = 0;
    for (const entry of await this.entries(tempDir)) {
      const path = join(tempDir, entry.name);
      try {
        // A file modified exactly at the cutoff is removed; a younger one may belong to a write
        // still running.
        if ((await stat(path)).mtimeMs > cutoffMs) continue;
        await rm(path, { recursive: true, force: true });
        removed += 1;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return removed;
  }

  /**
   * A folder that does not exist reads as empty, so a new store or an account without blobs lists
   * nothing.
   */
  private async entries(dir: string) {
    try {
      return await readdir(dir, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }
}

/** The service's blob store: `<data>/blobs`. */
export function openBlobStore(dataDir: string): BlobStore {
  return new FileBlobStore(join(dataDir, 'blobs'));
}
