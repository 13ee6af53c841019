/**
 * Frames of the scenes that play after a letter has been saved, as pure functions of the
 * clock value t (0 to 1) and the drawing size. Easing is applied here, not in the clock.
 */
import { inflate, type Point, type Rect, rectCentredAt } from './canvasSetup';
import { clamp, easeInOutCubic, easeOut, easeOutCubic } from './easing';

export const PAPER_TO_BOX_MS = 780;
export const PAPER_TO_BOX_DRAWING = { width: 196, height: 152 } as const;

/** Opacity of the caption: hidden for the first 14 % of the time, fully shown at 59 %. */
export function captionOpacity(t: number): number {
  return easeOut(clamp((t - 0.14) / 0.45, 0, 1));
}

export interface SheetPose {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly scale: number;
  readonly alpha: number;
}

export interface Circle {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly alpha: number;
}

export interface FlyingPaperFrame {
  readonly box: Rect;
  readonly ring?: { readonly rect: Rect; readonly radius: number; readonly alpha: number };
  readonly opening: Rect;
  /** Flight progress after easing. */
  readonly p: number;
  readonly trail?: Circle;
  readonly sheet: SheetPose;
  readonly leftFlap: readonly Point[];
  readonly rightFlap: readonly Point[];
}

/** Flaps of an open box: from each top corner outwards and up, across inwards, down to the edge. */
export function openFlaps(
  box: Rect,
  out: number,
  up: number,
  across: number,
  down: number,
): { leftFlap: Point[]; rightFlap: Point[] } {
  const top = box.y;
  const l = box.x;
  const r = box.x + box.w;
  return {
    leftFlap: [
      { x: l, y: top },
      { x: l - out, y: top - up },
      { x: l + across, y: top - up },
      { x: l + down, y: top },
    ],
    rightFlap: [
      { x: r, y: top },
      { x: r + out, y: top - up },
      { x: r - across, y: top - up },
      { x: r - down, y: top },
    ],
  };
}

/** The sheet flies into the box (retention "box"). */
export function flyingPaperFrame(t: number, W: number, H: number): FlyingPaperFrame {
  const box = rectCentredAt(W / 2, H - 42, 112, 62);
  const top = box.y;
  let ring: FlyingPaperFrame['ring'];
  if (t > 0.62) {
    const v = clamp((t - 0.62) / 0.38, 0, 1);
    ring = { rect: inflate(box, 16 * v), radius: 14 + 8 * v, alpha: 0.35 * (1 - v) };
  }
  const opening: Rect = { x: box.x + 4, y: top - 9, w: box.w - 8, h: 17 };
  const p = easeInOutCubic(clamp(t / 0.78, 0, 1));
  const s = Math.sin(Math.PI * p);
  const x = W / 2 + 18 * s;
  const y = 26 - 14 * s + p * (top - 16);
  const trail = p > 0.08 && p < 0.85 ? { x: x - 4, y: y - 12, r: 14, alpha: 0.45 * (1 - p) } : undefined;
  const sheet: SheetPose = { x, y, rotation: -0.14 * s, scale: 1 - 0.16 * p, alpha: 1 };
  return { box, ring, opening, p, trail, sheet, ...openFlaps(box, 16, 16, 26, 30) };
}

export interface DigitalDriftFrame {
  readonly halo: Circle;
  /** Absent once the sheet has vanished. */
  readonly sheet?: SheetPose;
  /** Absent until the check mark starts to show. */
  readonly check?: { readonly points: readonly Point[]; readonly alpha: number };
}

/** The letter drifts up into its digital copy (retentions "muell" and "digital"). */
export function digitalDriftFrame(t: number, W: number, H: number): DigitalDriftFrame {
  const e = easeOutCubic(t);
  const cx = W / 2;
  const cy = H / 2;
  const halo: Circle = { x: cx, y: cy, r: 34 + 18 * e, alpha: 1 - 0.45 * e };
  const a = clamp(1 - 1.35 * e, 0, 1);
  const sheet =
    a > 0 ? { x: cx, y: cy + 16 - 42 * e, rotation: 0, scale: 1 - 0.25 * e, alpha: a } : undefined;
  const c = clamp((e - 0.35) / 0.45, 0, 1);
  const check =
    c > 0
      ? {
          points: [
            { x: cx - 16, y: cy + 2 },
            { x: cx - 4, y: cy + 14 },
            { x: cx + 18, y: cy - 10 },
          ],
          alpha: c,
        }
      : undefined;
  return { halo, sheet, check };
}
