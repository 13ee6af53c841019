/** The device pixel ratio now; read per frame, it costs no layout. */
export function pixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/**
 * Paints into a canvas of a fixed logical size. The backing store is sized once per pixel ratio
 * (not per frame), and each paint starts from a cleared canvas in logical units.
 */
export class ScenePainter {
  private ctx: CanvasRenderingContext2D | null = null;
  private ratio = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    readonly width: number,
    readonly height: number,
  ) {}

  paint(draw: (ctx: CanvasRenderingContext2D, ratio: number) => void): void {
    const ratio = pixelRatio();
    if (ratio !== this.ratio || !this.ctx) {
      this.canvas.width = Math.round(this.width * ratio);
      this.canvas.height = Math.round(this.height * ratio);
      this.ctx = this.canvas.getContext('2d');
      this.ratio = ratio;
    }
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, this.width, this.height);
    draw(ctx, ratio);
  }
}
