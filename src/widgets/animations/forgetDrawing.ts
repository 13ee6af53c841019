/** The forget scene's box: the compact box-depth drawing with its position band pulsing. */
import { canvasFont } from '../../theme/nvTheme';
import { drawBoxDepth, drawDepthBand } from '../boxDepthDrawing';
import { _bandFraction, BOX_DEPTH_SIZE, type BoxDepthLayout, boxDepthLayout } from '../boxDepthGeometry';
import type { StillPainter } from './sceneLayers';

export const FORGET_BOX = { label: 'BOX 1', zone: 'oberes_drittel' } as const;
export const FORGET_BOX_SIZE = BOX_DEPTH_SIZE.compact;
const LABEL_FONT = canvasFont(10.5, 800);

export const FORGET_BAND_FRACTION = _bandFraction(FORGET_BOX.zone, false, true);

function layoutAt(intensity: number): BoxDepthLayout {
  const { width, height } = FORGET_BOX_SIZE;
  return boxDepthLayout(width, height, { fraction: FORGET_BAND_FRACTION, outMarker: false, intensity });
}

/**
 * Paints the box at an intensity. The box, its sheets and plate do not change and come from a
 * layer; the blurred glow is kept at full strength and drawn fainter, since its alpha scales
 * linearly with the intensity; band and dot are painted.
 */
export function drawForgetBox(
  ctx: CanvasRenderingContext2D,
  intensity: number,
  ratio: number,
  still: StillPainter,
): void {
  const layout = layoutAt(intensity);
  const band = layout.band;
  // The band lies between the sheets' top and the plate, so painting it last covers the same.
  still(
    ctx,
    'forget-box',
    (c) => drawBoxDepth(c, { ...layout, band: undefined }, FORGET_BOX.label, ratio),
    LABEL_FONT,
  );
  if (!band) return;
  const full = layoutAt(1).band;
  if (full && band.glowAlpha > 0) {
    ctx.globalAlpha = band.glowAlpha / full.glowAlpha;
    still(ctx, 'forget-glow', (c) =>
      drawDepthBand(c, { ...full, bandAlpha: 0, dot: { ...full.dot, r: 0 } }, ratio),
    );
    ctx.globalAlpha = 1;
  }
  drawDepthBand(ctx, { ...band, glowAlpha: 0 }, ratio);
}
