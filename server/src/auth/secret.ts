// The signing secret: from NORVANE_SECRET when several processes must share it, otherwise made
// once on first run and kept in the data folder, readable by the service's user only.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'signing-secret';
const MIN_LENGTH = 32;

export function loadOrCreateSecret(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv !== undefined) return fromEnv;
  const file = join(dataDir, SECRET_FILE);
  // Written whole under a name of its own, then linked into place: the link fails when the file
  // exists, so of two processes starting at once one secret is kept, and neither reads it half
  // written.
  if (!existsSync(file)) {
    const draft = `${file}.${process.pid}-${randomBytes(4).toString('hex')}`;
    writeFileSync(draft, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
    try {
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      rmSync(draft, { force: true });
    }
  }
  // Tighten a file copied in with looser rights; on file systems without modes this is a no-op.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_LENGTH) {
    throw new Error(
      `The signing secret in ${file} is shorter than ${MIN_LENGTH} characters; remove the file to make a new one.`,
    );
  }
  return secret;
}
