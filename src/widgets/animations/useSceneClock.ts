import { type RefObject, useContext, useLayoutEffect, useRef } from 'react';
import type { ClockMode } from './clock';
import { FrameClockContext } from './frameClock';
import { SceneClock } from './sceneClock';

export interface SceneClockHookOptions {
  readonly durationMs: number;
  readonly mode: ClockMode;
  /** Freezes the scene at this value; no frames are asked for. */
  readonly fixed?: number;
  /** Paints a value; called before the first paint with the start value, then once per change. */
  readonly onValue: (value: number) => void;
  /** Runs once when a 'once' clock reaches 1, only while the scene is still mounted. */
  readonly onComplete?: () => void;
  /**
   * Runs only while the target is on screen and the page is shown (default). False runs from
   * the moment it is mounted, for a scene that is always in view such as a modal overlay.
   */
  readonly whileVisible?: boolean;
}

const IN_VIEW_RATIO = 0.01;

/**
 * Drives a scene without re-rendering it: the clock calls `onValue` from its frames, the
 * component paints imperatively. The clock stops when the scene is removed.
 */
export function useSceneClock(target: RefObject<Element | null>, options: SceneClockHookOptions): void {
  const { durationMs, mode, fixed, whileVisible = true } = options;
  const frames = useContext(FrameClockContext);
  const latest = useRef(options);
  latest.current = options;

  useLayoutEffect(() => {
    // Painted before the browser shows the scene, so its first frame is never empty.
    latest.current.onValue(fixed ?? 0);
    if (fixed !== undefined) return;
    const clock = new SceneClock({
      durationMs,
      mode,
      frames,
      onValue: (v) => latest.current.onValue(v),
      onComplete: () => latest.current.onComplete?.(),
    });
    const el = target.current;
    if (!whileVisible || !el || typeof IntersectionObserver === 'undefined') {
      clock.resume();
      return () => clock.pause();
    }
    // Not known to be on screen until the observer has said so.
    let inView = false;
    const update = () => {
      if (inView && document.visibilityState !== 'hidden') clock.resume();
      else clock.pause();
    };
    // A scene that only touches the clip edge (the pager's next page) counts as intersecting
    // for the observer, so a sliver of it must actually show.
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        inView = entry.isIntersecting && entry.intersectionRatio >= IN_VIEW_RATIO;
        update();
      },
      { threshold: IN_VIEW_RATIO },
    );
    observer.observe(el);
    document.addEventListener('visibilitychange', update);
    return () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', update);
      clock.pause();
    };
  }, [durationMs, mode, fixed, whileVisible, frames, target]);
}
