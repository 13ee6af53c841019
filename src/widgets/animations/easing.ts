/** Easing curves applied inside the drawings (the clocks themselves run linearly). */

export type Curve = (t: number) => number;

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/**
 * A cubic Bézier timing curve through (0,0), (a,b), (c,d), (1,1), as CSS cubic-bezier().
 * The x of the curve rises monotonically, so bisection finds the parameter for a time.
 */
export function cubicBezier(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = at(a, c, mid);
      if (Math.abs(x - t) < 1e-7) return at(b, d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInOutCubic: Curve = cubicBezier(0.645, 0.045, 0.355, 1);
/** Ends with a slight overshoot above 1 before settling. */
export const easeOutBack: Curve = cubicBezier(0.175, 0.885, 0.32, 1.275);

/** The same curves as CSS texts, for transitions. */
export const CSS_EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
