import { ApiException, type BoxApi, type UploadFile } from '../api/boxApi';
import { HttpBoxApi } from '../api/http/httpBoxApi';
import { MemoryBoxApi } from '../api/memory/memoryBoxApi';
import { AppStrings, type Locale } from '../l10n/strings';
import type {
  Aufbewahrung,
  BoxSummary,
  BoxVollResult,
  DocumentDetail,
  Reminder,
  StartPayload,
  UserProfile,
} from '../models';
import { defaultPlatform } from '../platform/createPlatform';
import { joinPath } from '../platform/fileSystem';
import type { Platform } from '../platform/platform';
import type { NativeBridge } from '../services/nativeBridge';
import { OfflineQueueService } from '../services/offlineQueueService';
import { ScannerService } from '../services/scannerService';
import {
  bridgeFor,
  DEMO_APPLE_ID_TOKEN,
  DEMO_GOOGLE_ID_TOKEN,
  localeFromLanguageCode,
  PREF_API_BASE,
  PREF_DEMO_MODE,
  PREF_LOCALE,
  PREF_ONBOARDING_DONE,
  SECURE_ACCESS_TOKEN,
  SECURE_REFRESH_TOKEN,
  SHARE_ARCHIVE_NAME,
} from './appControllerSupport';
import { builtInApiBase } from './builtInApiBase';
import { ChangeNotifier } from './changeNotifier';
import { ZipBasket } from './zipBasket';

/**
 * The app's single state holder: current backend, session, start payload, language, server
 * address and the flags the root reads. Screens listen to it; it forwards every notification of
 * the offline queue and the ZIP basket.
 */
export class AppController extends ChangeNotifier {
  readonly platform: Platform;
  readonly offlineQueue: OfflineQueueService;
  readonly scanner: ScannerService;
  readonly zipBasket: ZipBasket;
  readonly bridge: NativeBridge;

  api: BoxApi;
  demoMode = false;
  apiBase = builtInApiBase();
  locale: Locale;
  onboardingDone = false;
  ready = false;
  busy = false;
  user: UserProfile | undefined;
  start: StartPayload | undefined;

  private starting: Promise<void> | undefined;
  // Counts changes of the signed-in account or the backend, so that a reload that was started for
  // an earlier session does not bring it back.
  private session = 0;

  constructor(platform?: Platform) {
    super();
    this.platform = platform ?? defaultPlatform();
    this.bridge = bridgeFor(this.platform);
    this.zipBasket = new ZipBasket();
    this.offlineQueue = new OfflineQueueService(this.platform.preferences);
    this.scanner = new ScannerService(this.platform, this.bridge);
    this.locale = this._detectSystemLocale();
    const forward = () => this.notifyListeners();
    this.offlineQueue.addListener(forward);
    this.zipBasket.addListener(forward);
    // Demo mode is only known once the preferences are read; until then the built-in service.
    this.api = this._buildHttpApi(this.apiBase);
  }

  get strings() {
    return AppStrings.of(this.locale);
  }

  get secureStore() {
    return this.platform.secureStore;
  }

  get isDemoBackend(): boolean {
    return this.api instanceof MemoryBoxApi;
  }

  _detectSystemLocale(): Locale {
    try {
      const code = this.platform.locale.languageTag();
      return code ? localeFromLanguageCode(code) : 'de';
    } catch {
      return 'de';
    }
  }

  async _readSecure(key: string): Promise<string | undefined> {
    try {
      return await this.platform.secureStore.read(key);
    } catch {
      return undefined;
    }
  }

  async _writeSecure(key: string, value: string | undefined): Promise<void> {
    try {
      if (value === undefined) await this.platform.secureStore.delete(key);
      else await this.platform.secureStore.write(key, value);
    } catch {
      // A store that refuses is treated like an empty one.
    }
  }

  private async writePref(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch {
      // Settings that cannot be stored only stop applying after a restart.
    }
  }

  /** After a sign-in: onboarding is over, and the next start picks the same kind of backend. */
  private async rememberSignIn(demo: boolean): Promise<void> {
    await this.writePref(() => this.platform.preferences.setBool(PREF_ONBOARDING_DONE, true));
    await this.writePref(() => this.platform.preferences.setBool(PREF_DEMO_MODE, demo));
  }

  /** Runs a sign-in with the busy flag up; it starts a new session, so older reloads are dropped. */
  private async whileSigningIn(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.session++;
    this.notifyListeners();
    try {
      await work();
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Forgets the signed-in account: its data, the ZIP-Box selection and the stored tokens. */
  private async endSession(): Promise<void> {
    this.session++;
    this.user = undefined;
    this.start = undefined;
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

  bootstrap(): Promise<void> {
    if (this.ready) return Promise.resolve();
    // A second call while start-up runs waits for the same run instead of starting another.
    this.starting ??= this.runBootstrap().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async runBootstrap(): Promise<void> {
    let failure: unknown;
    let failed = false;
    try {
      await this.offlineQueue.load();
      await this.bridge.initialize();
      await this.readPreferences();
      if (!this.demoMode) {
        await this.restoreSession();
      } else if (this.onboardingDone) {
        await this.enterDemoMode();
      }
    } catch (e) {
      failed = true;
      failure = e;
    }
    this.ready = true;
    this.notifyListeners();
    if (failed) throw failure;
  }

  private async readPreferences(): Promise<void> {
    const prefs = this.platform.preferences;
    try {
      const locale = await prefs.getString(PREF_LOCALE);
      if (locale === 'de' || locale === 'en') this.locale = locale;
      if (!this.onboardingDone) this.onboardingDone = (await prefs.getBool(PREF_ONBOARDING_DONE)) ?? false;
      const base = await prefs.getString(PREF_API_BASE);
      if (base && base !== this.apiBase) {
        this.apiBase = base;
        // The backend built at construction still points at the built-in address; without this a
        // sign-in after a restart would go to that address instead of the stored one.
        if (!this.isDemoBackend) this.api = this._buildHttpApi(base);
      }
      if (!this.isDemoBackend && (await prefs.getBool(PREF_DEMO_MODE)) === true) {
        this.demoMode = true;
        this.api = new MemoryBoxApi();
      }
    } catch {
      // Unreadable settings leave the defaults in place.
    }
  }

  private async restoreSession(): Promise<void> {
    const access = await this._readSecure(SECURE_ACCESS_TOKEN);
    const refresh = await this._readSecure(SECURE_REFRESH_TOKEN);
    if (!access) return;
    const api = this._buildHttpApi(this.apiBase, access, refresh);
    this.api = api;
    try {
      this.user = await api.getMe();
      this.start = await api.getStart();
      // A renewal during these calls has already stored (and sent) newer tokens; send those.
      await this.bridge.syncAssistantCredentials(api.accessToken ?? access, this.apiBase, false);
      await this.offlineQueue.flush(api);
    } catch {
      // Offline or a rejected session: show the sign-in view, keep the tokens for next time.
      this.user = undefined;
    }
  }

  async setLocale(language: string): Promise<void> {
    const target = localeFromLanguageCode(language);
    if (target === this.locale) return;
    this.locale = target;
    this.notifyListeners();
    await this.writePref(() => this.platform.preferences.setString(PREF_LOCALE, target));
  }

  async enterDemoMode(): Promise<void> {
    await this.whileSigningIn(async () => {
      this.demoMode = true;
      if (!this.isDemoBackend) this.api = new MemoryBoxApi();
      this.onboardingDone = true;
      const api = this.api;
      this.user = await api.getMe();
      this.start = await api.getStart();
      await this.rememberSignIn(true);
      this.bridge.syncAssistantCredentials(api.accessToken ?? '', api.baseUrl, true).catch(() => {});
    });
  }

  async switchServerMode(demo: boolean, options: { serverUrl?: string } = {}): Promise<void> {
    const url = options.serverUrl?.trim();
    if (url) this.apiBase = url;
    await this.writePref(() => this.platform.preferences.setBool(PREF_DEMO_MODE, demo));
    await this.writePref(() => this.platform.preferences.setString(PREF_API_BASE, this.apiBase));
    if (demo) {
      await this.enterDemoMode();
      return;
    }
    this.demoMode = false;
    this.api = this._buildHttpApi(this.apiBase);
    await this.endSession();
    this.notifyListeners();
  }

  async markOnboardingDone(): Promise<void> {
    this.onboardingDone = true;
    await this.writePref(() => this.platform.preferences.setBool(PREF_ONBOARDING_DONE, true));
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
      if (this.demoMode) {
        this.demoMode = false;
        this.api = this._buildHttpApi(this.apiBase);
      }
      const api = this.api;
      const session = await signIn(api);
      this.user = session.user;
      this.onboardingDone = true;
      this.start = await api.getStart();
      await this.rememberSignIn(false);
      if (flushQueue) await this.offlineQueue.flush(api);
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
          await this.api.getAuthProviders();
        } catch (e) {
          if (e instanceof ApiException) throw e;
        }
        // No external sign-in flow ships with the app: enabled or not, the service path ends here.
        throw new ApiException(this.strings.oauthNeedsConfig);
      }
      this.demoMode = true;
      if (!this.isDemoBackend) this.api = new MemoryBoxApi();
      const api = this.api;
      const session =
        provider === 'google'
          ? await api.loginWithGoogle(DEMO_GOOGLE_ID_TOKEN)
          : await api.loginWithApple(DEMO_APPLE_ID_TOKEN);
      this.user = session.user;
      this.onboardingDone = true;
      this.start = await api.getStart();
      await this.rememberSignIn(true);
    });
  }

  async logout(): Promise<void> {
    await this.endSession();
    await this.bridge.syncAssistantCredentials('', this.apiBase, this.demoMode);
    this.notifyListeners();
  }

  async deleteAccount(): Promise<void> {
    await this.api.deleteAccount();
    await this.logout();
  }

  // ---- actions on letters and boxes ----

  async refreshStart(): Promise<void> {
    if (!this.user) return;
    const api = this.api;
    const session = this.session;
    // Signed out, signed in anew or switched backends meanwhile: the answers belong to the old state.
    const stale = () => this.session !== session || this.api !== api || !this.user;
    try {
      const user = await api.getMe();
      if (stale()) return;
      this.user = user;
      const start = await api.getStart();
      if (stale()) return;
      this.start = start;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    this.notifyListeners();
  }

  async uploadOrQueue(
    aufbewahrung: Aufbewahrung,
    files: readonly UploadFile[],
    quelleArt: string,
    titel?: string,
  ): Promise<DocumentDetail | undefined> {
    try {
      const doc = await this.api.uploadDocument(aufbewahrung, [...files], quelleArt, titel);
      await this.refreshStart();
      return doc;
    } catch (e) {
      if (!(e instanceof ApiException) || !e.offline) throw e;
      await this.offlineQueue.enqueue(aufbewahrung, e.message, [...files], quelleArt, titel);
      return undefined;
    }
  }

  async retryOfflineQueue(): Promise<number> {
    const sent = await this.offlineQueue.flush(this.api);
    if (sent > 0) await this.refreshStart();
    return sent;
  }

  async markBoxVoll(): Promise<BoxVollResult> {
    const result = await this.api.markBoxVoll();
    await this.refreshStart();
    return result;
  }

  async undoBoxVoll(): Promise<BoxSummary> {
    const box = await this.api.undoBoxVoll();
    await this.refreshStart();
    return box;
  }

  async putDocumentBack(id: string): Promise<void> {
    await this.api.putBack(id);
    await this.refreshStart();
  }

  async completeReminder(reminder: Reminder): Promise<void> {
    await this.api.updateReminder(reminder.id, true);
    await this.refreshStart();
  }

  async shareBytes(bytes: Uint8Array, subject: string): Promise<void> {
    const dir = await this.platform.files.temporaryDirectory();
    const path = joinPath(dir, SHARE_ARCHIVE_NAME);
    await this.platform.files.writeFile(path, bytes);
    await this.platform.share.shareFile(path, 'application/zip', subject);
  }

  async shareText(subject: string, text: string): Promise<void> {
    await this.platform.share.shareText(text, subject);
  }
}
