import { useContext, useEffect, useRef, useState } from 'react';
import { type ClockMode, clockValue } from './clock';
import { FrameClockContext } from './frameClock';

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
 * A clock on the frames of `FrameClockContext` (the browser's by default): starts when the
 * component mounts (or `running` turns true), returns the current value and re-renders on every
 * frame; the frame request is cancelled when the component is removed, so the clock is released.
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
  const frames = useContext(FrameClockContext);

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
      frame = frames.request(tick);
    };
    setValue(0);
    frame = frames.request(tick);
    return () => {
      alive = false;
      frames.cancel(frame);
    };
  }, [durationMs, mode, running, idleValue, frames]);

  return running ? value : idleValue;
}
