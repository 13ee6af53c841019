// Accounts of the test service: one demo store per registered user, salted password hashes and
// random bearer tokens. Refreshing rotates both tokens of a session.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { MemoryBoxApi } from '../../src/api/memory/memoryBoxApi';
import { AuthSession, UserProfile } from '../../src/models';
import { HttpError } from './http';

/** What a new account holds: the seven sample letters of the demo, or nothing at all. */
export type AccountData = 'sample' | 'empty';

export interface Account {
  readonly id: string;
  /** Lower-case sign-in address. */
  readonly email: string;
  readonly api: MemoryBoxApi;
  readonly salt: Buffer;
  readonly passwordHash: Buffer;
}

interface Session {
  readonly account: Account;
  /** Undefined once the access token was revoked; the refresh token still works then. */
  access: string | undefined;
  readonly refresh: string;
}

export const WRONG_CREDENTIALS = 'E-Mail oder Passwort ist falsch.';
export const INVALID_EMAIL = 'Bitte eine gültige E-Mail-Adresse angeben.';
export const PASSWORD_TOO_SHORT = 'Das Passwort muss mindestens 6 Zeichen lang sein.';
export const EMAIL_TAKEN = 'Für diese E-Mail-Adresse gibt es schon ein Konto.';
export const SIGN_IN_AGAIN = 'Bitte erneut anmelden.';
export const SESSION_EXPIRED = 'Sitzung abgelaufen. Bitte erneut anmelden.';
export const MIN_PASSWORD_LENGTH = 6;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize('NFC'), salt, 32);
}

function newToken(prefix: string): string {
  return `${prefix}${randomBytes(24).toString('base64url')}`;
}

function emptyAccount(api: MemoryBoxApi): void {
  const store = api.store;
  store.letters = [];
  store.reminders = [];
  store.keys = [];
  store.user = store.user.copyWith({ storageUsedBytes: 0 });
}

export class AccountStore {
  private readonly byEmail = new Map<string, Account>();
  private readonly byAccess = new Map<string, Session>();
  private readonly byRefresh = new Map<string, Session>();
  // Spent on unknown addresses too, so a login takes as long whether the address exists or not.
  private readonly dummySalt = randomBytes(16);

  constructor(private readonly defaultData: AccountData = 'sample') {}

  get size(): number {
    return this.byEmail.size;
  }

  find(email: string): Account | undefined {
    return this.byEmail.get(email.trim().toLowerCase());
  }

  register(email: string, password: string, name: string, data = this.defaultData): AuthSession {
    const address = email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(address)) throw new HttpError(400, INVALID_EMAIL);
    if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, PASSWORD_TOO_SHORT);
    if (this.byEmail.has(address)) throw new HttpError(409, EMAIL_TAKEN);

    const api = new MemoryBoxApi();
    if (data === 'empty') emptyAccount(api);
    const id = `usr-${randomUUID()}`;
    const seeded = api.store.user;
    const trimmedName = name.trim();
    api.store.user = new UserProfile({
      id,
      email: address,
      name: trimmedName !== '' ? trimmedName : 'Du',
      einwurf_email: `${address.split('@')[0]}.${id.slice(4, 8)}@einwurf.norvane.test`,
      storage_used_bytes: seeded.storage_used_bytes,
      storage_limit_bytes: seeded.storage_limit_bytes,
      backfill_pending: 0,
      created_at: api.store.now(),
    });
    const salt = randomBytes(16);
    const account: Account = { id, email: address, api, salt, passwordHash: hashPassword(password, salt) };
    this.byEmail.set(address, account);
    return this.openSession(account);
  }

  login(email: string, password: string): AuthSession {
    const account = this.find(email);
    const hash = hashPassword(password, account?.salt ?? this.dummySalt);
    if (!account || !timingSafeEqual(hash, account.passwordHash)) {
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    return this.openSession(account);
  }

  /** Swaps a refresh token for a new pair; the old pair stops working. */
  refresh(refreshToken: string): AuthSession {
    const session = this.byRefresh.get(refreshToken);
    if (!session) throw new HttpError(401, SESSION_EXPIRED);
    this.closeSession(session);
    return this.openSession(session.account);
  }

  /** The account behind a bearer token; a missing or unknown token is refused with 401. */
  accountFor(accessToken: string | undefined): Account {
    const session = accessToken === undefined ? undefined : this.byAccess.get(accessToken);
    if (!session) throw new HttpError(401, SIGN_IN_AGAIN);
    return session.account;
  }

  delete(account: Account): void {
    this.byEmail.delete(account.email);
    for (const session of [...this.byRefresh.values()]) {
      if (session.account === account) this.closeSession(session);
    }
  }

  /** Every access token stops working; refresh tokens stay valid. Gives how many were revoked. */
  revokeAccessTokens(): number {
    let n = 0;
    for (const session of this.byRefresh.values()) {
      if (session.access !== undefined) {
        this.byAccess.delete(session.access);
        session.access = undefined;
        n += 1;
      }
    }
    return n;
  }

  /** Every session ends: the next call needs a new sign-in. Gives how many sessions ended. */
  revokeSessions(): number {
    const n = this.byRefresh.size;
    this.byAccess.clear();
    this.byRefresh.clear();
    return n;
  }

  clear(): void {
    this.byEmail.clear();
    this.revokeSessions();
  }

  private openSession(account: Account): AuthSession {
    const access = newToken('nva_');
    const refresh = newToken('nvr_');
    const session: Session = { account, access, refresh };
    this.byAccess.set(access, session);
    this.byRefresh.set(refresh, session);
    return new AuthSession({
      access_token: access,
      refresh_token: refresh,
      user: account.api.store.user,
    });
  }

  private closeSession(session: Session): void {
    if (session.access !== undefined) this.byAccess.delete(session.access);
    this.byRefresh.delete(session.refresh);
  }
}
