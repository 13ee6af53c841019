/*
 * Holds preferences in a public map that a test can fill or inspect directly. Each method tests
 * its failure switch first, so a refused operation changes neither `values` nor `writes`, and its
 * throw arrives as a rejection.
 */
import type { KeyValueStore } from './keyValueStore';

/** In-memory store for tests; can be told to refuse reads or writes. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string | boolean>();
  failReads = false;
  failWrites = false;
  writes = 0;

  async getString(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('preference read failed');
    const v = this.values.get(key);
    // The map mixes both types: after `setBool('k', true)`, `getString('k')` gives undefined while
    // `getBool('k')` gives true.
    return typeof v === 'string' ? v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.writes++;
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    if (this.failReads) throw new Error('preference read failed');
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    // Counts even when the key was absent, so `writes` is not the number of changed entries.
    this.writes++;
    this.values.delete(key);
  }
}
