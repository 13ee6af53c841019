import { MemoryBoxApi } from '../api/memory/memoryBoxApi';
import { logger } from '../util/logger';
import {
  PREF_DEMO_MODE,
  PREF_ONBOARDING_DONE,
  SECURE_ACCESS_TOKEN,
  SECURE_REFRESH_TOKEN,
} from './sessionKeys';
import { SessionSignIn } from './sessionSignIn';
import { readStoredSettings } from './storedSettings';

/** Start-up: reads the stored settings and tokens and restores the session they describe. */
export abstract class SessionStartup extends SessionSignIn {
  private starting: Promise<void> | undefined;
  // Both tokens are read once, side by side; restoreSession uses what this found.
  private storedTokens: Promise<[string | undefined, string | undefined]> | undefined;

  /**
   * Reads the stored state and restores the session. `onSettingsRead` hears, as soon as the
   * settings are read and before any network call, whether a signed-in start is expected, so the
   * caller can load that screen's code meanwhile.
   */
  bootstrap(onSettingsRead?: (expectSignedIn: boolean) => void): Promise<void> {
    if (this.ready) return Promise.resolve();
    // A second call while start-up runs waits for the same run instead of starting another.
    this.starting ??= this.runBootstrap(onSettingsRead).finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async runBootstrap(onSettingsRead?: (expectSignedIn: boolean) => void): Promise<void> {
    let failure: unknown;
    let failed = false;
    try {
      // Independent reads, so they run side by side on the one database.
      const [, , hasTokens] = await Promise.all([
        this.offlineQueue.load(),
        this.bridge.initialize(),
        this.readPreferences().then(() => (this.demoMode ? false : this.hasStoredSession())),
      ]);
      onSettingsRead?.(this.demoMode ? this.onboardingDone : hasTokens);
      if (!this.demoMode) {
        if (hasTokens) await this.restoreSession();
      } else if (this.onboardingDone) {
        await this.enterDemoMode();
      }
    } catch (e) {
      failed = true;
      failure = e;
    }
    this.set({ ready: true });
    this.notifyListeners();
    if (failed) throw failure;
  }

  private async readPreferences(): Promise<void> {
    const stored = await readStoredSettings(this.platform.preferences);
    if (stored.locale === 'de' || stored.locale === 'en') this.set({ locale: stored.locale });
    if (stored.onboardingDone !== undefined)
      this.storedFlags.set(PREF_ONBOARDING_DONE, stored.onboardingDone);
    if (!this.onboardingDone) this.set({ onboardingDone: stored.onboardingDone ?? false });
    if (stored.apiBase && stored.apiBase !== this.apiBase) {
      this.set({ apiBase: stored.apiBase });
      // The backend built at construction still points at the built-in address; without this a
      // sign-in after a restart would go to that address instead of the stored one.
      if (!this.isDemoBackend) this.set({ api: this._buildHttpApi(stored.apiBase) });
    }
    if (stored.demoMode !== undefined) this.storedFlags.set(PREF_DEMO_MODE, stored.demoMode);
    if (!this.isDemoBackend && stored.demoMode === true)
      this.set({ demoMode: true, api: new MemoryBoxApi() });
  }

  private hasStoredSession(): Promise<boolean> {
    this.storedTokens = Promise.all([
      this._readSecure(SECURE_ACCESS_TOKEN),
      this._readSecure(SECURE_REFRESH_TOKEN),
    ]);
    return this.storedTokens.then(([access]) => access !== undefined && access !== '');
  }

  private async restoreSession(): Promise<void> {
    const [access, refresh] = await (this.storedTokens ?? Promise.resolve([undefined, undefined]));
    this.storedTokens = undefined;
    if (!access) return;
    const api = this._buildHttpApi(this.apiBase, access, refresh);
    this.set({ api });
    try {
      this.set({ user: await api.getMe() });
      this.set({ start: await api.getStart() });
      // A renewal during these calls has already stored (and sent) newer tokens; send those.
      await this.bridge.syncAssistantCredentials(api.accessToken ?? access, this.apiBase, false);
      await this.reloadStartAfterFlush(api, await this.offlineQueue.flush(api));
    } catch (e) {
      // Offline or a rejected session: show the sign-in view, keep the tokens for next time.
      logger.info('stored session not restored', e);
      this.set({ user: undefined });
    }
  }
}
