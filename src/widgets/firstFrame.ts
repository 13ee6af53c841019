import { useEffect, useSyncExternalStore } from 'react';

// One flag for the whole app: false until a frame has been drawn after the first part that asked,
// then true for good. Parts nobody sees at rest (ripples) wait for it, so a screen's first frame
// does not pay for their setup; parts mounted later get them at once.
let drawn = false;
let scheduled = false;
const listeners = new Set<() => void>();

function schedule(): void {
  if (drawn || scheduled) return;
  scheduled = true;
  // The frame callback runs before that frame is drawn; the timeout after it runs once it has been.
  requestAnimationFrame(() =>
    setTimeout(() => {
      drawn = true;
      for (const l of listeners) l();
    }, 0),
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the app has drawn a frame since the first caller mounted. */
export function useFirstFrameDrawn(): boolean {
  const value = useSyncExternalStore(
    subscribe,
    () => drawn,
    () => false,
  );
  useEffect(schedule, []);
  return value;
}
