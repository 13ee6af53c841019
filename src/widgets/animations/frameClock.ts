import { createContext } from 'react';

/** Where animation clocks get their frames from: the browser's, or a test's own. */
export interface FrameClock {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  /** The time now on the frames' clock; without it a frame's own time is taken. */
  timeNow?(): number;
}

export const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  timeNow: () => performance.now(),
};

/** The frame clock of every animation below; the browser's unless a test provides one. */
export const FrameClockContext = createContext<FrameClock>(browserFrames);
