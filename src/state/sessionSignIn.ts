/*
 * Signs the user in through the demo, e-mail or a provider, and ends the session again. The
 * successful sign-in paths run inside whileSigningIn in one order: settle which backend is in use,
 * obtain the user, load the start data, then call rememberSignIn with true for a demo session and
 * false for an e-mail one. The backend lives in shared state as api, so each path reads it into a
 * local only after a possible swap.
 */
import { ApiException, type BoxApi } from '../api/boxApi';
import { MemoryBoxApi } from '../api/memory/memoryBoxApi';
import type { UserProfile } from '../models';
import { logger } from '../util/logger';
import { SessionCore } from './sessionCore';
import { DEMO_APPLE_ID_TOKEN, DEMO_GOOGLE_ID_TOKEN } from './sessionKeys';

/** Signing in (demo, e-mail, providers), signing out and deleting the account. */
export abstract class SessionSignIn extends SessionCore {
  async enterDemoMode(): Promise<void> {
    await this.whileSigningIn(async () => {
      this.set({ demoMode: true, onboardingDone: true, authProviders: undefined });
      // A demo backend already in place is kept, as is whatever it holds in memory; only another
      // kind of backend is replaced.
      if (!this.isDemoBackend) this.set({ api: new MemoryBoxApi() });
      const api = this.api;
      this.set({ user: await api.getMe() });
      this.set({ start: await api.getStart() });
      await this.rememberSignIn(true);
      // Not awaited: a failed handover is logged and the demo sign-in still completes.
      this.bridge
        .syncAssistantCredentials(api.accessToken ?? '', api.baseUrl, true)
        .catch((e: unknown) => logger.warn('assistant credentials not handed to the host', e));
    });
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
      // Must come before api is read below, or the credentials would go to the in-memory demo
      // backend.
      if (this.demoMode) this.set({ demoMode: false, api: this._buildHttpApi(this.apiBase) });
      const api = this.api;
      const session = await signIn(api);
      this.set({ user: session.user, onboardingDone: true });
      this.set({ start: await api.getStart() });
      await this.rememberSignIn(false);
      // The flush finishes first and its result decides the argument to reloadStartAfterFlush.
      // Login asks for this; registration passes false and leaves the queue alone.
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
          // Checked after the await, so a late answer does not store providers while a user is
          // set.
          if (!this.user) this.set({ authProviders });
        } catch (e) {
          // An ApiException reaches the caller unchanged; any other failure is only logged, and
          // the call then ends with the oauthNeedsConfig message.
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
    // Awaited, unlike in enterDemoMode: if the host call rejects, logout rejects too and the
    // notification below is not sent.
    await this.bridge.syncAssistantCredentials('', this.apiBase, this.demoMode);
    this.notifyListeners();
  }

  /** Deletes the account on the backend, then signs out; a refusal leaves everything as it was. */
  async deleteAccount(): Promise<void> {
    await this.api.deleteAccount();
    await this.logout();
  }
}
