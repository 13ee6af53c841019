import { useEffect, useRef, useState } from 'react';
import { type ClockMode, clockValue } from './clock';

export interface AnimationClockOptions {
  readonly durationMs: number;
  readonly mode: ClockMode;
  /** False keeps the clock at `idleValue` without scheduling frames. Default true. */
  readonly running?: boolean;
  /** The value while not running. Default 0. */
  readonly idleValue?: number;
  /** Runs once when a 'once' clock reaches 1, only while the component is still mounted. */
  readonly onComplete?: () => void;
}

/**
 * A clock on requestAnimationFrame: starts when the component mounts (or `running` turns
 * true), returns the current value and re-renders on every frame; the frame request is
 * cancelled when the component is removed, so the clock is released with it.
 */
export function useAnimationClock({
  durationMs,
  mode,
  running = true,
  idleValue = 0,
  onComplete,
}: AnimationClockOptions): number {
  const [value, setValue] = useState(running ? 0 : idleValue);
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  useEffect(() => {
    if (!running) {
      setValue(idleValue);
      return;
    }
    let frame = 0;
    let start: number | undefined;
    let alive = true;
    const tick = (now: number) => {
      if (!alive) return;
      if (start === undefined) start = now;
      const v = clockValue(now - start, durationMs, mode);
      setValue(v);
      if (mode === 'once' && v >= 1) {
        completeRef.current?.();
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    setValue(0);
    frame = requestAnimationFrame(tick);
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [durationMs, mode, running, idleValue]);

  return running ? value : idleValue;
}
