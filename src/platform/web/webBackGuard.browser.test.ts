/*
 * Drives the back guard with trusted input from the browser runner but a simulated history, so the
 * test frame never navigates. Taps and keys reach the guard through `root`, which stands in for
 * the window; the guard pushes its entry onto `FakeHistory`, and `userMoves` then plays the
 * browser's buttons by firing `popstate` on the same element. Two results are observed: `backs`
 * counts the `backbutton` events, and `moves` records where the guard asked to go. `beforeEach`
 * builds a new set for each test, and `afterEach` disposes the guard before removing its element.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { WebAppWindow } from './webAppWindow';
import { type BackGuardHost, GUARD_MARK, WebBackGuard, webBackGuard } from './webBackGuard';

/**
 * The tab's history as the guard sees it. The test's own frame must not really go back, so the
 * user's back and forward move here and fire `popstate` on the host as the browser would.
 */
class FakeHistory {
  /**
   * The app entry starts with a state of its own, so a test can tell whether the guard merges into
   * it or replaces it.
   */
  private entries: { state: unknown; url: string }[] = [{ state: { appKey: 1 }, url: '/app' }];
  private index = 0;
  readonly moves: number[] = [];

  constructor(private readonly events: EventTarget) {}

  get state(): unknown {
    return this.entries[this.index]?.state;
  }

  get length(): number {
    return this.entries.length;
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }

  pushState(state: unknown, _unused: string, url?: string | URL | null): void {
    // Like a real push, this discards the forward entries: with the app and guard entries present
    // and the index at 0, pushing again still leaves two.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url: String(url ?? this.url) }];
    this.index++;
  }

  back(): void {
    this.go(-1);
  }

  /** What the app asked for is only written down. */
  go(delta?: number): void {
    this.moves.push(delta ?? 0);
  }

  /** The browser's own back or forward button. */
  userMoves(delta: number): void {
    // The index moves before the event fires, because the event carries the state of the entry
    // landed on.
    this.index += delta;
    this.events.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
  }
}

let root: HTMLDivElement;
let button: HTMLButtonElement;
let history: FakeHistory;
let backs: number;
let guard: WebBackGuard;

/**
 * The one-minute default outlasts a test, so a guard that is leaving stays so unless a test passes
 * a shorter time.
 */
function makeGuard(stayAfterLeaveMs = 60_000): WebBackGuard {
  const doc = new EventTarget();
  doc.addEventListener('backbutton', () => backs++);
  const host: BackGuardHost = {
    history,
    location: { href: '/app' },
    window: root,
    document: doc,
    userActivation: navigator.userActivation,
  };
  return new WebBackGuard(host, { stayAfterLeaveMs });
}

beforeEach(() => {
  root = document.createElement('div');
  button = document.createElement('button');
  button.textContent = 'tap';
  root.append(button);
  document.body.append(root);
  history = new FakeHistory(root);
  backs = 0;
  guard = makeGuard();
});

afterEach(() => {
  guard.dispose();
  root.remove();
  vi.restoreAllMocks();
});

const tap = () => userEvent.click(button);

describe('web back guard', () => {
  it.each([
    [
      'a script-made pointerdown',
      () => button.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true })),
    ],
    [
      'a script-made keydown',
      () => button.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true })),
    ],
    ['Escape, which gives no activation', () => userEvent.keyboard('{Escape}')],
  ])('is not put up by %s', async (_what, input) => {
    // Focus puts key events on the button, inside `root`, where the guard listens.
    button.focus();
    await input();
    expect(guard.isArmed).toBe(false);
    expect(history.length).toBe(1);
  });

  it.each([
    ['a tap', tap],
    ['a key', () => userEvent.keyboard('x')],
  ])('is put up by %s: once, at the same address, keeping the entry state', async (_what, input) => {
    button.focus();
    await input();
    // The second input finds the guard armed and must push nothing, hence the length of 2 below.
    await input();
    expect(guard.isArmed).toBe(true);
    expect(history.length).toBe(2);
    expect(history.state).toEqual({ appKey: 1, [GUARD_MARK]: true });
    expect(history.url).toBe('/app');
  });

  it('turns a back onto the app entry into one backbutton, and is put back only at the next activation', async () => {
    await tap();
    history.userMoves(-1);
    expect(backs).toBe(1);
    expect(guard.isArmed).toBe(false);

    // An event dispatched by script is not trusted, so it cannot bring the guard back; the real
    // tap below can.
    button.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true }));
    expect(guard.isArmed).toBe(false);

    await tap();
    expect(guard.isArmed).toBe(true);
    history.userMoves(-1);
    expect(backs).toBe(2);
  });

  it('takes a forward onto its entry as armed again, without a backbutton', async () => {
    await tap();
    history.userMoves(-1);
    history.userMoves(1);
    expect(backs).toBe(1);
    expect(guard.isArmed).toBe(true);
    await tap();
    // Had the forward step gone unnoticed, this tap would have pushed a third entry.
    expect(history.length).toBe(2);
  });

  it('picks up its own entry after a reload on it', () => {
    guard.dispose();
    // Pushed before the new guard exists, as after a reload: the constructor reads the current
    // state and starts armed without any input.
    history.pushState({ [GUARD_MARK]: true }, '', '/app');
    guard = makeGuard();
    expect(guard.isArmed).toBe(true);
    history.userMoves(-1);
    expect(backs).toBe(1);
  });
});

describe('leaving through the web app window', () => {
  it('goes back past the app entry from there, and past the guard too while it is up', async () => {
    const appWindow = new WebAppWindow(guard);
    await appWindow.minimize();
    expect(history.moves).toEqual([-1]);

    // The first guard is still leaving and would ignore the tap, so a new one is needed to reach
    // the armed case.
    guard.dispose();
    guard = makeGuard();
    await tap();
    await new WebAppWindow(guard).minimize();
    // The list keeps the earlier -1; the armed guard adds -2, one step for its own entry and one
    // for the app's.
    expect(history.moves).toEqual([-1, -2]);
  });

  it('puts up no guard and fires no backbutton while leaving, so the back never loops', async () => {
    await tap();
    history.userMoves(-1);
    await new WebAppWindow(guard).minimize();
    await tap();
    expect(guard.isArmed).toBe(false);
    // A same-document entry below the app's is not a back from the guard.
    history.userMoves(-1);
    // The guard was neither armed nor done leaving, so this second landing adds no `backbutton` to
    // the one from the first back.
    expect(backs).toBe(1);
    expect(history.moves).toEqual([-1]);
  });

  it.each([
    [
      'the page is still there after a while (nothing was before it)',
      async () => {
        // Outlasts the 80 ms given to the guard below, so its timer has ended the leaving state
        // before the tap.
        await new Promise((r) => setTimeout(r, 120));
      },
    ],
    [
      'the page comes back from the browser cache',
      async () => {
        // A persisted `pageshow` ends the leaving state at once, without waiting for the timer.
        root.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      },
    ],
  ])('is put up again at the next activation once %s', async (_when, after) => {
    guard.dispose();
    guard = makeGuard(80);
    guard.leave();
    await after();
    await tap();
    expect(guard.isArmed).toBe(true);
  });
});

describe('the page guard', () => {
  it('is one per page in a browser and none in the native app, whose host has its own back', () => {
    const page = webBackGuard();
    expect(page).toBeInstanceOf(WebBackGuard);
    expect(webBackGuard()).toBe(page);
    // This guard listens on the real window, so its listeners are removed here; `afterEach`
    // disposes just the one in `guard`.
    page?.dispose();

    // The platform check comes before the stored instance is used, so the result is null although
    // a page guard was already created.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(webBackGuard()).toBeNull();
  });
});
