/*
 * Checks the numbers behind the box-depth drawing without needing a canvas. The first group covers
 * how zone, out flag and mark flag turn into a fraction or an out marker; the second hands such
 * values straight to boxDepthLayout at the large size, 196 × 148, and compares the resulting
 * rectangles. Positions worked out by a different route are compared with toBeCloseTo, because
 * products such as 0.72 * W are not exact in floating point.
 */
import { describe, expect, it } from 'vitest';
import { _bandFraction, BOX_DEPTH_SIZE, boxDepthLayout, showsOutMarker } from './boxDepthGeometry';

describe('position fraction and out marker', () => {
  // An unlisted zone falls back to 0.25. 'constructor' does too, because only the table's own keys
  // count, not names inherited from Object.prototype.
  it.each([
    ['ganz_oben', false, true, 0.14],
    ['oberes_drittel', false, true, 0.3],
    ['mitte', false, true, 0.54],
    ['unteres_drittel', false, true, 0.78],
    ['somewhere_else', false, true, 0.25],
    ['constructor', false, true, 0.25],
    ['draussen', false, true, undefined],
    ['mitte', true, true, undefined],
    [undefined, false, true, undefined],
    ['mitte', false, false, undefined],
  ] as const)('zone %s, out %s, mark %s → %s', (zone, out, mark, expected) => {
    expect(_bandFraction(zone, out, mark)).toBe(expected);
  });

  it.each([
    ['draussen', false, true],
    ['mitte', true, true],
    ['mitte', false, false],
    [undefined, false, false],
  ] as const)('zone %s with out %s shows the marker: %s', (zone, out, shown) => {
    expect(showsOutMarker(zone, out)).toBe(shown);
  });
});

describe('layout', () => {
  const { width: W, height: H } = BOX_DEPTH_SIZE.large;

  it('puts the band of "mitte" at 0.54 of the stack height, with the dot left of the body', () => {
    const l = boxDepthLayout(W, H, { fraction: 0.54, outMarker: false, intensity: 1 });
    expect(l.body.x).toBeCloseTo(0.14 * W);
    expect(l.body.w).toBeCloseTo(0.72 * W);
    expect(l.body.y).toBeCloseTo(0.24 * H);
    expect(l.body.y + l.body.h).toBeCloseTo(0.92 * H);
    expect(l.inner.y).toBeCloseTo(0.24 * H + 11);
    expect(l.inner.h).toBeCloseTo(0.68 * H - 22);
    const band = l.band;
    expect(band).toBeDefined();
    // With H = 148 the inner area starts at 46.52 and is 78.64 high, so the centre lies at 46.52 +
    // 0.54 * 78.64, about 88.99.
    expect(band?.y).toBeCloseTo(l.inner.y + 0.54 * l.inner.h);
    // The band is 10 high, so its top edge is 5 above the centre. The fallbacks 0 and -1 do not
    // fit together, so a missing band fails here too.
    expect((band?.band.y ?? 0) + 5).toBeCloseTo(band?.y ?? -1);
    expect(band?.dot).toMatchObject({ x: l.body.x - 8, r: 3.5 });
    expect(band?.bandAlpha).toBeCloseTo(0.92);
    expect(band?.glowAlpha).toBeCloseTo(0.22);
    expect(l.outTab).toBeUndefined();
  });

  it('with the out marker draws the tab above the body and no band, lifted by the intensity', () => {
    const calm = boxDepthLayout(W, H, { fraction: 0.54, outMarker: true, intensity: 0 });
    const full = boxDepthLayout(W, H, { fraction: 0.54, outMarker: true, intensity: 1 });
    expect(full.band).toBeUndefined();
    const centre = (r: { y: number; h: number }) => r.y + r.h / 2;
    // The tab's centre goes from 10 to 18 above the body's top edge, here from 25.52 up to 17.52.
    expect(centre(calm.outTab ?? { y: 0, h: 0 })).toBeCloseTo(0.24 * H - 10);
    expect(centre(full.outTab ?? { y: 0, h: 0 })).toBeCloseTo(0.24 * H - 18);
    expect(full.outTab?.w).toBeCloseTo(0.56 * 0.72 * W);
  });

  it('without a position keeps box, stack and label only', () => {
    const l = boxDepthLayout(W, H, { fraction: undefined, outMarker: false, intensity: 1 });
    expect(l.band).toBeUndefined();
    expect(l.outTab).toBeUndefined();
    expect(l.sheets).toHaveLength(7);
    expect(l.plate).toMatchObject({ w: 64, h: 20 });
    // The plate is 20 high, so adding 10 gives its centre, 2 above the bottom edge of the body.
    expect(l.plate.y + 10).toBeCloseTo(0.92 * H - 2);
  });

  it('with intensity 0 the band and glow are invisible and the dot has no size', () => {
    const l = boxDepthLayout(W, H, { fraction: 0.3, outMarker: false, intensity: 0 });
    expect(l.band).toMatchObject({ bandAlpha: 0, glowAlpha: 0 });
    expect(l.band?.dot.r).toBe(0);
  });

  it('spaces the seven sheets evenly inside the inner area, the first 0.45 of a step down', () => {
    const l = boxDepthLayout(W, H, { fraction: undefined, outMarker: false, intensity: 1 });
    const step = l.inner.h / 7;
    l.sheets.forEach((s, i) => {
      expect(s.y).toBeCloseTo(l.inner.y + (i + 0.45) * step);
      expect(s.x).toBeCloseTo(l.inner.x + 3);
    });
    // The last sheet starts 6.45 steps down, at about 118.98, and ends at about 123.48, short of
    // the inner bottom edge at 125.16.
    expect(l.sheets[6].y + 4.5).toBeLessThan(l.inner.y + l.inner.h);
  });

  it('mirrors the flaps around the middle', () => {
    const l = boxDepthLayout(W, H, { fraction: undefined, outMarker: false, intensity: 1 });
    l.leftFlap.forEach((p, i) => {
      // Mirrored points add up to W only if both flaps list their corners in the same order.
      expect(p.x + l.rightFlap[i].x).toBeCloseTo(W);
      expect(p.y).toBeCloseTo(l.rightFlap[i].y);
    });
    expect(l.leftFlap[1]).toEqual({ x: l.body.x - 14, y: l.body.y - 14 });
  });
});
