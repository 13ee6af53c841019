import { type Locale, resolveLocale } from '../l10n/strings';

export const PREF_LOCALE = 'nvp_locale';
export const PREF_ONBOARDING_DONE = 'nvp_onboarding_done';
export const PREF_API_BASE = 'nvp_api_base';
export const PREF_DEMO_MODE = 'nvp_demo_mode';
export const SECURE_ACCESS_TOKEN = 'nvp_access_token';
export const SECURE_REFRESH_TOKEN = 'nvp_refresh_token';

// The demo backend accepts any identity token; these only mark where a sign-in came from.
export const DEMO_GOOGLE_ID_TOKEN = 'norvane-demo-google-identity';
export const DEMO_APPLE_ID_TOKEN = 'norvane-demo-apple-identity';

/** German for "de" (any case, any region), English for everything else, a blank code included. */
export function localeFromLanguageCode(code: string | undefined): Locale {
  // resolveLocale reads a blank tag as German; a language the user or device names as blank is not.
  return code === undefined || code.trim() === '' ? 'en' : resolveLocale(code);
}
