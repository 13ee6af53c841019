// Minimal promise wrapper around one IndexedDB database with a few object stores.

export class IdbDatabase {
  private db: Promise<IDBDatabase> | undefined;
  // Answers read ahead by `readAhead`, by store and key; each is handed out once.
  private readonly early = new Map<string, Promise<unknown>>();

  constructor(
    private readonly name: string,
    private readonly stores: readonly string[],
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => {
        for (const s of this.stores)
          if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the schema must not be blocked by us.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      // Resolve on commit, so a write is durable before the caller continues.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  /**
   * Reads `keys` in one transaction as soon as the database is open, before anyone asks: the next
   * `get` of each key takes that answer, unless the key was written or removed since. A failed
   * read-ahead costs nothing; that `get` then reads on its own. Settles once the reads are asked
   * for (or the database could not be opened).
   */
  readAhead(store: string, keys: readonly string[]): Promise<void> {
    const opened = this.open();
    const all = opened.then(
      (db) =>
        new Promise<unknown[]>((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          const s = tx.objectStore(store);
          const reqs = keys.map((k) => s.get(k));
          tx.oncomplete = () => resolve(reqs.map((r) => r.result));
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
        }),
    );
    // Nobody may ask for a key; its failure is seen by the get that falls back.
    all.catch(() => undefined);
    keys.forEach((k, i) => {
      this.early.set(
        earlyKey(store, k),
        all.then((values) => values[i]),
      );
    });
    return opened.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Drops the answers nobody took: later reads must see what another tab may have written since. */
  endReadAhead(): void {
    this.early.clear();
  }

  get<T>(store: string, key: string): Promise<T | undefined> {
    const id = earlyKey(store, key);
    const early = this.early.get(id);
    if (early) {
      this.early.delete(id);
      const read = () => this.run<T | undefined>(store, 'readonly', (s) => s.get(key));
      return (early as Promise<T | undefined>).catch(read);
    }
    return this.run<T | undefined>(store, 'readonly', (s) => s.get(key));
  }

  put(store: string, key: string, value: unknown): Promise<void> {
    this.early.delete(earlyKey(store, key));
    return this.run<void>(store, 'readwrite', (s) => s.put(value, key)).then(() => undefined);
  }

  delete(store: string, key: string): Promise<void> {
    this.early.delete(earlyKey(store, key));
    return this.run<void>(store, 'readwrite', (s) => s.delete(key)).then(() => undefined);
  }
}

function earlyKey(store: string, key: string): string {
  return `${store}\u0000${key}`;
}

/** The app's own browser database: preferences and the encrypted secrets with their key. */
export const NORVANE_DB_NAME = 'norvane';
export const PREFS_STORE = 'preferences';
export const SECRETS_STORE = 'secrets';
export const KEYS_STORE = 'keys';

let shared: IdbDatabase | undefined;
export function norvaneDatabase(): IdbDatabase {
  shared ??= new IdbDatabase(NORVANE_DB_NAME, [PREFS_STORE, SECRETS_STORE, KEYS_STORE]);
  return shared;
}
