import type { SecureStore } from '../secureStore';
import { type IdbDatabase, KEYS_STORE, norvaneDatabase, SECRETS_STORE } from './indexedDb';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'secure-store-aes-gcm';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Browser secure store: each value is sealed with AES-GCM under one non-extractable key that
 * lives in IndexedDB (the key object itself, which script cannot export). The entry's name is bound
 * in as additional data, so a sealed value copied to another name does not open.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly db: IdbDatabase = norvaneDatabase()) {}

  private cryptoKey(create: boolean): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    const pending = (async () => {
      const stored = await this.db.get<CryptoKey>(KEYS_STORE, KEY_ID);
      if (stored) return stored;
      if (!create) return undefined;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.db.put(KEYS_STORE, KEY_ID, fresh);
      return fresh;
    })();
    // Remember only a key that exists; a failed or absent lookup is retried next time.
    return pending.then((k) => {
      if (k) this.key = Promise.resolve(k);
      return k;
    });
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await this.db.get<SealedValue>(SECRETS_STORE, key);
    if (!sealed) return undefined;
    const cryptoKey = await this.cryptoKey(false);
    if (!cryptoKey) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // Wrong key, damaged record: a secret that cannot be opened counts as absent.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey(true);
    if (!cryptoKey) throw new Error('secure store key unavailable');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.db.put(SECRETS_STORE, key, sealed);
  }

  delete(key: string): Promise<void> {
    return this.db.delete(SECRETS_STORE, key);
  }
}
