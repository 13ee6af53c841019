import { ApiException } from '../api/boxApi';
import { logger } from '../util/logger';
import {
  localeFromLanguageCode,
  PREF_API_BASE,
  PREF_DEMO_MODE,
  PREF_LOCALE,
  PREF_ONBOARDING_DONE,
} from './sessionKeys';
import { SessionStartup } from './sessionStartup';

/**
 * Start-up, settings and the session: which backend is current, who is signed in, the language.
 * The actions on letters and boxes build on it (`AppController`). The layers below hold the
 * shared stores (`SessionCore`), signing in and out (`SessionSignIn`) and start-up
 * (`SessionStartup`); here are the settings and the reloads of what the service reports.
 */
export class SessionController extends SessionStartup {
  /**
   * While signed out from the service: asks which providers it offers, for the sign-in view. A
   * failure leaves the last report in place.
   */
  async refreshAuthProviders(): Promise<void> {
    const api = this.api;
    if (this.user || this.demoMode || this.isDemoBackend) return;
    const stillSignedOut = () => this.api === api && !this.user && !this.demoMode;
    try {
      const authProviders = await api.getAuthProviders();
      if (!stillSignedOut()) return;
      this.set({ authProviders });
    } catch (e) {
      // Unknown for now: the last report stays; the next showing of the view asks again.
      logger.info('sign-in providers unknown', e);
      return;
    }
    this.notifyListeners();
  }

  async setLocale(language: string): Promise<void> {
    const target = localeFromLanguageCode(language);
    if (target === this.locale) return;
    this.set({ locale: target });
    this.notifyListeners();
    await this.writePref(() => this.platform.preferences.setString(PREF_LOCALE, target));
  }

  async switchServerMode(demo: boolean, options: { serverUrl?: string } = {}): Promise<void> {
    const url = options.serverUrl?.trim();
    if (url) this.set({ apiBase: url });
    await this.writeFlag(PREF_DEMO_MODE, demo);
    await this.writePref(() => this.platform.preferences.setString(PREF_API_BASE, this.apiBase));
    if (demo) {
      await this.enterDemoMode();
      return;
    }
    this.set({ demoMode: false, api: this._buildHttpApi(this.apiBase), authProviders: undefined });
    await this.endSession();
    this.notifyListeners();
  }

  async markOnboardingDone(): Promise<void> {
    this.set({ onboardingDone: true });
    await this.writeFlag(PREF_ONBOARDING_DONE, true);
    this.notifyListeners();
  }

  /** Reloads the user and the start payload; a refused reload keeps what was shown. */
  async refreshStart(): Promise<void> {
    if (!this.user) return;
    const api = this.api;
    // Signed out, signed in anew or switched backends meanwhile: the answers belong to the old state.
    const current = this.sessionMark();
    try {
      const user = await api.getMe();
      if (!current()) return;
      this.set({ user });
      const start = await api.getStart();
      if (!current()) return;
      this.set({ start });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    this.notifyListeners();
  }
}
