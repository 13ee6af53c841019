/** Frames of the tutorial scenes, as pure functions of the clock value t and the size. */
import { type Point, type Rect, rectCentredAt } from './canvasSetup';
import { clamp, easeInOutCubic } from './easing';
import { openFlaps, type SheetPose } from './paperToBoxGeometry';

/**
 * Logical sizes, passed to the frame functions as W and H. Many measures in those functions are
 * fixed numbers chosen apart from the size: the 148 by 126 viewfinder leaves margins of 36 and 22
 * in the scan scene.
 */
export const TUTORIAL_SIZES = {
  scan: { width: 220, height: 170 },
  boxOrToss: { width: 244, height: 170 },
  forget: { width: 240, height: 170 },
} as const;

/**
 * In reverse mode the duration is one direction only, and forgetPulse peaks once in each
 * direction, so a pulse takes 2400 ms.
 */
export const TUTORIAL_CLOCKS = {
  scan: { durationMs: 2400, mode: 'repeat' },
  boxOrToss: { durationMs: 3600, mode: 'repeat' },
  forget: { durationMs: 2400, mode: 'reverse' },
} as const;

export interface Segment {
  readonly from: Point;
  readonly to: Point;
}

export interface ScanFrame {
  readonly frame: Rect;
  /** Eight strokes, two at each corner of the viewfinder. */
  readonly brackets: readonly Segment[];
  readonly letter: Rect;
  readonly textLines: readonly Segment[];
  readonly scanY: number;
  readonly glow: Rect;
  readonly scanLine: Segment;
}

/**
 * The longest lines fit the 84 wide letter with a margin of 15 on both sides: 15 + 54 + 15.
 */
const SCAN_LINE_LENGTHS = [34, 54, 54, 42];

/**
 * Only the letter and what hangs on it move with t; the viewfinder and its brackets depend on the
 * size alone, which drawScan relies on when it keeps them as a bitmap. Both sines complete a whole
 * period, so t = 1 gives the same picture as t = 0.
 */
export function scanFrame(t: number, W: number, H: number): ScanFrame {
  const cx = W / 2;
  const cy = H / 2;
  const frame = rectCentredAt(cx, cy, 148, 126);
  const L = 20;
  const l = frame.x;
  const r = frame.x + frame.w;
  const tp = frame.y;
  const b = frame.y + frame.h;
  const brackets: Segment[] = [
    { from: { x: l, y: tp }, to: { x: l + L, y: tp } },
    { from: { x: l, y: tp }, to: { x: l, y: tp + L } },
    { from: { x: r, y: tp }, to: { x: r - L, y: tp } },
    { from: { x: r, y: tp }, to: { x: r, y: tp + L } },
    { from: { x: l, y: b }, to: { x: l + L, y: b } },
    { from: { x: l, y: b }, to: { x: l, y: b - L } },
    { from: { x: r, y: b }, to: { x: r - L, y: b } },
    { from: { x: r, y: b }, to: { x: r, y: b - L } },
  ];
  const letter = rectCentredAt(cx, cy + 4 * Math.sin(2 * Math.PI * t), 84, 102);
  const textLines = SCAN_LINE_LENGTHS.map((len, i) => {
    // Measured from the letter's top so the text bobs along with it; the lines lie 22, 36, 50 and
    // 64 below that top.
    const y = letter.y + 22 + 14 * i;
    return { from: { x: letter.x + 15, y }, to: { x: letter.x + 15 + len, y } };
  });
  // The quarter-period shift makes the sweep start at the top: 0 at t = 0, 0.5 at 0.25, 1 at 0.5
  // and back to 0 at 1.
  const sweep = (Math.sin(2 * Math.PI * t - Math.PI / 2) + 1) / 2;
  // Runs from 10 to 92 below the top of the 102 high letter and moves with its bobbing.
  const scanY = letter.y + 10 + sweep * (letter.h - 20);
  const glow: Rect = { x: l + 12, y: scanY - 10, w: frame.w - 24, h: 20 };
  const scanLine: Segment = { from: { x: l + 14, y: scanY }, to: { x: r - 14, y: scanY } };
  return { frame, brackets, letter, textLines, scanY, glow, scanLine };
}

export type BoxOrTossHalf = 'box' | 'toss';

export interface BoxOrTossFrame {
  readonly half: BoxOrTossHalf;
  /** Progress within the half, 0 to 1. */
  readonly a: number;
  /** Flight progress after easing. */
  readonly k: number;
  readonly box: Rect;
  readonly opening: Rect;
  readonly target: { readonly x: number; readonly y: number; readonly r: number };
  readonly targetFillAlpha: number;
  readonly targetStrokeAlpha: number;
  readonly check: readonly Point[];
  readonly checkAlpha: number;
  readonly sheet: SheetPose;
  readonly leftFlap: readonly Point[];
  readonly rightFlap: readonly Point[];
  readonly boxStrokeAlpha: number;
}

/**
 * One clock cycle plays two flights from the same start, first into the box and then to the
 * recycling target.
 */
export function boxOrTossFrame(t: number, W: number, H: number): BoxOrTossFrame {
  const half: BoxOrTossHalf = t < 0.5 ? 'box' : 'toss';
  const boxing = half === 'box';
  // Stretches each half to 0 to 1: t = 0.2 and t = 0.7 both give 0.4.
  const a = clamp((boxing ? t : t - 0.5) / 0.5, 0, 1);
  // The factor 1.15 ends the flight at a = 1 / 1.15, about 0.87; the inner clamp holds the sheet
  // there for the rest of the half.
  const k = easeInOutCubic(clamp(1.15 * a, 0, 1));
  const box = rectCentredAt(0.3 * W, H - 44, 88, 54);
  const opening: Rect = { x: box.x + 4, y: box.y - 8, w: box.w - 8, h: 14 };
  const target = { x: 0.73 * W, y: H - 44, r: 27 };
  const check = [
    { x: target.x - 9, y: target.y + 1 },
    { x: target.x - 2, y: target.y + 8 },
    { x: target.x + 10, y: target.y - 6 },
  ];
  const toX = boxing ? 0.3 * W : target.x;
  const fromX = 0.5 * W;
  const fromY = 26;
  // Opaque up to a = 0.84, then fading evenly to nothing at 1: a = 0.92 gives 0.5. The fade starts
  // slightly before the flight ends.
  const f = a <= 0.84 ? 1 : clamp(1 - (a - 0.84) / 0.16, 0, 1);
  // The turn follows a sine and is zero at start and landing, leaning left towards the box and
  // right towards the target. The scale falls from 1 to 0.82.
  const sheet: SheetPose = {
    x: fromX + (toX - fromX) * k,
    y: fromY + (H - 56 - fromY) * k,
    rotation: (boxing ? -1 : 1) * 0.1 * Math.sin(Math.PI * k),
    scale: 1 - 0.18 * k,
    alpha: f,
  };
  return {
    half,
    a,
    k,
    box,
    opening,
    target,
    targetFillAlpha: boxing ? 0.55 : 0.95,
    targetStrokeAlpha: boxing ? 0.25 : 0.55,
    check,
    checkAlpha: boxing ? 0.5 : 0.95,
    sheet,
    ...openFlaps(box, 12, 13, 20, 24),
    boxStrokeAlpha: boxing ? 0.7 : 0.4,
  };
}

/** The forget scene's pulse, from the back-and-forth clock value. */
export function forgetPulse(t: number): { intensity: number; badgeTop: number } {
  // Rises from 0 to 1 and back as t goes from 0 to 1, so intensity runs between 0.65 and 1 and the
  // badge top between 34 and 40.
  const s = Math.sin(Math.PI * t);
  return { intensity: 0.65 + 0.35 * s, badgeTop: 34 + 6 * s };
}
