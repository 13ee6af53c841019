/*
 * Compares, in a real browser canvas, a box-depth drawing whose label comes from a kept bitmap
 * with one whose text is drawn directly. Both must match byte for byte.
 */
import '../test/appStyles';
import { beforeAll, describe, expect, it } from 'vitest';
import { fontsReady } from '../theme/fonts';
import { setupCanvas } from './animations/canvasSetup';
import { _clearLayers, layered, type StillPainter } from './animations/sceneLayers';
import { drawBoxDepth } from './boxDepthDrawing';
import { BOX_DEPTH_SIZE, boxDepthLayout } from './boxDepthGeometry';

const { width, height } = BOX_DEPTH_SIZE.large;
const RATIO = 2;

/**
 * Each call draws the same layout on a fresh canvas, so only the label and the way it is painted
 * can differ. Without a painter, drawBoxDepth falls back to direct painting.
 */
function pixels(label: string, still?: StillPainter): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  const ctx = setupCanvas(canvas, width, height, RATIO);
  if (!ctx) throw new Error('no 2d context');
  const layout = boxDepthLayout(width, height, { fraction: 0.3, outMarker: false, intensity: 1 });
  drawBoxDepth(ctx, layout, label, RATIO, still);
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  canvas.remove();
  return data;
}

// Differing bytes; a plain deep-equal on arrays this size is far too slow to report.
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

describe('box-depth label kept as a bitmap', () => {
  // A layer is kept only once its font is loaded; before that both sides would paint directly and
  // the comparison would prove nothing.
  beforeAll(async () => {
    await fontsReady();
    _clearLayers();
  });

  it('gives the same pixels as drawing the text, for each label on its own', () => {
    const still = layered(width, height, RATIO);
    // The second label at the same size must not reuse the first one's bitmap.
    for (const label of ['BOX 1', 'BOX 12', 'BOX 1']) {
      expect(differing(pixels(label, still), pixels(label))).toBe(0);
    }
    // Shows that the comparison can tell two labels apart at all.
    expect(differing(pixels('BOX 12', still), pixels('BOX 1'))).toBeGreaterThan(0);
  });
});
