/*
 * Runs `FileBlobStore` against a real temporary folder, made anew before each test and removed
 * afterwards. Besides return values and errors, the tests compare the files actually on disk, so a
 * wrong path or a leftover shows up. Blobs are expected at account, first two hex digits of the
 * key, then the whole key; unfinished writes belong in `.tmp`.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileBlobStore } from './fileStore.js';
import { BlobNotFoundError, BlobTooLargeError } from './store.js';

/**
 * Works out the expected key independently of the store, so a wrong hash there cannot confirm
 * itself.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex');

/** Every file below `dir`, relative, sorted. */
function filesUnder(dir: string, prefix = ''): string[] {
  // Joins names with `/` on every platform, so expectations can be written as plain strings.
  // Folders are not listed themselves: an empty one left behind does not count as a file.
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? filesUnder(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
    )
    .sort();
}

describe('FileBlobStore', () => {
  let root: string;
  let store: FileBlobStore;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'nv-blobs-'));
    store = new FileBlobStore(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('stores bytes and streams under their SHA-256 and gives them back', async () => {
    const fromBytes = await store.put('acc-1', Buffer.from('first letter'));
    // Two chunks, one a Buffer and one a string, must hash as the single text `second letter` of
    // 13 bytes. How an upload is split must not affect its key.
    const fromStream = await store.put('acc-1', Readable.from([Buffer.from('second '), 'letter']));
    expect(fromBytes).toEqual({ key: sha('first letter'), sha256: sha('first letter'), size: 12 });
    expect(fromStream).toEqual({ key: sha('second letter'), sha256: sha('second letter'), size: 13 });
    expect((await store.get('acc-1', fromBytes.key)).toString()).toBe('first letter');
    expect(await text(await store.stream('acc-1', fromStream.key))).toBe('second letter');
    // Sorted on both sides because hash order has nothing to do with the order of the puts. The
    // exact match also proves that no temporary file remains.
    expect(filesUnder(root)).toEqual(
      [fromBytes.key, fromStream.key].map((k) => `acc-1/${k.slice(0, 2)}/${k}`).sort(),
    );
  });

  it('keeps one copy per account: equal bytes dedupe within an account, never across accounts', async () => {
    const a1 = await store.put('acc-a', Buffer.from('same'));
    const a2 = await store.put('acc-a', Buffer.from('same'));
    const b = await store.put('acc-b', Buffer.from('same'));
    expect(a2.key).toBe(a1.key);
    // The key depends on the bytes alone, so it is equal in both accounts; the account folder is
    // what keeps the copies apart. Three puts therefore leave two files.
    expect(b.key).toBe(a1.key);
    expect(filesUnder(root)).toHaveLength(2);
    await store.delete('acc-a', a1.key);
    expect(await store.has('acc-a', a1.key)).toBe(false);
    expect((await store.get('acc-b', b.key)).toString()).toBe('same');
  });

  it('reports a missing blob as BlobNotFoundError on get and stream, and deleting it is no error', async () => {
    const key = sha('never stored');
    await expect(store.get('acc-1', key)).rejects.toBeInstanceOf(BlobNotFoundError);
    await expect(store.stream('acc-1', key)).rejects.toBeInstanceOf(BlobNotFoundError);
    // A repeated delete must succeed, so a caller can run a clean-up again without checking first.
    await expect(store.delete('acc-1', key)).resolves.toBeUndefined();
  });

  it('leaves nothing behind when a put fails half-way', async () => {
    // Delivers one chunk before failing, so the store has already received data when the error
    // comes. The caller must see the original error.
    async function* brokenUpload() {
      yield Buffer.from('first half');
      throw new Error('connection reset');
    }
    await expect(store.put('acc-1', brokenUpload())).rejects.toThrow('connection reset');
    // Eleven bytes against a limit of ten: the smallest input that is too large.
    await expect(store.put('acc-1', Buffer.alloc(11), { maxBytes: 10 })).rejects.toBeInstanceOf(
      BlobTooLargeError,
    );
    // `filesUnder` includes dot folders, so a half-written file in `.tmp` would fail this as well.
    expect(filesUnder(root)).toEqual([]);
  });

  // An account id becomes a folder name. Ids with `..` would lead out of the root, and `.tmp`
  // would collide with the folder for unfinished writes. Deleting is checked too, since it would
  // remove whatever folder the id led to.
  it.each([['../escape'], ['acc/../../x'], [''], ['.tmp']])(
    'refuses %j as an account id',
    async (accountId) => {
      await expect(store.put(accountId, Buffer.from('x'))).rejects.toThrow('Not an account id');
      await expect(store.deleteAccount(accountId)).rejects.toThrow('Not an account id');
    },
  );

  // The key also becomes part of a path, so its form is checked before a file is looked for; the
  // error differs from that for a missing blob.
  it('refuses a key that is not a SHA-256 in hex', async () => {
    await expect(store.get('acc-1', '../../etc/passwd')).rejects.toThrow('Not a blob key');
  });

  it('deletes all blobs of one account', async () => {
    const kept = await store.put('acc-b', Buffer.from('b'));
    await store.put('acc-a', Buffer.from('a'));
    await store.deleteAccount('acc-a');
    expect(filesUnder(root)).toEqual([`acc-b/${kept.key.slice(0, 2)}/${kept.key}`]);
  });

  it('sweeps unfinished writes older than the cutoff', async () => {
    // Without `recursive` this throws if the folder exists, so the test relies on the constructor
    // not creating it.
    mkdirSync(join(root, '.tmp'));
    writeFileSync(join(root, '.tmp', 'old'), 'half a letter');
    writeFileSync(join(root, '.tmp', 'young'), 'in progress');
    const past = new Date(Date.now() - 60_000);
    // `old` is dated 60 seconds back and the cutoff lies 30 seconds back, so only `old` falls
    // before it. `young` stands for a write still running, which the sweep must leave alone.
    utimesSync(join(root, '.tmp', 'old'), past, past);
    expect(await store.sweepTemporary(Date.now() - 30_000)).toBe(1);
    expect(filesUnder(root)).toEqual(['.tmp/young']);
  });
});
