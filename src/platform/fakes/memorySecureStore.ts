import type { SecureStore } from '../secureStore';

/** In-memory secure store; can refuse reads or writes and mark values as undecryptable. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Keys whose stored value can no longer be decrypted: they read as absent. */
  readonly undecryptable = new Set<string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('secure store read failed');
    if (this.undecryptable.has(key)) return undefined;
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.undecryptable.delete(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.undecryptable.delete(key);
    this.values.delete(key);
  }
}
