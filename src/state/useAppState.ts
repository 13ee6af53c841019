import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppState, Slice } from './appState';

/**
 * Whether a screen is on view. A hidden one (a tab not selected) holds what it shows until it is
 * shown again, so a change re-renders only the screens that show it.
 */
export interface ScreenShown {
  shown(): boolean;
  /** Called when `shown()` may have changed. */
  subscribe(listener: () => void): () => void;
}

/** For screens outside the tabs: pushed pages, sheets, the root. */
export const ALWAYS_SHOWN: ScreenShown = { shown: () => true, subscribe: () => () => undefined };

/** On view while `selected()` is `index`, following `subscribe`. */
export function shownWhileSelected(
  selected: { get(): number; subscribe(listener: () => void): () => void },
  index: number,
): ScreenShown {
  return { shown: () => selected.get() === index, subscribe: (listener) => selected.subscribe(listener) };
}

function useSubscribe(state: AppState, shown: ScreenShown) {
  return useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      const stop = shown.subscribe(onChange);
      return () => {
        state.removeListener(onChange);
        stop();
      };
    },
    [state, shown],
  );
}

interface Held<T> {
  readonly value: T;
  readonly locale: number;
}

/**
 * What `select` reads of the state; the component re-renders only when that value changes (by
 * identity). Select values the state keeps (a record, a list, a flag), not new objects. While
 * the screen is hidden the value last read stays, except after a language switch, so that every
 * text follows it; once shown, the current value is read.
 */
export function useSelector<T>(
  state: AppState,
  select: (state: AppState) => T,
  shown: ScreenShown = ALWAYS_SHOWN,
): T {
  const subscribe = useSubscribe(state, shown);
  const held = useRef<Held<T> | null>(null);
  return useSyncExternalStore(subscribe, () => {
    const locale = state.revision('locale');
    const last = held.current;
    if (last && last.locale === locale && !shown.shown()) return last.value;
    const value = select(state);
    held.current = { value, locale };
    return value;
  });
}

/**
 * Calls `onChange` after any of the slices has changed since the component was mounted or last
 * called back; it never re-renders the component by itself. While the screen is hidden the call
 * waits until it is shown, so a hidden tab does not reload for changes nobody sees yet.
 */
export function useSliceChange(
  state: AppState,
  slices: readonly Slice[],
  onChange: () => void,
  shown: ScreenShown = ALWAYS_SHOWN,
): void {
  const callback = useRef(onChange);
  callback.current = onChange;
  const key = slices.join(',');
  useEffect(() => {
    const names = key.split(',') as Slice[];
    const read = () => names.map((s) => state.revision(s)).join(',');
    let seen = read();
    const listener = () => {
      if (!shown.shown()) return;
      const now = read();
      if (now === seen) return;
      seen = now;
      callback.current();
    };
    state.addListener(listener);
    const stop = shown.subscribe(listener);
    return () => {
      state.removeListener(listener);
      stop();
    };
  }, [state, key, shown]);
}
