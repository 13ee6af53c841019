/**
 * Pre-rendered still parts of the scenes. A layer is a bitmap of the whole scene's size on the
 * same pixel grid, so drawing it at the origin gives the pixels its paths would have given,
 * at the cost of one copy instead of paths, text and state changes on every frame.
 */
type Ctx = CanvasRenderingContext2D;
type LayerCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Paints a still part: directly, or from a kept bitmap under `key`. */
export type StillPainter = (ctx: Ctx, key: string, paint: (ctx: Ctx) => void, font?: string) => void;

export const paintDirectly: StillPainter = (ctx, _key, paint) => paint(ctx);

// A handful of scenes and box codes; the oldest layer goes when there are more.
const MAX_LAYERS = 24;
const layers = new Map<string, LayerCanvas>();
const fontsAsked = new Set<string>();

function fontReady(font: string | undefined): boolean {
  if (!font || typeof document === 'undefined' || !document.fonts) return true;
  try {
    if (document.fonts.check(font)) return true;
  } catch {
    return true;
  }
  if (!fontsAsked.has(font)) {
    fontsAsked.add(font);
    void document.fonts.load(font).catch(() => undefined);
  }
  return false;
}

function newCanvas(w: number, h: number): LayerCanvas | undefined {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  if (typeof document === 'undefined') return undefined;
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function render(
  key: string,
  width: number,
  height: number,
  ratio: number,
  paint: (ctx: Ctx) => void,
): LayerCanvas | undefined {
  const canvas = newCanvas(Math.round(width * ratio), Math.round(height * ratio));
  // An OffscreenCanvas context draws with the same calls; its type differs only in name.
  const ctx = canvas?.getContext('2d') as Ctx | null | undefined;
  if (!canvas || !ctx) return undefined;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paint(ctx);
  if (layers.size >= MAX_LAYERS) layers.delete(layers.keys().next().value as string);
  layers.set(key, canvas);
  return canvas;
}

const layerKey = (key: string, width: number, height: number, ratio: number) =>
  `${key}|${width}x${height}@${ratio}`;

/**
 * A still painter for a scene of the given logical size at the given pixel ratio. Text is kept
 * only once its font has loaded; until then it is painted directly, so a layer never holds the
 * fallback face.
 */
export function layered(width: number, height: number, ratio: number): StillPainter {
  return (ctx, key, paint, font) => {
    const full = layerKey(key, width, height, ratio);
    let layer = layers.get(full);
    if (!layer) {
      if (!fontReady(font)) {
        paint(ctx);
        return;
      }
      layer = render(full, width, height, ratio, paint);
      if (!layer) {
        paint(ctx);
        return;
      }
    }
    ctx.drawImage(layer, 0, 0, width, height);
  };
}

/**
 * Paints a still part into its layer ahead of the scene, unless it is there already or its font
 * has not loaded; true when the layer is ready.
 */
export function prepareLayer(
  width: number,
  height: number,
  ratio: number,
  key: string,
  paint: (ctx: Ctx) => void,
  font?: string,
): boolean {
  const full = layerKey(key, width, height, ratio);
  if (layers.has(full)) return true;
  if (!fontReady(font)) return false;
  return render(full, width, height, ratio, paint) !== undefined;
}

/** Loads a font for the layers ahead of a scene, waiting at most `maxMs`. */
export async function loadFont(font: string, maxMs: number): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    document.fonts.load(font).catch(() => undefined),
    new Promise<void>((done) => {
      timer = setTimeout(done, maxMs);
    }),
  ]);
  clearTimeout(timer);
}

/** Forgets every layer (for tests). */
export function _clearLayers(): void {
  layers.clear();
  fontsAsked.clear();
}
