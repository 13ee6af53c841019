// Minimal promise wrapper around one IndexedDB database with a few object stores.

export class IdbDatabase {
  private db: Promise<IDBDatabase> | undefined;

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

  get<T>(store: string, key: string): Promise<T | undefined> {
    return this.run<T | undefined>(store, 'readonly', (s) => s.get(key));
  }

  put(store: string, key: string, value: unknown): Promise<void> {
    return this.run<void>(store, 'readwrite', (s) => s.put(value, key)).then(() => undefined);
  }

  delete(store: string, key: string): Promise<void> {
    return this.run<void>(store, 'readwrite', (s) => s.delete(key)).then(() => undefined);
  }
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
