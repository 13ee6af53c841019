import { useLayoutEffect, useRef } from 'react';
import type { ClockMode } from './clock';
import { layered, type StillPainter } from './sceneLayers';
import { ScenePainter } from './scenePainter';
import { useSceneClock } from './useSceneClock';

/** Paints one frame in logical units; `still` draws the parts that do not move from a bitmap. */
export type SceneDraw = (
  ctx: CanvasRenderingContext2D,
  t: number,
  width: number,
  height: number,
  still: StillPainter,
) => void;

export interface SceneCanvasProps {
  readonly width: number;
  readonly height: number;
  readonly clock: { readonly durationMs: number; readonly mode: ClockMode };
  readonly draw: SceneDraw;
  /** Freezes the scene at this clock value. */
  readonly t?: number;
  /** Also told every new clock value, for what the scene shows beside its canvas. */
  readonly onValue?: (t: number) => void;
  readonly onComplete?: () => void;
  /** False runs the clock from mounting on, without asking whether the canvas is on screen. */
  readonly whileVisible?: boolean;
  readonly testId?: string;
}

/**
 * A canvas of a fixed logical size that owns its scene's clock and repaints `draw` only when the
 * clock value changed, without a React render per frame. The current value is kept in `data-t`.
 */
export function SceneCanvas({
  width,
  height,
  clock,
  draw,
  t: fixed,
  onValue,
  onComplete,
  whileVisible = true,
  testId,
}: SceneCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painter = useRef<ScenePainter | undefined>(undefined);
  const value = useRef(fixed ?? 0);
  const drawRef = useRef(draw);
  drawRef.current = draw;

  const paint = (t: number) => {
    const el = ref.current;
    if (!el) return;
    value.current = t;
    if (painter.current?.width !== width || painter.current.height !== height) {
      painter.current = new ScenePainter(el, width, height);
    }
    painter.current.paint((ctx, ratio) =>
      drawRef.current(ctx, t, width, height, layered(width, height, ratio)),
    );
    el.dataset.t = String(t);
    onValue?.(t);
  };

  useSceneClock(ref, {
    durationMs: clock.durationMs,
    mode: clock.mode,
    fixed,
    onValue: paint,
    onComplete,
    whileVisible,
  });

  // A new drawing (another box code) repaints the frame already shown.
  const drawnWith = useRef(draw);
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaint only when the drawing changes
  useLayoutEffect(() => {
    if (drawnWith.current === draw) return;
    drawnWith.current = draw;
    paint(value.current);
  }, [draw]);

  return (
    <canvas ref={ref} data-testid={testId} data-t={fixed ?? 0} style={{ width, height, display: 'block' }} />
  );
}
