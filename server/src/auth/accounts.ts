// Accounts: registration, password sign-in with its throttle, the profile, and deletion.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { DateTime, UserProfile } from '../../../src/models';
import type { Account, Database } from '../db/schema';
import { HttpError } from '../http/errors';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  spendVerification,
  verifyPassword,
} from './passwords';
import { attemptFailed, attemptSucceeded, beginAttempt, type ThrottleSettings } from './throttle';

/**
 * The same text answers an unknown address and a wrong password, so the reply does not reveal
 * whether an account exists.
 */
export const WRONG_CREDENTIALS = 'E-Mail oder Passwort ist falsch.';
export const INVALID_EMAIL = 'Bitte eine gültige E-Mail-Adresse angeben.';
export const PASSWORD_TOO_SHORT = `Das Passwort muss mindestens ${MIN_PASSWORD_LENGTH} Zeichen lang sein.`;
export const PASSWORD_TOO_LONG = `Das Passwort darf höchstens ${MAX_PASSWORD_LENGTH} Zeichen lang sein.`;
export const EMAIL_TAKEN = 'Für diese E-Mail-Adresse gibt es schon ein Konto.';
export const NAME_TOO_LONG = 'Der Name darf höchstens 200 Zeichen lang sein.';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;
const MAX_NAME_LENGTH = 200;
/** Shown when a registration leaves the name empty, as in the demo. */
const DEFAULT_NAME = 'Du';

export interface ProfileSettings {
  readonly storageLimitBytes: number;
  readonly mailInDomain: string;
}

/** Trimmed, lower case: the form addresses are stored and throttled in. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * All input checks come before the hash, so refused input costs no argon2 run. Each refusal is an
 * HttpError with a message meant for the user.
 */
export async function register(
  db: Kysely<Database>,
  input: { email: string; password: string; name: string },
  nowMicros: number,
): Promise<Account> {
  const email = normalizeEmail(input.email);
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) throw new HttpError(400, INVALID_EMAIL);
  // The spread counts code points, not UTF-16 units: three emoji have a `length` of 6 but count as
  // 3 here and are refused. The upper limit below uses plain `length`.
  if ([...input.password].length < MIN_PASSWORD_LENGTH) throw new HttpError(400, PASSWORD_TOO_SHORT);
  if (input.password.length > MAX_PASSWORD_LENGTH) throw new HttpError(400, PASSWORD_TOO_LONG);
  const name = input.name.trim();
  if (name.length > MAX_NAME_LENGTH) throw new HttpError(400, NAME_TOO_LONG);

  // This lookup spares the hash for an address already in use. It cannot guarantee uniqueness,
  // because another registration may insert while the password is being hashed; the catch below
  // covers that.
  const taken = await db.selectFrom('accounts').select('id').where('email', '=', email).executeTakeFirst();
  if (taken) throw new HttpError(409, EMAIL_TAKEN);
  // The two `next_` counters and `storage_used_bytes` are not passed to the insert, so the
  // database fills them in. The values here reach the caller only if the read at the end finds no
  // row.
  const account: Account = {
    id: randomUUID(),
    email,
    name: name === '' ? DEFAULT_NAME : name,
    password_hash: await hashPassword(input.password),
    created_at: nowMicros,
    next_hnr: 100,
    next_stack_order: 100,
    storage_used_bytes: 0,
  };
  try {
    await db
      .insertInto('accounts')
      .values({
        id: account.id,
        email: account.email,
        name: account.name,
        password_hash: account.password_hash,
        created_at: account.created_at,
      })
      .execute();
  } catch (error) {
    // Two registrations of one address at once: the unique index lets one through.
    const again = await db.selectFrom('accounts').select('id').where('email', '=', email).executeTakeFirst();
    // Only an address that is now present turns into a 409. Any other failure, such as a lost
    // connection, is rethrown unchanged.
    if (again) throw new HttpError(409, EMAIL_TAKEN);
    throw error;
  }
  // Read back so that the caller gets the row as stored, including the columns the insert left
  // out.
  return (await findAccount(db, account.id)) ?? account;
}

/** The account for an address and password; throttled per address, unknown addresses included. */
export async function login(
  db: Kysely<Database>,
  throttle: ThrottleSettings,
  input: { email: string; password: string },
  nowMicros: number,
): Promise<Account> {
  // The throttle and the lookup share this form, so changing the case of an address does not start
  // a new count.
  const email = normalizeEmail(input.email);
  // Must come before any password work: it counts the attempt and throws while the address is
  // blocked, so a blocked attempt costs no hashing.
  await beginAttempt(db, throttle, email, nowMicros);
  const account = await db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
  let ok = false;
  // An overlong password is never hashed. `ok` stays false, so it counts as an ordinary failure
  // whether or not the account exists.
  if (input.password.length <= MAX_PASSWORD_LENGTH) {
    if (account) ok = await verifyPassword(account.password_hash, input.password);
    else await spendVerification(input.password);
  }
  if (!account || !ok) {
    await attemptFailed(db, throttle, email, nowMicros);
    throw new HttpError(401, WRONG_CREDENTIALS);
  }
  // Deletes the address's throttle row, and with it the mark left by an earlier block. Without
  // this, old failures would add to later ones.
  await attemptSucceeded(db, email);
  return account;
}

export function findAccount(db: Kysely<Database>, accountId: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', accountId).executeTakeFirst();
}

/**
 * `Number()` is needed because database drivers may return 64-bit integer columns as strings. The
 * limit comes from the settings, not from the account row.
 */
export function toProfile(account: Account, settings: ProfileSettings): UserProfile {
  return new UserProfile({
    id: account.id,
    email: account.email,
    name: account.name,
    einwurf_email: mailInAddress(account, settings.mailInDomain),
    storage_used_bytes: Number(account.storage_used_bytes),
    storage_limit_bytes: settings.storageLimitBytes,
    backfill_pending: 0,
    created_at: DateTime.fromMicrosecondsSinceEpoch(Number(account.created_at), { isUtc: true }),
  });
}

/** Local part of the address (letters and digits only) and a piece of the id, so it is unique and stable. */
export function mailInAddress(account: Pick<Account, 'id' | 'email'>, domain: string): string {
  const local =
    account.email
      .split('@')[0]
      .replace(/[^a-z0-9]+/g, '')
      .slice(0, 24) || 'post';
  // An id starting `3f2a9c1e-` makes this `annab1.3f2a9c1e@…`. The local part has lost its own
  // dots, so the one dot marks where the id piece begins.
  return `${local}.${account.id.replace(/-/g, '').slice(0, 8)}@${domain}`;
}

/** Removes the account's rows; every table that refers to it goes with it by cascade. */
export async function deleteAccountRows(db: Kysely<Database>, accountId: string): Promise<void> {
  // An id without a row deletes nothing and raises no error. Only database rows are removed here,
  // not stored files.
  await db.deleteFrom('accounts').where('id', '=', accountId).execute();
}
