import type { Readable } from 'node:stream';

/** Bytes at once, or a stream of chunks (a Node Readable such as an upload part). */
export type BlobInput = Uint8Array | AsyncIterable<Uint8Array | string>;

export interface StoredBlob {
  /** The blob's key within its account: the SHA-256 of its bytes, lower-case hex. */
  readonly key: string;
  readonly size: number;
  readonly sha256: string;
}

export interface BlobEntry {
  readonly key: string;
  /** Last write, milliseconds since the epoch. */
  readonly modifiedAt: number;
}

export interface PutOptions {
  /** Refuse (BlobTooLargeError) and keep nothing once more bytes than this arrive. */
  readonly maxBytes?: number;
}

/**
 * Files of letters, content-addressed within one account: the same bytes put twice into one
 * account give one blob; two accounts never share one. Keys are made by the store, never taken
 * from a request. A put that has resolved is durable; one that failed or was cut off leaves no
 * blob under its key. The file system store is the one implementation; an S3-compatible store can
 * take its place (objects `<account>/<key>`, multipart upload for streams).
 */
export interface BlobStore {
  put(accountId: string, data: BlobInput, options?: PutOptions): Promise<StoredBlob>;
  /** All bytes; BlobNotFoundError when missing. */
  get(accountId: string, key: string): Promise<Buffer>;
  /** The bytes as a stream; BlobNotFoundError when missing (before any byte is read). */
  stream(accountId: string, key: string): Promise<Readable>;
  has(accountId: string, key: string): Promise<boolean>;
  /** Removes one blob; a missing one is no error. */
  delete(accountId: string, key: string): Promise<void>;
  /** Removes every blob of the account. */
  deleteAccount(accountId: string): Promise<void>;
  /** Accounts that hold at least one blob or an empty folder of blobs. */
  listAccounts(): AsyncIterable<string>;
  listKeys(accountId: string): AsyncIterable<BlobEntry>;
  /** Removes unfinished writes last touched at or before `cutoffMs`; answers how many. */
  sweepTemporary(cutoffMs: number): Promise<number>;
}

export class BlobNotFoundError extends Error {
  constructor(accountId: string, key: string) {
    super(`Blob ${key} of account ${accountId} does not exist.`);
    this.name = 'BlobNotFoundError';
  }
}

export class BlobTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Blob exceeds ${maxBytes} bytes.`);
    this.name = 'BlobTooLargeError';
  }
}

const ACCOUNT_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const KEY = /^[0-9a-f]{64}$/;

// Both become path segments (or object names): anything else is a programming error.
export function checkAccountId(accountId: string): void {
  if (!ACCOUNT_ID.test(accountId))
    throw new Error(`Not an account id for the blob store: ${JSON.stringify(accountId)}`);
}

export function isBlobKey(key: string): boolean {
  return KEY.test(key);
}

export function checkKey(key: string): void {
  if (!isBlobKey(key)) throw new Error(`Not a blob key: ${JSON.stringify(key)}`);
}
