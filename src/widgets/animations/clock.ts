/** How an animation clock turns elapsed time into a value between 0 and 1. */
export type ClockMode =
  /** From 0 to 1 once, then stays at 1. */
  | 'once'
  /** From 0 to 1, again and again. */
  | 'repeat'
  /** From 0 to 1 and back to 0, again and again (one duration each way). */
  | 'reverse';

/** The clock value after `elapsedMs`; linear in time, every easing is left to the drawing. */
export function clockValue(elapsedMs: number, durationMs: number, mode: ClockMode): number {
  if (durationMs <= 0 || elapsedMs <= 0) return mode === 'once' && durationMs <= 0 ? 1 : 0;
  const cycles = elapsedMs / durationMs;
  switch (mode) {
    case 'once':
      return Math.min(1, cycles);
    case 'repeat':
      return cycles - Math.floor(cycles);
    case 'reverse': {
      const phase = cycles % 2;
      return phase <= 1 ? phase : 2 - phase;
    }
  }
}
