/*
 * Turns account data received as JSON into read-only records: a profile, a sign-in session holding
 * one, and the settings of two external sign-in providers. Each fromJson passes the raw value
 * through asObject, reads the fields with the shared readers and hands them to the constructor,
 * which fills in what is still undefined. Nested records are built by giving the inner class's
 * fromJson to readObject. Only the profile can be written back, compared and copied with changes.
 */
import { DateTime } from './dateTime';
import { asObject, readDateTime, readFlag, readInt, readObject, readOptionalText, readText } from './json';

/**
 * 1024 × 1024 × 1024 bytes. The constructor and fromJson both fall back to it, so a profile gets
 * the same default limit either way.
 */
const ONE_GIB = 1_073_741_824;

export interface UserProfileInit {
  readonly id?: string;
  readonly email?: string;
  readonly name?: string;
  readonly einwurf_email?: string;
  readonly storage_used_bytes?: number;
  readonly storage_limit_bytes?: number;
  readonly backfill_pending?: number;
  /** Defaults to now. */
  readonly created_at?: DateTime;
}

/** The JSON form written by UserProfile.toJson, keys in this order. */
export interface UserProfileJson {
  id: string;
  email: string;
  name: string;
  einwurf_email: string;
  storage_used_bytes: number;
  storage_limit_bytes: number;
  backfill_pending: number;
  created_at: string;
}

export class UserProfile {
  readonly id: string;
  /** Sign-in address. */
  readonly email: string;
  /** Display name. */
  readonly name: string;
  /** Personal mail-in address: mail sent there arrives as letters. */
  readonly einwurf_email: string;
  readonly storage_used_bytes: number;
  readonly storage_limit_bytes: number;
  /** Existing letters the service is still preparing. */
  readonly backfill_pending: number;
  readonly created_at: DateTime;

  /**
   * `??` replaces only undefined and null, so an explicit 0 or empty text is kept: a limit of 0
   * stays 0 and does not become one GiB.
   */
  constructor(init: UserProfileInit = {}) {
    this.id = init.id ?? '';
    this.email = init.email ?? '';
    this.name = init.name ?? '';
    this.einwurf_email = init.einwurf_email ?? '';
    this.storage_used_bytes = init.storage_used_bytes ?? 0;
    this.storage_limit_bytes = init.storage_limit_bytes ?? ONE_GIB;
    this.backfill_pending = init.backfill_pending ?? 0;
    // Read at construction, so two profiles built without a time can differ in this field alone
    // and then fail equals.
    this.created_at = init.created_at ?? DateTime.now();
  }

  /**
   * Uses no `this`, so AuthSession.fromJson can pass it on as a bare function. DateTime.now is
   * likewise passed uncalled, as the source of the fallback time.
   */
  static fromJson(value: unknown): UserProfile {
    const json = asObject(value);
    return new UserProfile({
      id: readText(json, 'id', ''),
      email: readText(json, 'email', ''),
      name: readText(json, 'name', ''),
      einwurf_email: readText(json, 'einwurf_email', ''),
      storage_used_bytes: readInt(json, 'storage_used_bytes', 0),
      storage_limit_bytes: readInt(json, 'storage_limit_bytes', ONE_GIB),
      backfill_pending: readInt(json, 'backfill_pending', 0),
      created_at: readDateTime(json, 'created_at', DateTime.now),
    });
  }

  /** Share of the storage in use, 0 to 1; 0 when there is no usable limit. */
  get storageRatio(): number {
    // Leaves before the division, which for a limit of 0 would give NaN or Infinity.
    if (this.storage_limit_bytes < 1) return 0;
    // Example: 268,435,456 bytes used of 1,073,741,824 gives 0.25; twice the limit gives 2, cut to
    // 1; a negative count is raised to 0.
    return Math.min(1, Math.max(0, this.storage_used_bytes / this.storage_limit_bytes));
  }

  toJson(): UserProfileJson {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      einwurf_email: this.einwurf_email,
      storage_used_bytes: this.storage_used_bytes,
      storage_limit_bytes: this.storage_limit_bytes,
      backfill_pending: this.backfill_pending,
      created_at: this.created_at.toIso8601String(),
    };
  }

  copyWith(
    changes: { storageUsedBytes?: number; storageLimitBytes?: number; backfillPending?: number } = {},
  ): UserProfile {
    // The spread must come first so that the three named values override it. It also carries over
    // created_at, which would otherwise become the current time. Passing backfillPending: 0 sets
    // 0; leaving it out keeps the old count.
    return new UserProfile({
      ...this,
      storage_used_bytes: changes.storageUsedBytes ?? this.storage_used_bytes,
      storage_limit_bytes: changes.storageLimitBytes ?? this.storage_limit_bytes,
      backfill_pending: changes.backfillPending ?? this.backfill_pending,
    });
  }

  /** Same field values (times compared as instants with the same UTC flag). */
  equals(other: UserProfile): boolean {
    // created_at is an object, so it needs its own equals; `===` would only compare identity. A
    // new field must be added here, in fromJson and in toJson, or they ignore it.
    return (
      this.id === other.id &&
      this.email === other.email &&
      this.name === other.name &&
      this.einwurf_email === other.einwurf_email &&
      this.storage_used_bytes === other.storage_used_bytes &&
      this.storage_limit_bytes === other.storage_limit_bytes &&
      this.backfill_pending === other.backfill_pending &&
      this.created_at.equals(other.created_at)
    );
  }
}

export interface AuthSessionInit {
  readonly access_token?: string;
  readonly refresh_token?: string;
  readonly user?: UserProfile;
}

/** The result of every sign-in. */
export class AuthSession {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly user: UserProfile;

  /**
   * Missing tokens become empty text and a missing user a blank profile, so callers test for
   * emptiness, not for undefined.
   */
  constructor(init: AuthSessionInit = {}) {
    this.access_token = init.access_token ?? '';
    this.refresh_token = init.refresh_token ?? '';
    this.user = init.user ?? new UserProfile();
  }

  static fromJson(value: unknown): AuthSession {
    const json = asObject(value);
    return new AuthSession({
      access_token: readText(json, 'access_token', ''),
      refresh_token: readText(json, 'refresh_token', ''),
      user: readObject(json, 'user', UserProfile.fromJson),
    });
  }
}

export interface AuthProviderInfoInit {
  readonly enabled?: boolean;
  readonly client_id?: string;
  readonly redirect_uri?: string;
}

/** The service's configuration of one external sign-in provider. */
export class AuthProviderInfo {
  readonly enabled: boolean;
  /** Read from "web_client_id", else from "service_id". */
  readonly client_id: string | undefined;
  readonly redirect_uri: string | undefined;

  constructor(init: AuthProviderInfoInit = {}) {
    this.enabled = init.enabled ?? false;
    // Stays undefined when not given, unlike the text fields of UserProfile, which turn into empty
    // text.
    this.client_id = init.client_id;
    this.redirect_uri = init.redirect_uri;
  }

  static fromJson(value: unknown): AuthProviderInfo {
    const json = asObject(value);
    return new AuthProviderInfo({
      enabled: readFlag(json, 'enabled'),
      client_id: readOptionalText(json, 'web_client_id') ?? readOptionalText(json, 'service_id'),
      redirect_uri: readOptionalText(json, 'redirect_uri'),
    });
  }
}

export interface AuthProvidersStatusInit {
  readonly google?: AuthProviderInfo;
  readonly apple?: AuthProviderInfo;
}

/** Which external sign-in providers the service offers; a missing provider is not enabled. */
export class AuthProvidersStatus {
  readonly google: AuthProviderInfo;
  readonly apple: AuthProviderInfo;

  constructor(init: AuthProvidersStatusInit = {}) {
    // A provider built from nothing has enabled false, so callers can read google.enabled without
    // checking for undefined.
    this.google = init.google ?? new AuthProviderInfo();
    this.apple = init.apple ?? new AuthProviderInfo();
  }

  static fromJson(value: unknown): AuthProvidersStatus {
    const json = asObject(value);
    return new AuthProvidersStatus({
      google: readObject(json, 'google', AuthProviderInfo.fromJson),
      apple: readObject(json, 'apple', AuthProviderInfo.fromJson),
    });
  }
}
