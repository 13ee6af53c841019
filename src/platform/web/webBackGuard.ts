import { Capacitor } from '@capacitor/core';

/** Marks the history entry the guard keeps above the app's own entry. */
export const GUARD_MARK = 'norvaneBackGuard';

/** What the guard uses of the page; a test swaps the history to keep its own frame in place. */
export interface BackGuardHost {
  readonly history: Pick<History, 'pushState' | 'back' | 'go' | 'state'>;
  readonly location: { readonly href: string };
  /** Gets input, `popstate` and `pageshow`. */
  readonly window: EventTarget;
  /** Gets the `backbutton` event that Ionic's back handling listens to. */
  readonly document: EventTarget;
  readonly userActivation?: { readonly isActive: boolean };
}

export interface BackGuardOptions {
  /** How long after leaving the page must still be here before the guard may come back. */
  readonly stayAfterLeaveMs?: number;
}

// The input events that give the page a user activation; Chrome skips entries pushed without one.
const ACTIVATION_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'] as const;

function grantsActivation(ev: Event, host: BackGuardHost): boolean {
  if (!ev.isTrusted) return false;
  if (host.userActivation && !host.userActivation.isActive) return false;
  if (ev.type === 'keydown') return (ev as KeyboardEvent).key !== 'Escape';
  if (ev.type === 'pointerdown') return (ev as PointerEvent).pointerType === 'mouse';
  if (ev.type === 'pointerup') return (ev as PointerEvent).pointerType !== 'mouse';
  return true;
}

function isGuardState(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_MARK] === true
  );
}

/**
 * Turns the browser's back into the host's back button: one entry with the same address sits
 * above the app's entry; going back onto the app's entry fires `backbutton`, and the entry is put
 * back at the next user activation, since Chrome's back skips entries added without one.
 */
export class WebBackGuard {
  private armed: boolean;
  private leaving = false;
  private stayTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stayAfterLeaveMs: number;

  constructor(
    private readonly host: BackGuardHost,
    options: BackGuardOptions = {},
  ) {
    this.stayAfterLeaveMs = options.stayAfterLeaveMs ?? 1500;
    // A reload on the guard's entry keeps it above the app's entry.
    this.armed = isGuardState(host.history.state);
    for (const type of ACTIVATION_EVENTS) host.window.addEventListener(type, this.onInput, true);
    host.window.addEventListener('popstate', this.onPopState);
    host.window.addEventListener('pageshow', this.onPageShow);
  }

  /** Whether the next back is caught. */
  get isArmed(): boolean {
    return this.armed;
  }

  /** Leaves the app the way the browser would: back past the app's entry, without a new guard. */
  leave(): void {
    this.leaving = true;
    clearTimeout(this.stayTimer);
    // Still here after a while: nothing was before the app (an installed app's window), so the
    // guard may catch the next back again.
    this.stayTimer = setTimeout(() => {
      this.leaving = false;
    }, this.stayAfterLeaveMs);
    if (this.armed) this.host.history.go(-2);
    else this.host.history.back();
  }

  dispose(): void {
    clearTimeout(this.stayTimer);
    for (const type of ACTIVATION_EVENTS) this.host.window.removeEventListener(type, this.onInput, true);
    this.host.window.removeEventListener('popstate', this.onPopState);
    this.host.window.removeEventListener('pageshow', this.onPageShow);
  }

  private readonly onInput = (ev: Event): void => {
    if (this.armed || this.leaving || !grantsActivation(ev, this.host)) return;
    const state: unknown = this.host.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    this.host.history.pushState({ ...base, [GUARD_MARK]: true }, '', this.host.location.href);
    this.armed = true;
  };

  private readonly onPopState = (ev: Event): void => {
    if (isGuardState((ev as PopStateEvent).state)) {
      this.armed = true;
      return;
    }
    // Only a step down from the guard is the user's back; while leaving, a landing here is not.
    if (!this.armed || this.leaving) return;
    this.armed = false;
    this.host.document.dispatchEvent(new Event('backbutton'));
  };

  private readonly onPageShow = (ev: Event): void => {
    if (!(ev as PageTransitionEvent).persisted) return;
    // Back in the app from the browser's cache, after leaving it.
    clearTimeout(this.stayTimer);
    this.leaving = false;
    this.armed = isGuardState(this.host.history.state);
  };
}

let installed: WebBackGuard | undefined;

/** The page's one guard; none in the native app, whose host has a back button of its own. */
export function webBackGuard(): WebBackGuard | null {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return null;
  installed ??= new WebBackGuard({
    history: window.history,
    location: window.location,
    window,
    document,
    userActivation: navigator.userActivation,
  });
  return installed;
}
