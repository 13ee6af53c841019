import { ApiException, type BoxApi } from '../api/boxApi';
import { HttpBoxApi } from '../api/http/httpBoxApi';
import { MemoryBoxApi } from '../api/memory/memoryBoxApi';
import type { Locale } from '../l10n/strings';
import type { UserProfile } from '../models';
import { defaultPlatform } from '../platform/createPlatform';
import type { Platform } from '../platform/platform';
import { NativeBridge } from '../services/nativeBridge';
import { OfflineQueueService } from '../services/offlineQueueService';
import { ScannerService } from '../services/scannerService';
import { logger } from '../util/logger';
import { AppState } from './appState';
import { builtInApiBase } from './builtInApiBase';
import {
  DEMO_APPLE_ID_TOKEN,
  DEMO_GOOGLE_ID_TOKEN,
  localeFromLanguageCode,
  PREF_API_BASE,
  PREF_DEMO_MODE,
  PREF_LOCALE,
  PREF_ONBOARDING_DONE,
  SECURE_ACCESS_TOKEN,
  SECURE_REFRESH_TOKEN,
} from './sessionKeys';
import { readStoredSettings } from './storedSettings';
import { ZipBasket } from './zipBasket';

function detectSystemLocale(platform: Platform): Locale {
  try {
    const code = platform.locale.languageTag();
    return code ? localeFromLanguageCode(code) : 'de';
  } catch (e) {
    logger.warn('device language unreadable', e);
    return 'de';
  }
}

/**
 * Start-up, settings and the session: which backend is current, who is signed in, the language.
 * The actions on letters and boxes build on it (`AppController`).
 */
export class SessionController extends AppState {
  readonly platform: Platform;
  readonly scanner: ScannerService;
  readonly bridge: NativeBridge;

  private starting: Promise<void> | undefined;
  // Counts changes of the signed-in account or the backend, so that a reload that was started for
  // an earlier session does not bring it back.
  private session = 0;
  // The flags as the store holds them, so that a start does not write back what it just read.
  private readonly storedFlags = new Map<string, boolean>();

  constructor(platform?: Platform) {
    const p = platform ?? defaultPlatform();
    const base = builtInApiBase();
    // Demo mode is only known once the preferences are read; until then the built-in service.
    super(
      {
        // Replaced below: the backend's token callback needs the finished object.
        api: new HttpBoxApi(base),
        demoMode: false,
        apiBase: base,
        onboardingDone: false,
        ready: false,
        busy: false,
        user: undefined,
        authProviders: undefined,
        start: undefined,
        locale: detectSystemLocale(p),
      },
      new OfflineQueueService(p.preferences),
      new ZipBasket(),
    );
    this.platform = p;
    this.bridge = NativeBridge.forPlatform(p);
    this.scanner = new ScannerService(p, this.bridge);
    this.set({ api: this._buildHttpApi(base) });
  }

  get secureStore() {
    return this.platform.secureStore;
  }

  get isDemoBackend(): boolean {
    return this.api instanceof MemoryBoxApi;
  }

  /** Whether a reload started at `mark` still belongs to the current session and backend. */
  protected sessionMark(): () => boolean {
    const api = this.api;
    const session = this.session;
    return () => this.session === session && this.api === api && this.user !== undefined;
  }

  async _readSecure(key: string): Promise<string | undefined> {
    try {
      return await this.platform.secureStore.read(key);
    } catch (e) {
      logger.warn('secure store refused a read', e);
      return undefined;
    }
  }

  async _writeSecure(key: string, value: string | undefined): Promise<void> {
    try {
      if (value === undefined) await this.platform.secureStore.delete(key);
      else await this.platform.secureStore.write(key, value);
    } catch (e) {
      // A store that refuses is treated like an empty one.
      logger.warn('secure store refused a write', e);
    }
  }

  private async writePref(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      // Settings that cannot be stored only stop applying after a restart.
      logger.warn('preference not stored', e);
    }
  }

  /** Stores a flag unless the store is known to hold that value already (read at start-up). */
  private async writeFlag(key: string, value: boolean): Promise<void> {
    if (this.storedFlags.get(key) === value) return;
    await this.writePref(async () => {
      await this.platform.preferences.setBool(key, value);
      this.storedFlags.set(key, value);
    });
  }

  /** After a sign-in: onboarding is over, and the next start picks the same kind of backend. */
  private async rememberSignIn(demo: boolean): Promise<void> {
    await Promise.all([this.writeFlag(PREF_ONBOARDING_DONE, true), this.writeFlag(PREF_DEMO_MODE, demo)]);
  }

  /** Runs a sign-in with the busy flag up; it starts a new session, so older reloads are dropped. */
  private async whileSigningIn(work: () => Promise<void>): Promise<void> {
    this.set({ busy: true });
    this.session++;
    this.notifyListeners();
    try {
      await work();
    } finally {
      this.set({ busy: false });
      this.notifyListeners();
    }
  }

  /** Forgets the signed-in account: its data, the ZIP-Box selection and the stored tokens. */
  private async endSession(): Promise<void> {
    this.session++;
    this.set({ user: undefined, start: undefined });
    this.zipBasket.clear();
    await this._writeSecure(SECURE_ACCESS_TOKEN, undefined);
    await this._writeSecure(SECURE_REFRESH_TOKEN, undefined);
  }

  _buildHttpApi(base: string, accessToken?: string, refreshToken?: string): HttpBoxApi {
    return new HttpBoxApi(base, {
      accessToken,
      refreshToken,
      onTokens: async (access, refresh) => {
        await this._writeSecure(SECURE_ACCESS_TOKEN, access ?? undefined);
        await this._writeSecure(SECURE_REFRESH_TOKEN, refresh ?? undefined);
        await this.bridge.syncAssistantCredentials(access ?? '', base, false);
      },
    });
  }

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

  /** Scans just sent from the queue are letters the start payload read before did not count. */
  private async reloadStartAfterFlush(api: BoxApi, sent: number): Promise<void> {
    if (sent === 0) return;
    this.lettersChanged();
    try {
      this.set({ start: await api.getStart() });
    } catch (e) {
      // The sign-in stands; the start screen reloads on its next change.
      if (!(e instanceof ApiException)) throw e;
      logger.info('start payload not reloaded after sending queued scans', e);
    }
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

  // Both tokens are read once, side by side; restoreSession uses what this found.
  private storedTokens: Promise<[string | undefined, string | undefined]> | undefined;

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

  async setLocale(language: string): Promise<void> {
    const target = localeFromLanguageCode(language);
    if (target === this.locale) return;
    this.set({ locale: target });
    this.notifyListeners();
    await this.writePref(() => this.platform.preferences.setString(PREF_LOCALE, target));
  }

  async enterDemoMode(): Promise<void> {
    await this.whileSigningIn(async () => {
      this.set({ demoMode: true, onboardingDone: true, authProviders: undefined });
      if (!this.isDemoBackend) this.set({ api: new MemoryBoxApi() });
      const api = this.api;
      this.set({ user: await api.getMe() });
      this.set({ start: await api.getStart() });
      await this.rememberSignIn(true);
      this.bridge
        .syncAssistantCredentials(api.accessToken ?? '', api.baseUrl, true)
        .catch((e: unknown) => logger.warn('assistant credentials not handed to the host', e));
    });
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

  async login(email: string, password: string): Promise<void> {
    await this.emailSignIn((api) => api.login(email, password), true);
  }

  async register(email: string, name: string, password: string): Promise<void> {
    await this.emailSignIn((api) => api.register(email, name, password), false);
  }

  private async emailSignIn(
    signIn: (api: BoxApi) => Promise<{ user: UserProfile }>,
    flushQueue: boolean,
  ): Promise<void> {
    await this.whileSigningIn(async () => {
      if (this.demoMode) this.set({ demoMode: false, api: this._buildHttpApi(this.apiBase) });
      const api = this.api;
      const session = await signIn(api);
      this.set({ user: session.user, onboardingDone: true });
      this.set({ start: await api.getStart() });
      await this.rememberSignIn(false);
      if (flushQueue) await this.reloadStartAfterFlush(api, await this.offlineQueue.flush(api));
    });
  }

  async signInWithGoogle(): Promise<void> {
    await this.providerSignIn('google');
  }

  async signInWithApple(): Promise<void> {
    await this.providerSignIn('apple');
  }

  private async providerSignIn(provider: 'google' | 'apple'): Promise<void> {
    await this.whileSigningIn(async () => {
      if (!this.demoMode && !this.isDemoBackend) {
        try {
          const authProviders = await this.api.getAuthProviders();
          if (!this.user) this.set({ authProviders });
        } catch (e) {
          if (e instanceof ApiException) throw e;
          logger.info('sign-in providers unknown', e);
        }
        // No external sign-in flow ships with the app: enabled or not, the service path ends here.
        throw new ApiException(this.strings.oauthNeedsConfig);
      }
      this.set({ demoMode: true, authProviders: undefined });
      if (!this.isDemoBackend) this.set({ api: new MemoryBoxApi() });
      const api = this.api;
      const session =
        provider === 'google'
          ? await api.loginWithGoogle(DEMO_GOOGLE_ID_TOKEN)
          : await api.loginWithApple(DEMO_APPLE_ID_TOKEN);
      this.set({ user: session.user, onboardingDone: true });
      this.set({ start: await api.getStart() });
      await this.rememberSignIn(true);
    });
  }

  async logout(): Promise<void> {
    await this.endSession();
    await this.bridge.syncAssistantCredentials('', this.apiBase, this.demoMode);
    this.notifyListeners();
  }

  /** Deletes the account on the backend, then signs out; a refusal leaves everything as it was. */
  async deleteAccount(): Promise<void> {
    await this.api.deleteAccount();
    await this.logout();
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
