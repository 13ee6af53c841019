// Figures shared by the bench modules.
import { performance } from 'node:perf_hooks';

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** Milliseconds one run of `work` takes. */
export function time(work: () => unknown): number {
  const t0 = performance.now();
  work();
  return performance.now() - t0;
}
