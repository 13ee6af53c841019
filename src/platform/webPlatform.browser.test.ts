/*
 * Runs the web storage, file system and platform wiring against a real browser's IndexedDB and Web
 * Crypto. The preference and secure store suites share one database handle and build new store
 * instances over it, so that what they read must come from storage and not from an object's
 * memory. The platform suite installs the dev host first and then follows a link and a shared file
 * through the bridge to the scanner service. Records stay in the database between tests, so cases
 * write what they depend on.
 */
import { describe, expect, it } from 'vitest';
import { NativeBridge } from '../services/nativeBridge';
import { ScannerService } from '../services/scannerService';
import { CapacitorFileSystem } from './capacitor/capacitorFileSystem';
import { MlKitDocumentScanner } from './capacitor/capacitorScanner';
import { createPlatform } from './createPlatform';
import { installDevHost } from './devHost';
import { PlatformUnavailableError } from './device';
import { ScannerFailure } from './scanner';
import { IdbDatabase, KEYS_STORE, NORVANE_DB_NAME, PREFS_STORE, SECRETS_STORE } from './web/indexedDb';
import { IndexedDbKeyValueStore } from './web/indexedDbKeyValueStore';
import { WebSecureStore } from './web/webSecureStore';

/** Every value in every IndexedDB database of this origin, as text, to look for clear secrets. */
async function dumpIndexedDb(): Promise<string> {
  const out: string[] = [];
  // Flattens nested values, so the iv and data of a sealed record are both searched. Latin1 turns
  // each byte into one character without failing, so ASCII text stored as raw bytes would still
  // show up in the dump.
  const textOf = (v: unknown): string => {
    if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
    if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v as Uint8Array);
    if (v && typeof v === 'object') return Object.values(v).map(textOf).join('|');
    return String(v);
  };
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      // Opening without a version takes the database as it stands and triggers no upgrade.
      const r = indexedDB.open(info.name!);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((res, rej) => {
        const r = db.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      out.push(...all.map(textOf));
    }
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
  }
  return out.join('\n');
}

const db = new IdbDatabase(NORVANE_DB_NAME, [PREFS_STORE, SECRETS_STORE, KEYS_STORE]);

describe('web preferences (IndexedDB)', () => {
  it('keeps texts and flags apart and survives a new instance', async () => {
    const a = new IndexedDbKeyValueStore(db);
    await a.setString('nvp_locale', 'en');
    await a.setBool('nvp_demo_mode', true);
    const b = new IndexedDbKeyValueStore(db);
    expect(await b.getString('nvp_locale')).toBe('en');
    expect(await b.getBool('nvp_demo_mode')).toBe(true);
    // Reading a key as the other type gives undefined, not a converted value such as the text
    // 'true'.
    expect(await b.getBool('nvp_locale')).toBeUndefined();
    expect(await b.getString('nvp_demo_mode')).toBeUndefined();
    await b.remove('nvp_locale');
    expect(await a.getString('nvp_locale')).toBeUndefined();
    expect(await a.getString('never_written')).toBeUndefined();
  });

  it('holds a value far beyond the localStorage quota', async () => {
    const store = new IndexedDbKeyValueStore(db);
    // That is 12 582 912 characters, written as one value.
    const big = 'A'.repeat(12 * 1024 * 1024);
    await store.setString('nvp_offline_scan_queue_v1', big);
    expect((await store.getString('nvp_offline_scan_queue_v1'))?.length).toBe(big.length);
    expect(localStorage.length).toBe(0);
  });
});

describe('web secure store (AES-GCM)', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.geheim-Zugangstoken-4711';

  it('round-trips, never stores the token in clear, and deletes', async () => {
    const store = new WebSecureStore(db);
    await store.write('nvp_access_token', token);
    await store.write('nvp_refresh_token', 'refresh-0815');
    // The first instance remembers its key after writing; a new one has to load the key from
    // IndexedDB, as after a page reload.
    expect(await new WebSecureStore(db).read('nvp_access_token')).toBe(token);
    const dump = await dumpIndexedDb();
    // The dump covers all databases of the origin, so a clear copy in another store would be found
    // as well.
    expect(dump).not.toContain('geheim-Zugangstoken');
    expect(dump).not.toContain('refresh-0815');
    expect(JSON.stringify({ ...localStorage })).not.toContain('geheim');
    await store.delete('nvp_access_token');
    expect(await store.read('nvp_access_token')).toBeUndefined();
    expect(await store.read('nvp_refresh_token')).toBe('refresh-0815');
  });

  it('keeps its key non-extractable', async () => {
    // Writing creates the key if there is none yet, so the lookup below finds one even when this
    // test runs alone.
    await new WebSecureStore(db).write('nvp_access_token', token);
    // The id repeats the store's private KEY_ID; change both together, or this lookup finds
    // nothing.
    const key = await db.get<CryptoKey>(KEYS_STORE, 'secure-store-aes-gcm');
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it.each([
    [
      'a damaged record',
      async () => {
        const sealed = await db.get<{ iv: Uint8Array; data: ArrayBuffer }>(SECRETS_STORE, 'nvp_access_token');
        // The slice copies the buffer, so the flipped bit reaches the database only through the
        // put below.
        const data = new Uint8Array(sealed!.data.slice(0));
        // One changed bit is enough: AES-GCM authenticates the data, decrypt rejects, and read
        // turns that into undefined.
        data[0] ^= 1;
        await db.put(SECRETS_STORE, 'nvp_access_token', { iv: sealed!.iv, data: data.buffer });
      },
    ],
    [
      'a record moved to another name',
      async () => {
        // Both records are sealed under the same key, so only the entry name bound in as
        // additional data can make the moved one fail to open.
        await new WebSecureStore(db).write('nvp_refresh_token', 'other');
        const sealed = await db.get(SECRETS_STORE, 'nvp_refresh_token');
        await db.put(SECRETS_STORE, 'nvp_access_token', sealed);
      },
    ],
    [
      'a lost key',
      async () => {
        await db.delete(KEYS_STORE, 'secure-store-aes-gcm');
        // It takes a new instance to create that key, as one that had already written would go on
        // using the key it remembers. With a key present, read gets as far as a failing decrypt
        // instead of stopping at the missing key.
        await new WebSecureStore(db).write('nvp_other', 'x'); // a fresh key now exists
      },
    ],
  ])('reads as absent after %s', async (_name, damage) => {
    // Each case starts from a readable record, so an undefined result comes from the damage and
    // not from an entry that was never written.
    await new WebSecureStore(db).write('nvp_access_token', token);
    await damage();
    expect(await new WebSecureStore(db).read('nvp_access_token')).toBeUndefined();
  });
});

describe('web file system', () => {
  it('writes, reads and tells existence in the temporary directory', async () => {
    const files = new CapacitorFileSystem();
    const tmp = await files.temporaryDirectory();
    // Absolute and without a trailing slash, so that paths can be built by adding '/' and a name.
    expect(tmp).toMatch(/^\/\S+[^/]$/);
    const path = `${tmp}/export/norvane briefe.zip`;
    // Since 7 is odd, the pattern runs through all 256 byte values before it repeats, which would
    // expose an encoding that alters some bytes.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) & 255);
    expect(await files.exists(path)).toBe(false);
    await files.writeFile(path, bytes);
    expect(await files.exists(path)).toBe(true);
    // Only files count as existing; the directory made for the export does not.
    expect(await files.exists(`${tmp}/export`)).toBe(false);
    expect(await new CapacitorFileSystem().readFile(path)).toEqual(bytes);
    // A shorter second write has to replace the file whole, leaving nothing of the 300 000 earlier
    // bytes behind.
    await files.writeFile(path, new Uint8Array([1]));
    expect(await files.readFile(path)).toEqual(new Uint8Array([1]));
    await expect(files.readFile(`${tmp}/missing.pdf`)).rejects.toThrow();
  });
});

describe('browser platform', () => {
  // Runs while the tests are being collected, before createPlatform and before any test body; the
  // last test needs the fake host on window.
  installDevHost();
  const platform = createPlatform();

  it('has no document scanner, so a camera scan would open the picker', async () => {
    // The catch turns the rejection into a value, so its kind can be checked; a scan that
    // succeeded would fail the instance check.
    const failure = await new MlKitDocumentScanner().scanPdf({ pageLimit: 12 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScannerFailure);
    expect((failure as ScannerFailure).kind).toBe('noImplementation');
  });

  it('fails cleanly without a share sheet', async () => {
    if (typeof navigator.share === 'function') return; // headed browsers with Web Share
    await expect(platform.share.shareText('https://x', 'Link')).rejects.toBeInstanceOf(
      PlatformUnavailableError,
    );
  });

  it('delivers shares and links from the dev host to the bridge and the scanner service', async () => {
    const host = window.__norvaneFakeHost!;
    expect(host).toBeDefined();
    // Set before the bridge is initialized, so the link is already waiting when the bridge starts.
    host.initialDeepLink = 'norvane://suche?q=strom';
    const bridge = new NativeBridge(platform);
    await bridge.initialize();
    const links: string[] = [];
    bridge.deepLinkStream.listen((u) => links.push(u.href));
    const shared: string[][] = [];
    bridge.sharedFilesStream.listen((p) => shared.push(p));
    // Polled, because delivery to the listener need not have happened by the time initialize
    // resolves.
    await expect.poll(() => links).toEqual(['norvane://suche?q=strom']);
    const reply = await host.shareFiles([
      { name: 'Rechnung März.pdf', bytes: new Uint8Array([37, 80, 68, 70]) },
    ]);
    expect(reply).toEqual({ kind: 'success', value: null });
    await expect.poll(() => shared.length).toBe(1);
    // Takes the paths exactly as the bridge delivered them, so name, type and the four bytes must
    // survive the trip through the file system.
    const uploads = await new ScannerService(platform, bridge).filesFromPaths(shared[0]);
    expect(uploads.map((u) => [u.filename, u.mimeType, u.bytes.length])).toEqual([
      ['Rechnung März.pdf', 'application/pdf', 4],
    ]);
    // A payload that is not a list of paths comes back as an error reply; the call itself does not
    // reject.
    expect((await host.deliverSharedFiles('kein Array')).kind).toBe('error');
  });
});
