/**
 * Geometry of the box-depth drawing: an open cardboard box seen from the front with the
 * letter's approximate height in the stack. Pure functions of the size and the inputs.
 */
import { inflate, type Point, type Rect, rectCentredAt } from './animations/canvasSetup';

export const BOX_DEPTH_SIZE = {
  compact: { width: 156, height: 132 },
  large: { width: 196, height: 148 },
} as const;

const ZONE_FRACTIONS: Readonly<Record<string, number>> = {
  ganz_oben: 0.14,
  oberes_drittel: 0.3,
  mitte: 0.54,
  unteres_drittel: 0.78,
};
const OTHER_ZONE_FRACTION = 0.25;

/** The letter is shown lifted out of the box: the out flag, or the zone "draussen". */
export function showsOutMarker(zone: string | undefined, out: boolean): boolean {
  return out || zone === 'draussen';
}

/**
 * Height of the letter in the stack, from its top (0) to its bottom (1); undefined when no
 * position is to be marked, the letter is out, or the zone is unknown.
 */
export function _bandFraction(
  zone: string | undefined,
  out: boolean,
  markPosition: boolean,
): number | undefined {
  if (!markPosition || out || zone == null || zone === 'draussen') return undefined;
  return Object.hasOwn(ZONE_FRACTIONS, zone) ? ZONE_FRACTIONS[zone] : OTHER_ZONE_FRACTION;
}

export interface BoxDepthBand {
  readonly y: number;
  readonly glow: Rect;
  readonly glowAlpha: number;
  readonly band: Rect;
  readonly bandAlpha: number;
  readonly dot: Point & { readonly r: number };
}

export interface BoxDepthLayout {
  readonly body: Rect;
  readonly leftFlap: readonly Point[];
  readonly rightFlap: readonly Point[];
  readonly inner: Rect;
  readonly sheets: readonly Rect[];
  /** Present only with the out marker. */
  readonly outTab?: Rect;
  /** Present only when a fraction is given and there is no out marker. */
  readonly band?: BoxDepthBand;
  readonly plate: Rect;
}

export interface BoxDepthInputs {
  readonly fraction: number | undefined;
  readonly outMarker: boolean;
  readonly intensity: number;
}

export function boxDepthLayout(W: number, H: number, inputs: BoxDepthInputs): BoxDepthLayout {
  const bw = 0.72 * W;
  const bx = (W - bw) / 2;
  const top = 0.24 * H;
  const bottom = 0.92 * H;
  const body: Rect = { x: bx, y: top, w: bw, h: bottom - top };
  const right = bx + bw;
  const leftFlap: Point[] = [
    { x: bx, y: top },
    { x: bx - 14, y: top - 14 },
    { x: bx + 0.28 * bw, y: top - 14 },
    { x: bx + 0.32 * bw, y: top },
  ];
  const rightFlap: Point[] = [
    { x: right, y: top },
    { x: right + 14, y: top - 14 },
    { x: right - 0.28 * bw, y: top - 14 },
    { x: right - 0.32 * bw, y: top },
  ];
  const inner = inflate(body, -11);
  const step = inner.h / 7;
  const sheets: Rect[] = [];
  for (let i = 0; i < 7; i++) {
    sheets.push({ x: inner.x + 3, y: inner.y + i * step + 0.45 * step, w: inner.w - 6, h: 4.5 });
  }
  const intensity = inputs.intensity;
  let outTab: Rect | undefined;
  let band: BoxDepthBand | undefined;
  if (inputs.outMarker) {
    outTab = rectCentredAt(W / 2, top - (10 + 8 * intensity), 0.56 * bw, 16);
  } else if (inputs.fraction !== undefined) {
    const y = inner.y + inputs.fraction * inner.h;
    const cx = inner.x + inner.w / 2;
    band = {
      y,
      glow: rectCentredAt(cx, y, inner.w + 6, 22),
      glowAlpha: Math.max(0, 0.22 * intensity),
      band: rectCentredAt(cx, y, inner.w - 2, 10),
      bandAlpha: Math.max(0, 0.92 * intensity),
      dot: { x: bx - 8, y, r: Math.max(0, 3.5 * intensity) },
    };
  }
  const plate = rectCentredAt(W / 2, bottom - 2, 64, 20);
  return { body, leftFlap, rightFlap, inner, sheets, outTab, band, plate };
}
