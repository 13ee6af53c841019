/*
 * Drives SceneClock without a DOM, on frames the test hands out, and looks at the values it passes
 * on and the frames it still asks for. The expected numbers follow from one rule: the first frame
 * after a resume sets the origin and adds no time.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../../test/manualFrames';
import type { FrameClock } from './frameClock';
import { SceneClock } from './sceneClock';

/**
 * The 1000 ms duration makes values easy to read: 0.3 is 300 ms.
 */
function clock(mode: 'once' | 'repeat', frames: FrameClock = new ManualFrames()) {
  const values: number[] = [];
  const onComplete = vi.fn();
  const c = new SceneClock({ durationMs: 1000, mode, frames, onValue: (v) => values.push(v), onComplete });
  return { c, values, onComplete, last: () => values[values.length - 1] };
}

describe('SceneClock', () => {
  it('goes on after a pause from the value it had, not from the time that passed', () => {
    const frames = new ManualFrames();
    const { c, last } = clock('repeat', frames);
    c.resume();
    frames.advance(400, 100);
    // Frames ran at 100 to 400 ms; the first set the origin, leaving 300 ms.
    expect(last()).toBeCloseTo(0.3);
    c.pause();
    expect(frames.pending).toBe(0);
    frames.advance(5000, 100);
    c.resume();
    frames.advance(200, 100);
    expect(last()).toBeCloseTo(0.4);
  });

  it('passes each value once and completes a single run once, then asks for no frames', () => {
    const frames = new ManualFrames();
    const { c, values, onComplete } = clock('once', frames);
    c.resume();
    frames.advance(1500, 100);
    expect(values.filter((v) => v === 1)).toEqual([1]);
    expect(new Set(values).size).toBe(values.length);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(frames.pending).toBe(0);
    // A finished clock ignores resume, so a completed run cannot start over.
    c.resume();
    expect(frames.pending).toBe(0);
  });

  it('counts from when a late first frame ran, so the first part of the scene is not skipped', () => {
    const manual = new ManualFrames();
    let first = true;
    // The first frame was due at 0 but ran 120 ms later, behind other work; the next one is on time.
    const late: FrameClock = {
      request: (cb) =>
        manual.request((due) => {
          cb(first ? due - 120 : due);
          first = false;
        }),
      cancel: (h) => manual.cancel(h),
      timeNow: () => 120,
    };
    const { c, values } = clock('once', late);
    c.resume();
    // The frame reports 0 while timeNow says 120, so the origin becomes 120 and the negative
    // elapsed time gives 0. The next frame, at 136, yields 16 ms; an origin of 0 would have given
    // 0.136.
    manual.advance(120, 120);
    manual.advance(16, 16);
    expect(values[0]).toBe(0);
    expect(values[1]).toBeCloseTo(0.016);
  });
});
