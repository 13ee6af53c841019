// Passwords are kept only as argon2id hashes (the library's default algorithm, 19 MiB, 2 passes).
import { hash, verify } from '@node-rs/argon2';

// The app's registration form promises six characters.
export const MIN_PASSWORD_LENGTH = 6;
/** Longer input only costs hashing time; nobody types more. */
export const MAX_PASSWORD_LENGTH = 1024;

export function hashPassword(password: string): Promise<string> {
  return hash(password.normalize('NFC'));
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password.normalize('NFC'));
  } catch {
    // A malformed stored hash never matches.
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** Spends one verification on a fixed hash, so that an unknown address takes as long as a known one. */
export async function spendVerification(password: string): Promise<void> {
  dummyHash ??= hash('norvane-no-such-account');
  await verifyPassword(await dummyHash, password);
}
