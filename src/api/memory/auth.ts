// Demo sign-in: nothing is checked, every call answers with the sample user and fixed tokens that
// only ever travel inside this device.
import {
  AuthProviderInfo,
  AuthProvidersStatus,
  AuthSession,
  DEFAULT_API_BASE_URL,
  UserProfile,
  type UserProfileInit,
} from '../../models';
import type { MemoryStore } from './store';

/**
 * login and register share this first pair; the Google and Apple sign-ins return their own, so a
 * session's tokens tell which way it came about.
 */
export const DEMO_ACCESS_TOKEN = 'demo-access-token';
export const DEMO_REFRESH_TOKEN = 'demo-refresh-token';
export const DEMO_GOOGLE_ACCESS_TOKEN = 'demo-google-access-token';
export const DEMO_GOOGLE_REFRESH_TOKEN = 'demo-google-refresh-token';
export const DEMO_APPLE_ACCESS_TOKEN = 'demo-apple-access-token';
export const DEMO_APPLE_REFRESH_TOKEN = 'demo-apple-refresh-token';

export const DEMO_GOOGLE_EMAIL = 'tilda.beispiel@gmail.com';
export const DEMO_APPLE_EMAIL = 'k7m2x9q4tz@privaterelay.appleid.com';
export const DEMO_GOOGLE_CLIENT_ID = 'demo-google-client';
export const DEMO_APPLE_SERVICE_ID = 'de.norvane.app.signin';

/** A new profile with the given fields replaced; profiles are immutable. */
function changedUser(user: UserProfile, changes: UserProfileInit): UserProfile {
  // Later keys win, so fields missing from changes keep their old value, while a key given as
  // undefined reaches the constructor as undefined.
  return new UserProfile({ ...user, ...changes });
}

/**
 * Takes the profile from the store at this moment, so callers must assign store.user before
 * calling it.
 */
function session(store: MemoryStore, access: string, refresh: string): AuthSession {
  return new AuthSession({ access_token: access, refresh_token: refresh, user: store.user });
}

export function login(store: MemoryStore, email: string): AuthSession {
  const trimmed = email.trim();
  if (trimmed !== '') store.user = changedUser(store.user, { email: trimmed.toLowerCase() });
  return session(store, DEMO_ACCESS_TOKEN, DEMO_REFRESH_TOKEN);
}

export function register(store: MemoryStore, email: string, name: string): AuthSession {
  const trimmedName = name.trim();
  // Unlike login, this overwrites the email even when it is blank. Fields not named here carry
  // over from the previous profile, and the time comes from the store's clock, so a test clock
  // governs it.
  store.user = changedUser(store.user, {
    email: email.trim().toLowerCase(),
    name: trimmedName !== '' ? trimmedName : 'Du',
    backfill_pending: 0,
    created_at: store.now(),
  });
  return session(store, DEMO_ACCESS_TOKEN, DEMO_REFRESH_TOKEN);
}

export function loginWithGoogle(store: MemoryStore): AuthSession {
  // Replaces email and name in the shared profile, so a later login with a blank address still
  // returns this user.
  store.user = changedUser(store.user, { email: DEMO_GOOGLE_EMAIL, name: 'Tilda' });
  return session(store, DEMO_GOOGLE_ACCESS_TOKEN, DEMO_GOOGLE_REFRESH_TOKEN);
}

export function loginWithApple(store: MemoryStore): AuthSession {
  store.user = changedUser(store.user, { email: DEMO_APPLE_EMAIL, name: 'Tilda' });
  return session(store, DEMO_APPLE_ACCESS_TOKEN, DEMO_APPLE_REFRESH_TOKEN);
}

/**
 * Needs no store: the answer depends on constants alone and is built anew for each call.
 */
export function getAuthProviders(): AuthProvidersStatus {
  return new AuthProvidersStatus({
    google: new AuthProviderInfo({
      enabled: true,
      client_id: DEMO_GOOGLE_CLIENT_ID,
      redirect_uri: `${DEFAULT_API_BASE_URL}/api/v1/auth/oauth/google/callback`,
    }),
    apple: new AuthProviderInfo({
      enabled: true,
      client_id: DEMO_APPLE_SERVICE_ID,
      redirect_uri: `${DEFAULT_API_BASE_URL}/api/v1/auth/oauth/apple/callback`,
    }),
  });
}
