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
import { canvasRatio, setupCanvas } from './animations/canvasSetup';
import { easeOutCubic } from './animations/easing';
import { useAnimationClock } from './animations/useAnimationClock';
import { drawBoxDepth } from './boxDepthDrawing';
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
    if (ctx) drawBoxDepth(ctx, layout, boxLabel, canvasRatio(el, size.width));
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
