import { canvasFont, NvTheme, withOpacity } from '../theme/nvTheme';
import { centredText, polygonPath, roundRectPath } from './animations/canvasSetup';
import { paintDirectly, type StillPainter } from './animations/sceneLayers';
import type { BoxDepthBand, BoxDepthLayout } from './boxDepthGeometry';

/** The label plate's font; loaded ahead so the first drawing does not wait for it. */
export const BOX_LABEL_FONT = canvasFont(10.5, 800);
let labelFontLoaded = false;

/** Loads the label font; once it is there the label bitmap is kept without asking the font set. */
export async function loadLabelFont(text: string): Promise<void> {
  // No face found (a failed load) keeps asking, so a bitmap never holds the fallback face.
  const faces = await document.fonts.load(BOX_LABEL_FONT, text);
  labelFontLoaded = faces.length > 0;
}

/**
 * Paints a box-depth layout in logical units; `ratio` scales the blur to device pixels.
 * `still` may keep the label's text as a bitmap, since shaping it is the costly part of a draw.
 */
export function drawBoxDepth(
  ctx: CanvasRenderingContext2D,
  layout: BoxDepthLayout,
  label: string,
  ratio = 1,
  still: StillPainter = paintDirectly,
): void {
  const outline = withOpacity(NvTheme.accent, 0.45);
  const stroke = () => {
    ctx.strokeStyle = outline;
    ctx.lineWidth = 1.5;
    ctx.lineJoin = 'round';
    ctx.stroke();
  };

  for (const flap of [layout.leftFlap, layout.rightFlap]) {
    polygonPath(ctx, flap);
    ctx.fillStyle = NvTheme.depthFlap;
    ctx.fill();
    stroke();
  }

  roundRectPath(ctx, layout.body, 14);
  ctx.fillStyle = NvTheme.depthBody;
  ctx.fill();
  stroke();

  ctx.fillStyle = NvTheme.depthSheet;
  for (const sheet of layout.sheets) {
    roundRectPath(ctx, sheet, 3);
    ctx.fill();
  }

  if (layout.outTab) {
    roundRectPath(ctx, layout.outTab, 6);
    ctx.fillStyle = NvTheme.paleRed;
    ctx.fill();
    ctx.strokeStyle = NvTheme.error;
    ctx.lineWidth = 1.6;
    ctx.stroke();
  } else if (layout.band) {
    drawDepthBand(ctx, layout.band, ratio);
  }

  roundRectPath(ctx, layout.plate, 7);
  ctx.fillStyle = NvTheme.white;
  ctx.fill();
  stroke();
  const p = layout.plate;
  still(
    ctx,
    `box-label|${label}|${p.x},${p.y}`,
    (c) => centredText(c, label, p.x + p.w / 2, p.y + p.h / 2 + 0.5, BOX_LABEL_FONT, NvTheme.ink, 0.7),
    // Asking the font set brings the page's style up to date, a forced recalculation mid-render.
    labelFontLoaded ? undefined : BOX_LABEL_FONT,
  );
}

/** The position band alone: glow, band and dot; the pulsing part of an animated box drawing. */
export function drawDepthBand(ctx: CanvasRenderingContext2D, b: BoxDepthBand, ratio = 1): void {
  if (b.glowAlpha > 0) {
    ctx.save();
    ctx.filter = `blur(${6 * ratio}px)`;
    roundRectPath(ctx, b.glow, 10);
    ctx.fillStyle = withOpacity(NvTheme.accent, b.glowAlpha);
    ctx.fill();
    ctx.restore();
  }
  if (b.bandAlpha > 0) {
    roundRectPath(ctx, b.band, 5);
    ctx.fillStyle = withOpacity(NvTheme.accent, b.bandAlpha);
    ctx.fill();
  }
  if (b.dot.r > 0) {
    ctx.beginPath();
    ctx.arc(b.dot.x, b.dot.y, b.dot.r, 0, Math.PI * 2);
    ctx.fillStyle = NvTheme.accent;
    ctx.fill();
  }
}
