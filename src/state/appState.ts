import type { BoxApi } from '../api/boxApi';
import { AppStrings, type Locale } from '../l10n/strings';
import type { AuthProvidersStatus, StartPayload, UserProfile } from '../models';
import type { OfflineQueueService } from '../services/offlineQueueService';
import { ChangeNotifier } from '../util/changeNotifier';
import type { ZipBasket } from './zipBasket';

/**
 * The parts of the app state a screen can depend on, each with its own change counter:
 * - session: start-up and sign-in flags, the signed-in user, the backend and its address;
 * - start: the start payload;
 * - locale: the language of the texts;
 * - queue: the offline scan queue;
 * - basket: the ZIP-Box selection;
 * - letters: no value of its own; counts the changes of letters and boxes, so that whatever a
 *   screen loaded for itself (hits, a box, the box list) is known to be stale.
 */
export type Slice = 'session' | 'start' | 'locale' | 'queue' | 'basket' | 'letters';

/** The writable fields behind the read-only state, and the slice each belongs to. */
export interface StateFields {
  api: BoxApi;
  demoMode: boolean;
  apiBase: string;
  onboardingDone: boolean;
  ready: boolean;
  busy: boolean;
  user: UserProfile | undefined;
  /** What the service reports of its sign-in providers; undefined when not known or in the demo. */
  authProviders: AuthProvidersStatus | undefined;
  start: StartPayload | undefined;
  locale: Locale;
}

type OwnSlice = Exclude<Slice, 'queue' | 'basket'>;

const SLICE_OF: { readonly [K in keyof StateFields]: OwnSlice } = {
  api: 'session',
  demoMode: 'session',
  apiBase: 'session',
  onboardingDone: 'session',
  ready: 'session',
  busy: 'session',
  user: 'session',
  authProviders: 'session',
  start: 'start',
  locale: 'locale',
};

/**
 * Read-only state of the app. Only the controller built on it writes (`set`); every value is
 * replaced, never mutated, so a selector that returns one of them sees a change by identity.
 * Notifications of the queue and the basket are forwarded, so listeners follow this object only.
 */
export abstract class AppState extends ChangeNotifier {
  private fields: StateFields;
  private readonly counters: Record<OwnSlice, number> = { session: 0, start: 0, locale: 0, letters: 0 };

  protected constructor(
    initial: StateFields,
    readonly offlineQueue: OfflineQueueService,
    readonly zipBasket: ZipBasket,
  ) {
    super();
    this.fields = initial;
    const forward = () => this.notifyListeners();
    offlineQueue.addListener(forward);
    zipBasket.addListener(forward);
  }

  /** The current backend; screens reach it only through the controller's actions. */
  get api(): BoxApi {
    return this.fields.api;
  }
  get demoMode(): boolean {
    return this.fields.demoMode;
  }
  get apiBase(): string {
    return this.fields.apiBase;
  }
  get onboardingDone(): boolean {
    return this.fields.onboardingDone;
  }
  /** Start-up has finished. */
  get ready(): boolean {
    return this.fields.ready;
  }
  /** A sign-in is running. */
  get busy(): boolean {
    return this.fields.busy;
  }
  get user(): UserProfile | undefined {
    return this.fields.user;
  }
  /**
   * Whether the sign-in view offers the provider: the demo signs in with either; the service only
   * with one it reported enabled (until it has answered, a button would appear and vanish again
   * under the user's finger).
   */
  offersSignIn(provider: 'google' | 'apple'): boolean {
    if (this.fields.demoMode) return true;
    return this.fields.authProviders?.[provider].enabled ?? false;
  }
  get start(): StartPayload | undefined {
    return this.fields.start;
  }
  get locale(): Locale {
    return this.fields.locale;
  }
  get strings(): AppStrings {
    return AppStrings.of(this.fields.locale);
  }

  /** How often the slice has changed; equal counters mean nothing in it changed in between. */
  revision(slice: Slice): number {
    if (slice === 'queue') return this.offlineQueue.version;
    if (slice === 'basket') return this.zipBasket.version;
    return this.counters[slice];
  }

  /** Replaces fields and counts the slices whose values changed. Notifying is the caller's step. */
  protected set(patch: Partial<StateFields>): void {
    const next = { ...this.fields, ...patch };
    for (const key of Object.keys(patch) as (keyof StateFields)[]) {
      if (!Object.is(this.fields[key], next[key])) this.counters[SLICE_OF[key]]++;
    }
    this.fields = next;
  }

  /** Marks what screens loaded about letters and boxes as stale; the next notification carries it. */
  protected lettersChanged(): void {
    this.counters.letters++;
  }
}
