/*
 * Keeps texts and flags in one map, so a key holds one value and writing the other type replaces
 * it. Reads pass through `read` and changes through `write`, which hold the failure switches and
 * the write counter.
 */
import type { KeyValueStore } from '../keyValueStore';

/** In-memory store for tests; can be told to refuse reads or writes. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string | boolean>();
  failReads = false;
  failWrites = false;
  writes = 0;

  private read(key: string): string | boolean | undefined {
    if (this.failReads) throw new Error('preference read failed');
    return this.values.get(key);
  }

  /**
   * Throws before counting or changing, so `writes` counts accepted operations only; a `remove`
   * counts too, even for an absent key.
   */
  private write(change: () => void): void {
    if (this.failWrites) throw new Error('preference write failed');
    this.writes++;
    change();
  }

  async getString(key: string): Promise<string | undefined> {
    const v = this.read(key);
    return typeof v === 'string' ? v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(() => this.values.set(key, value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(() => this.values.set(key, value));
  }

  async remove(key: string): Promise<void> {
    this.write(() => this.values.delete(key));
  }
}
