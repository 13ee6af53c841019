/**
 * Encrypted store for the session tokens. A value that cannot be decrypted (a restored backup
 * without its key, a damaged record) reads as absent rather than failing.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
