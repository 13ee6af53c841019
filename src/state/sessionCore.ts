import { ApiException, type BoxApi } from '../api/boxApi';
import { HttpBoxApi } from '../api/http/httpBoxApi';
import { MemoryBoxApi } from '../api/memory/memoryBoxApi';
import type { Locale } from '../l10n/strings';
import { defaultPlatform } from '../platform/createPlatform';
import type { Platform } from '../platform/platform';
import { NativeBridge } from '../services/nativeBridge';
import { OfflineQueueService } from '../services/offlineQueueService';
import { ScannerService } from '../services/scannerService';
import { logger } from '../util/logger';
import { AppState } from './appState';
import { builtInApiBase } from './builtInApiBase';
import {
  localeFromLanguageCode,
  PREF_DEMO_MODE,
  PREF_ONBOARDING_DONE,
  SECURE_ACCESS_TOKEN,
  SECURE_REFRESH_TOKEN,
} from './sessionKeys';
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
 * What sign-in, start-up and settings share: the device facilities, the stores behind them, the
 * session counter and how a backend for the service is built.
 */
export abstract class SessionCore extends AppState {
  readonly platform: Platform;
  readonly scanner: ScannerService;
  readonly bridge: NativeBridge;

  // Counts changes of the signed-in account or the backend, so that a reload that was started for
  // an earlier session does not bring it back.
  protected session = 0;
  // The flags as the store holds them, so that a start does not write back what it just read.
  protected readonly storedFlags = new Map<string, boolean>();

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

  protected async writePref(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      // Settings that cannot be stored only stop applying after a restart.
      logger.warn('preference not stored', e);
    }
  }

  /** Stores a flag unless the store is known to hold that value already (read at start-up). */
  protected async writeFlag(key: string, value: boolean): Promise<void> {
    if (this.storedFlags.get(key) === value) return;
    await this.writePref(async () => {
      await this.platform.preferences.setBool(key, value);
      this.storedFlags.set(key, value);
    });
  }

  /** After a sign-in: onboarding is over, and the next start picks the same kind of backend. */
  protected async rememberSignIn(demo: boolean): Promise<void> {
    await Promise.all([this.writeFlag(PREF_ONBOARDING_DONE, true), this.writeFlag(PREF_DEMO_MODE, demo)]);
  }

  /** Runs a sign-in with the busy flag up; it starts a new session, so older reloads are dropped. */
  protected async whileSigningIn(work: () => Promise<void>): Promise<void> {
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
  protected async endSession(): Promise<void> {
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

  /** Scans just sent from the queue are letters the start payload read before did not count. */
  protected async reloadStartAfterFlush(api: BoxApi, sent: number): Promise<void> {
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
}
