/**
 * BoxDepthVisualizer — an open cardboard box seen from the front, with the letter's
 * approximate height in the stack as a glowing band (or a red tab above the box when the
 * letter is out). Canvas, `data-testid` "box_depth_visualizer"; 156 × 132 when compact,
 * otherwise 196 × 148.
 *
 * Props:
 * - `boxLabel: string` — the code on the label plate, for example "BOX 3".
 * - `zone?: string` — zone key ("ganz_oben", "oberes_drittel", "mitte", "unteres_drittel",
 *   "draussen", or another service value, drawn at 0.25).
 * - `out?: boolean` — the letter is out of its box (shows the out marker). Default false.
 * - `compact?: boolean` — the small size. Default false.
 * - `animate?: boolean` — fade the band in (520 ms, ease-out-cubic) when first shown. Default false.
 * - `intensity?: number` — strength of band, glow, dot and tab lift. Default 1.
 * - `markPosition?: boolean` — draw the position at all. Default true.
 *
 * For tests the canvas carries `data-band-fraction` (empty without a band), `data-out-marker`
 * and `data-intensity` (the effective value drawn).
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { canvasRatio, centredText, setupCanvas } from './animations/canvasSetup';
import { easeOutCubic } from './animations/easing';
import { layered } from './animations/sceneLayers';
import { useAnimationClock } from './animations/useAnimationClock';
import { BOX_LABEL_FONT, drawBoxDepth, loadLabelFont } from './boxDepthDrawing';
import { _bandFraction, BOX_DEPTH_SIZE, boxDepthLayout, showsOutMarker } from './boxDepthGeometry';
import './widgets.css';

export interface BoxDepthVisualizerProps {
  readonly boxLabel: string;
  readonly zone?: string;
  readonly out?: boolean;
  readonly compact?: boolean;
  readonly animate?: boolean;
  readonly intensity?: number;
  readonly markPosition?: boolean;
}

export const BOX_DEPTH_INTRO_MS = 520;

/**
 * Loads the label's font and shapes its glyphs once while the phone is idle, so that the first
 * box drawn in an opening page does not load and rasterise them within the opening.
 */
function warmLabelFont(): void {
  if (typeof document === 'undefined' || !document.fonts || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => {
    loadLabelFont('BOX 0123456789')
      .then(() => requestIdleCallback(drawWarmUp))
      .catch(() => undefined);
  });
}

function drawWarmUp(): void {
  if (typeof OffscreenCanvas === 'undefined') return;
  const ratio = window.devicePixelRatio || 1;
  const ctx = new OffscreenCanvas(4, 4).getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  // The plate's own call (an offscreen context takes the same calls), so the glyphs are
  // cached at the size and spacing drawn later.
  centredText(
    ctx as unknown as CanvasRenderingContext2D,
    'BOX 0123456789',
    2,
    2,
    BOX_LABEL_FONT,
    '#000',
    0.7,
  );
}

warmLabelFont();

export function BoxDepthVisualizer({
  boxLabel,
  zone,
  out = false,
  compact = false,
  animate = false,
  intensity = 1,
  markPosition = true,
}: BoxDepthVisualizerProps) {
  const size = compact ? BOX_DEPTH_SIZE.compact : BOX_DEPTH_SIZE.large;
  // Runs once on first show; later prop changes do not restart it.
  const [animateOnMount] = useState(animate);
  const intro = useAnimationClock({
    durationMs: BOX_DEPTH_INTRO_MS,
    mode: 'once',
    running: animateOnMount,
    idleValue: 1,
  });
  const effective = intensity * (animateOnMount ? easeOutCubic(intro) : 1);
  const fraction = _bandFraction(zone, out, markPosition);
  const outMarker = showsOutMarker(zone, out);
  const canvas = useRef<HTMLCanvasElement>(null);
  const layout = useMemo(
    () => boxDepthLayout(size.width, size.height, { fraction, outMarker, intensity: effective }),
    [size.width, size.height, fraction, outMarker, effective],
  );

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ctx = setupCanvas(el, size.width, size.height);
    if (!ctx) return;
    const ratio = canvasRatio(el, size.width);
    drawBoxDepth(ctx, layout, boxLabel, ratio, layered(size.width, size.height, ratio));
  }, [layout, boxLabel, size.width, size.height]);

  return (
    <canvas
      ref={canvas}
      className="nv-box-depth"
      data-testid="box_depth_visualizer"
      data-band-fraction={fraction ?? ''}
      data-out-marker={outMarker}
      data-intensity={effective}
      role="img"
      aria-label={boxLabel}
      style={{ width: size.width, height: size.height, display: 'block' }}
    />
  );
}
