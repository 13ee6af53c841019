import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppState, Slice } from './appState';

function useSubscribe(state: AppState) {
  return useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
}

/**
 * What `select` reads of the state; the component re-renders only when that value changes (by
 * identity). Select values the state keeps (a record, a list, a flag), not new objects.
 */
export function useSelector<T>(state: AppState, select: (state: AppState) => T): T {
  const subscribe = useSubscribe(state);
  return useSyncExternalStore(subscribe, () => select(state));
}

/**
 * Calls `onChange` after any of the slices has changed since the component was mounted or last
 * called back; it never re-renders the component by itself.
 */
export function useSliceChange(state: AppState, slices: readonly Slice[], onChange: () => void): void {
  const callback = useRef(onChange);
  callback.current = onChange;
  const key = slices.join(',');
  useEffect(() => {
    const names = key.split(',') as Slice[];
    const read = () => names.map((s) => state.revision(s)).join(',');
    let seen = read();
    const listener = () => {
      const now = read();
      if (now === seen) return;
      seen = now;
      callback.current();
    };
    state.addListener(listener);
    return () => state.removeListener(listener);
  }, [state, key]);
}
