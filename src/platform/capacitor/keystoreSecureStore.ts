import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secureStore';

const PREFIX = 'norvane_secure_';

function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Android secure store: one AES-GCM key per entry in the Android Keystore, ciphertext in the
 * app's private preferences. Only for native builds: the plugin's web fallback keeps clear text.
 */
export class KeystoreSecureStore implements SecureStore {
  private prefixSet: Promise<void> | undefined;

  private ready(): Promise<void> {
    this.prefixSet ??= SecureStorage.setKeyPrefix(PREFIX).catch((e: unknown) => {
      this.prefixSet = undefined;
      throw e;
    });
    return this.prefixSet;
  }

  async read(key: string): Promise<string | undefined> {
    await this.ready();
    try {
      return (await SecureStorage.getItem(key)) ?? undefined;
    } catch (e) {
      // A backup restored without its Keystore key, or a damaged entry: treat as absent.
      const code = errorCode(e);
      if (code === 'invalidData' || code === 'osError') return undefined;
      throw e;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.ready();
    await SecureStorage.remove(key);
  }
}
