import { useSyncExternalStore } from 'react';

/**
 * The tab the shell shows, for the few parts that change with it (bar icons, capture button, tab
 * stops), so that a tab change re-renders those and not the shell with its tabs and bar.
 */
export interface SelectedTab {
  get(): number;
  set(index: number): void;
  subscribe(listener: () => void): () => void;
}

export function createSelectedTab(initial = 0): SelectedTab {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(index) {
      if (index === current) return;
      current = index;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useSelectedTab(tab: SelectedTab): number {
  return useSyncExternalStore(tab.subscribe, tab.get, tab.get);
}
