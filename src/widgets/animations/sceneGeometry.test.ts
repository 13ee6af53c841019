/*
 * Checks the scene geometry, the clock and the easing curves purely as numbers, without a canvas.
 * Each geometry function is sampled at chosen clock values, mostly the ends and the borders
 * between phases, where a changed constant shows first. Computed values are mostly compared with
 * toBeCloseTo to allow for rounding, while toBe marks results that must be exact.
 */
import { describe, expect, it } from 'vitest';
import { clockValue } from './clock';
import { easeInOutCubic, easeOut, easeOutBack, easeOutCubic } from './easing';
import {
  captionOpacity,
  digitalDriftFrame,
  flyingPaperFrame,
  PAPER_TO_BOX_DRAWING,
} from './paperToBoxGeometry';
import { boxOrTossFrame, forgetPulse, scanFrame, TUTORIAL_SIZES } from './tutorialGeometry';

const { width: W, height: H } = PAPER_TO_BOX_DRAWING;

describe('flying paper', () => {
  it('starts the sheet at the top centre with no ring, trail or turn', () => {
    const f = flyingPaperFrame(0, W, H);
    expect(f.sheet).toMatchObject({ x: W / 2, y: 26, scale: 1 });
    // toBeCloseTo also accepts a negative zero, which toBe(0) would reject.
    expect(f.sheet.rotation).toBeCloseTo(0);
    expect(f.ring).toBeUndefined();
    expect(f.trail).toBeUndefined();
  });

  it('rests the sheet 10 below the box top at W/2 once the flight ends, with the ring faded at t = 1', () => {
    // Sampling both 0.78 and 1 shows that the sheet stays put once it has landed.
    for (const t of [0.78, 1]) {
      const f = flyingPaperFrame(t, W, H);
      expect(f.sheet.x).toBeCloseTo(W / 2);
      expect(f.sheet.y).toBeCloseTo(f.box.y + 10);
      expect(f.sheet.scale).toBeCloseTo(0.84);
    }
    const end = flyingPaperFrame(1, W, H);
    // The box is 112 by 62, centred 42 above the bottom edge, so its top is at H - 73 and the
    // sheet comes to rest at H - 63.
    expect(end.box).toEqual({ x: W / 2 - 56, y: H - 42 - 31, w: 112, h: 62 });
    expect(end.ring?.alpha).toBeCloseTo(0);
    expect(end.ring?.radius).toBeCloseTo(22);
    // The finished ring is 32 wider than the box, 16 on each side.
    expect(end.ring?.rect.w).toBeCloseTo(112 + 32);
  });

  // The rows 0.62 and 0.63 pin the moment the ring appears: it is still absent at the first and
  // present at the second.
  it.each([
    [0.3, false],
    [0.62, false],
    [0.63, true],
  ])('at t = %s the arrival ring is drawn: %s', (t, drawn) => {
    const f = flyingPaperFrame(t, W, H);
    expect(f.ring !== undefined).toBe(drawn);
    if (f.ring) expect(f.ring.alpha).toBeLessThanOrEqual(0.35);
  });

  it('arcs up and to the right mid-flight and leaves a trail while 0.08 < p < 0.85', () => {
    const f = flyingPaperFrame(0.38, W, H);
    const s = Math.sin(Math.PI * f.p);
    // Confirms that the sample lies near the top of the arc, with p within about 0.045 of one
    // half. Otherwise the checks on the sideways shift and the turn would say little.
    expect(s).toBeGreaterThan(0.99);
    expect(f.sheet.x).toBeCloseTo(W / 2 + 18 * s);
    // At p = 1 and s = 0 this formula gives 26 + box.y - 16 = box.y + 10, the same resting place
    // as in the test above.
    expect(f.sheet.y).toBeCloseTo(26 - 14 * s + f.p * (f.box.y - 16));
    expect(f.sheet.rotation).toBeCloseTo(-0.14 * s);
    expect(f.trail).toMatchObject({ x: f.sheet.x - 4, y: f.sheet.y - 12, r: 14 });
    // By 0.75 the eased progress has passed 0.85, so the trail is gone shortly before the sheet
    // lands.
    expect(flyingPaperFrame(0.75, W, H).trail).toBeUndefined();
  });
});

describe('digital drift', () => {
  it('at t = 1 shows only the halo (radius 52, 55 %) and the full check mark', () => {
    const f = digitalDriftFrame(1, W, H);
    expect(f.halo.r).toBeCloseTo(52);
    expect(f.halo.alpha).toBeCloseTo(0.55);
    expect(f.sheet).toBeUndefined();
    // If the check mark were missing, the optional access would give undefined and the assertion
    // would fail.
    expect(f.check?.alpha).toBeCloseTo(1);
    expect(f.check?.points[1]).toEqual({ x: W / 2 - 4, y: H / 2 + 14 });
  });

  it('at t = 0 shows the full sheet 16 below the centre and no check mark', () => {
    const f = digitalDriftFrame(0, W, H);
    expect(f.sheet).toMatchObject({ x: W / 2, y: H / 2 + 16, scale: 1, alpha: 1 });
    expect(f.check).toBeUndefined();
    expect(f.halo).toMatchObject({ r: 34, alpha: 1 });
  });
});

describe('caption', () => {
  it.each([
    [0, 0],
    [0.14, 0],
    [0.59, 1],
    [1, 1],
  ])('opacity at t = %s is %s', (t, o) => {
    expect(captionOpacity(t)).toBeCloseTo(o);
  });

  it('is invisible throughout the first 14 % and rises afterwards', () => {
    // Demands an exact zero, so a faint caption during the opening phase fails even where
    // toBeCloseTo would let it pass.
    for (let t = 0; t <= 0.14; t += 0.01) expect(captionOpacity(t)).toBe(0);
    expect(captionOpacity(0.3)).toBeGreaterThan(0);
    expect(captionOpacity(0.3)).toBeLessThan(1);
  });
});

describe('box or toss', () => {
  const { width: BW, height: BH } = TUTORIAL_SIZES.boxOrToss;

  it('at t = 0.49 the boxed sheet has nearly faded over the box', () => {
    // Here a = 0.98: the flight is over, so the sheet sits at its end point, and the fade leaves 1
    // - 0.14 / 0.16 = 0.125.
    const f = boxOrTossFrame(0.49, BW, BH);
    expect(f.half).toBe('box');
    expect(f.sheet.x).toBeCloseTo(0.3 * BW);
    expect(f.sheet.y).toBeCloseTo(BH - 56);
    expect(f.sheet.alpha).toBeGreaterThan(0);
    expect(f.sheet.alpha).toBeLessThan(0.2);
  });

  it('at t = 0.5 a fresh, fully opaque sheet leaves the top centre for the recycling circle', () => {
    // The value 0.5 already belongs to the second half, where progress starts again from 0. That
    // is why the sheet is back at the start and opaque.
    const f = boxOrTossFrame(0.5, BW, BH);
    expect(f.half).toBe('toss');
    expect(f.sheet).toMatchObject({ x: 0.5 * BW, y: 26, alpha: 1, scale: 1 });
    const later = boxOrTossFrame(0.7, BW, BH);
    expect(later.sheet.x).toBeGreaterThan(0.5 * BW);
    expect(later.sheet.rotation).toBeGreaterThan(0);
    expect(later.targetFillAlpha).toBe(0.95);
  });

  it('turns the sheet left on its way into the box and lightens the recycling circle meanwhile', () => {
    // At t = 0.2 the half is 40 % done, so the sheet is in mid-flight and its turn is not zero.
    const f = boxOrTossFrame(0.2, BW, BH);
    expect(f.sheet.rotation).toBeLessThan(0);
    expect(f.sheet.x).toBeLessThan(0.5 * BW);
    expect(f).toMatchObject({
      targetFillAlpha: 0.55,
      targetStrokeAlpha: 0.25,
      checkAlpha: 0.5,
      boxStrokeAlpha: 0.7,
    });
  });

  it('ends the flight at about 87 % of the half and fades from 84 %', () => {
    // 1.15 * 0.87 is just over 1 and is clamped, so the flight is complete here.
    expect(boxOrTossFrame(0.87 / 2, BW, BH).k).toBeCloseTo(1, 2);
    expect(boxOrTossFrame(0.84 / 2, BW, BH).sheet.alpha).toBeCloseTo(1);
    // The remaining alpha is about 0.0125, within the 0.05 that one digit of precision allows.
    expect(boxOrTossFrame(0.999, BW, BH).sheet.alpha).toBeCloseTo(0, 1);
  });
});

describe('scan', () => {
  const { width: SW, height: SH } = TUTORIAL_SIZES.scan;

  // The line goes down and back up within one cycle, so 0 and 1 agree and the repeating clock
  // shows no jump.
  it.each([
    [0, 'top'],
    [0.5, 'bottom'],
    [1, 'top'],
  ])('at t = %s the scan line is at the letter %s', (t, where) => {
    const f = scanFrame(t, SW, SH);
    const expected = where === 'top' ? f.letter.y + 10 : f.letter.y + f.letter.h - 10;
    expect(f.scanY).toBeCloseTo(expected);
    expect(f.scanLine.from.x).toBeCloseTo(f.frame.x + 14);
  });

  it('bobs the letter 4 up and down around the centre', () => {
    // Measures the middle of the letter, so the check concerns the movement and not the letter's
    // height. Larger y is lower, so + 4 means down.
    const centre = (t: number) => {
      const l = scanFrame(t, SW, SH).letter;
      return l.y + l.h / 2;
    };
    expect(centre(0)).toBeCloseTo(SH / 2);
    expect(centre(0.25)).toBeCloseTo(SH / 2 + 4);
    expect(centre(0.75)).toBeCloseTo(SH / 2 - 4);
  });
});

describe('forget pulse', () => {
  // The pulse peaks halfway and is equal at both ends, so the clock can turn round without a jump.
  it.each([
    [0, 0.65, 34],
    [0.5, 1, 40],
    [1, 0.65, 34],
  ])('at t = %s intensity %s, badge top %s', (t, intensity, top) => {
    const p = forgetPulse(t);
    expect(p.intensity).toBeCloseTo(intensity);
    expect(p.badgeTop).toBeCloseTo(top);
  });
});

describe('clock and curves', () => {
  // In reverse mode the duration covers one direction: 1250 of 1000 is a quarter of the way back,
  // giving 0.75, and 2250 is a quarter of the next way forward, giving 0.25.
  it.each([
    [0, 1000, 'once', 0],
    [500, 1000, 'once', 0.5],
    [1500, 1000, 'once', 1],
    [1250, 1000, 'repeat', 0.25],
    [1250, 1000, 'reverse', 0.75],
    [2250, 1000, 'reverse', 0.25],
  ] as const)('%s ms of %s in mode %s gives %s', (elapsed, duration, mode, value) => {
    expect(clockValue(elapsed, duration, mode)).toBeCloseTo(value);
  });

  it.each([
    ['easeOut', easeOut],
    ['easeOutCubic', easeOutCubic],
    ['easeInOutCubic', easeInOutCubic],
    ['easeOutBack', easeOutBack],
  ])('%s runs from 0 to 1', (_name, curve) => {
    // The ends must be exact, and inputs outside 0 to 1 are held at the nearer end.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-1)).toBe(0);
    expect(curve(2)).toBe(1);
  });

  it('eases in slowly and out slowly, and out-back overshoots before settling', () => {
    expect(easeInOutCubic(0.2)).toBeLessThan(0.2);
    expect(easeInOutCubic(0.8)).toBeGreaterThan(0.8);
    // The overshoot needs to show in only one of the four samples, so its exact peak is not fixed
    // here.
    expect(Math.max(...[0.6, 0.7, 0.8, 0.9].map(easeOutBack))).toBeGreaterThan(1);
    expect(easeOutCubic(0.3)).toBeGreaterThan(0.3);
  });
});
