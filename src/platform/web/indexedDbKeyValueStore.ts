import type { KeyValueStore } from '../keyValueStore';
import { type IdbDatabase, norvaneDatabase, PREFS_STORE } from './indexedDb';

/**
 * Browser preferences in IndexedDB: values are stored as they are (texts and booleans), with no
 * size limit worth mentioning, unlike localStorage.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(private readonly db: IdbDatabase = norvaneDatabase()) {}

  async getString(key: string): Promise<string | undefined> {
    const v = await this.db.get<unknown>(PREFS_STORE, key);
    return typeof v === 'string' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.db.put(PREFS_STORE, key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = await this.db.get<unknown>(PREFS_STORE, key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.db.put(PREFS_STORE, key, value);
  }

  remove(key: string): Promise<void> {
    return this.db.delete(PREFS_STORE, key);
  }
}
