import { useEffect, useRef } from 'react';
import { setupCanvas } from './canvasSetup';

export type SceneDraw = (ctx: CanvasRenderingContext2D, t: number, width: number, height: number) => void;

/**
 * A canvas of a fixed logical size that repaints `draw` whenever the clock value changes;
 * the backing store follows the device pixel ratio.
 */
export function SceneCanvas({
  width,
  height,
  t,
  draw,
  testId,
}: {
  readonly width: number;
  readonly height: number;
  readonly t: number;
  readonly draw: SceneDraw;
  readonly testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ctx = setupCanvas(el, width, height);
    if (ctx) draw(ctx, t, width, height);
  }, [width, height, t, draw]);
  return <canvas ref={ref} data-testid={testId} data-t={t} style={{ width, height, display: 'block' }} />;
}
