// `npm run service:sample -- <email>`, the password on standard input: on the service's own
// settings, creates the account if needed (as registration does) and loads the sample letters.
import { mkdirSync } from 'node:fs';
import { DateTime } from '../../../src/models';
import { normalizeEmail, register } from '../auth/accounts';
import { verifyPassword } from '../auth/passwords';
import { openBlobStore } from '../blobs/index';
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/index';
import { HttpError } from '../http/errors';
import { loadSampleAccount, SampleRefusal } from './loadSample';

export const USAGE = 'Usage: npm run service:sample -- <email> (the password is read from standard input)';
export const WRONG_PASSWORD = 'Das Passwort passt nicht zu diesem Konto.';

export interface CommandIo {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly cwd: string;
  out(line: string): void;
  err(line: string): void;
  /** The account's password, asked for only once the arguments are right. */
  readPassword(): Promise<string>;
}

/** Runs the command; answers the process exit code. */
export async function runSampleCommand(args: readonly string[], io: CommandIo): Promise<number> {
  const [email] = args;
  if (args.length !== 1 || email === undefined) {
    io.err(USAGE);
    return 2;
  }
  const password = await io.readPassword();
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(io.env, io.cwd);
  } catch (error) {
    if (error instanceof ConfigError) {
      io.err(error.message);
      return 2;
    }
    throw error;
  }
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const database = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    const { db } = database;
    const now = DateTime.now().toUtc();
    const existing = await db
      .selectFrom('accounts')
      .select(['id', 'password_hash'])
      .where('email', '=', normalizeEmail(email))
      .executeTakeFirst();
    let accountId: string;
    if (existing) {
      // Only the account's own password opens it, here as at sign-in.
      if (!(await verifyPassword(existing.password_hash, password))) {
        io.err(WRONG_PASSWORD);
        return 1;
      }
      accountId = existing.id;
    } else {
      accountId = (await register(db, { email, password, name: '' }, now.microsecondsSinceEpoch)).id;
      io.out(`Created the account ${normalizeEmail(email)}.`);
    }
    const loaded = await loadSampleAccount(db, openBlobStore(config.dataDir), accountId, now);
    io.out(`Loaded ${loaded.letterIds.size} sample letters into ${normalizeEmail(email)}.`);
    return 0;
  } catch (error) {
    if (error instanceof SampleRefusal || error instanceof HttpError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    await database.close();
  }
}
