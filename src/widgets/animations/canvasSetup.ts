/**
 * Gives a canvas a logical size in CSS pixels and a backing store scaled by the device pixel
 * ratio, so that lines stay crisp; drawing code then works in logical units.
 */
export function setupCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
): CanvasRenderingContext2D | null {
  const pw = Math.round(width * ratio);
  const ph = Math.round(height * ratio);
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/** The pixel ratio the canvas was set up with (its backing width over its CSS width). */
export function canvasRatio(canvas: HTMLCanvasElement, width: number): number {
  return width > 0 ? canvas.width / width : 1;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export function rectCentredAt(cx: number, cy: number, w: number, h: number): Rect {
  return { x: cx - w / 2, y: cy - h / 2, w, h };
}

export function inflate(r: Rect, by: number): Rect {
  return { x: r.x - by, y: r.y - by, w: r.w + 2 * by, h: r.h + 2 * by };
}

export function roundRectPath(ctx: CanvasRenderingContext2D, r: Rect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.x, r.y, r.w, r.h, Math.max(0, Math.min(radius, r.w / 2, r.h / 2)));
}

export function polygonPath(ctx: CanvasRenderingContext2D, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
  ctx.closePath();
}

/** Text centred on a point, with a letter spacing in logical pixels. */
export function centredText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  font: string,
  color: string,
  letterSpacing: number,
): void {
  ctx.save();
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.letterSpacing = `${letterSpacing}px`;
  // Trailing letter spacing would push the text left of centre by half a space.
  ctx.fillText(text, x + letterSpacing / 2, y);
  ctx.restore();
}
