import { startTransition, useEffect, useState } from 'react';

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

/**
 * The selected tab, followed by a plain state update rather than an external-store subscription:
 * React would render the latter at once, before the frame that shows the new tab, while this one
 * comes after that frame, as the shell's own state did. As a transition it is rendered in slices,
 * so the frames right after the switch are not held up by the bar and the capture button.
 */
export function useSelectedTab(tab: SelectedTab): number {
  const [index, setIndex] = useState(tab.get);
  useEffect(() => {
    const follow = () => startTransition(() => setIndex(tab.get()));
    const stop = tab.subscribe(follow);
    // A change between this component's render and now.
    follow();
    return stop;
  }, [tab]);
  return index;
}
