/**
 * PaperToBoxAnimation — the short scene after a letter has been saved: the sheet flies into
 * its box (retention "box") or drifts into its digital copy ("muell", "digital"), with a
 * caption that fades in from 14 % to 59 % of the 780 ms.
 *
 * Usage (the scan sheet, after a save):
 *
 *   const finished = await PaperToBoxAnimation.play({ box: 'BOX 3', aufbewahrung: 'box', strings });
 *
 * `play(options): Promise<boolean>` first loads the box code's font (waiting at most 150 ms) and
 * paints the box in front of the sheet into a layer, so the first frame costs no setup; once the
 * screen below has drawn a frame with what the save changed on it, it shows the scene, already
 * drawn at t = 0, as a modal overlay over everything (a veil
 * of the paper colour at 88 %, `data-testid` "paper_to_box_overlay"), through the app's
 * `overlays` registry and a portal into the document body, so an `OverlayHost` must be mounted.
 * Taps beside the card do nothing. After 780 ms the finishing action runs — `onFinished`, if
 * given, then the overlay closes — and the promise resolves with true. When the overlay is
 * removed earlier (its host or screen goes away) the finishing action does not run and the
 * promise resolves with false; it also resolves with false at once when no `OverlayHost` is
 * mounted for the registry.
 *
 * Options: `box: string` (code in the box and the caption, e.g. "BOX 3"); `aufbewahrung:
 * Aufbewahrung`; `strings: AppStrings`; `onFinished?: () => void`; `registry: OverlayRegistry`
 * (defaults to `overlays`).
 *
 * `prepare(box, aufbewahrung): Promise<void>` does that font and layer work ahead, for a caller
 * that knows the box before the save; `play` then finds it done.
 *
 * `PaperToBoxScene` is the card alone (props: `box`, `aufbewahrung`, `strings`, `onFinished?`,
 * `t?` to freeze it at a clock value), for previews.
 */
import { useCallback, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { OverlayRegistry } from '../../app/overlayHost';
import type { AppStrings } from '../../l10n/strings';
import type { Aufbewahrung } from '../../models';
import { NvTheme } from '../../theme/nvTheme';
import {
  captionOpacity,
  digitalDriftFrame,
  flyingPaperFrame,
  PAPER_TO_BOX_DRAWING,
  PAPER_TO_BOX_MS,
} from './paperToBoxGeometry';
import { SceneCanvas, type SceneDraw } from './SceneCanvas';
import {
  drawDigitalDrift,
  drawFlyingPaper,
  drawFlyingPaperFront,
  FLYING_PAPER_CODE_FONT,
} from './sceneDrawing';
import { loadFont, prepareLayer } from './sceneLayers';
import { pixelRatio } from './scenePainter';
import './animations.css';

export interface PaperToBoxOptions {
  readonly box: string;
  readonly aufbewahrung: Aufbewahrung;
  readonly strings: AppStrings;
  readonly onFinished?: () => void;
  readonly registry: OverlayRegistry;
}

export interface PaperToBoxSceneProps {
  readonly box: string;
  readonly aufbewahrung: Aufbewahrung;
  readonly strings: AppStrings;
  /** Runs once when the clock reaches its end while the scene is still shown. */
  readonly onFinished?: () => void;
  /** Freezes the scene at this clock value; the clock does not run. */
  readonly t?: number;
}

/** The caption's two lines and the colour of the first, by retention. */
export function paperToBoxCaption(
  aufbewahrung: Aufbewahrung,
  box: string,
  strings: AppStrings,
): { title: string; sub: string; color: string } {
  switch (aufbewahrung) {
    case 'box':
      return { title: strings.animBoxDone(box), sub: strings.animBoxSub, color: NvTheme.ink };
    case 'muell':
      return { title: strings.animTossDone, sub: strings.animTossSub, color: NvTheme.green };
    case 'digital':
      return { title: strings.animTossDone, sub: strings.animBoxSub, color: NvTheme.green };
  }
}

const paintDrift: SceneDraw = (ctx, t, w, h) => drawDigitalDrift(ctx, digitalDriftFrame(t, w, h));

// The box code's face is usually loaded by then (the scan sheet shows it); a slow load must not
// hold the overlay back for long.
const FONT_WAIT_MS = 150;

/** Loads the font and paints the box in front of the sheet into the layer the scene draws from. */
async function prepareScene(box: string, aufbewahrung: Aufbewahrung): Promise<void> {
  if (aufbewahrung !== 'box') return;
  const { width: w, height: h } = PAPER_TO_BOX_DRAWING;
  const front = (c: CanvasRenderingContext2D) => drawFlyingPaperFront(c, flyingPaperFrame(0, w, h), box);
  // Prepared earlier (the scan sheet does so while its user chooses): nothing to wait for.
  if (prepareLayer(w, h, pixelRatio(), `flight-front:${box}`, front, FLYING_PAPER_CODE_FONT)) return;
  await loadFont(FLYING_PAPER_CODE_FONT, FONT_WAIT_MS);
  prepareLayer(w, h, pixelRatio(), `flight-front:${box}`, front, FLYING_PAPER_CODE_FONT);
}

export function PaperToBoxScene({ box, aufbewahrung, strings, onFinished, t: fixed }: PaperToBoxSceneProps) {
  const captionRef = useRef<HTMLDivElement>(null);
  const paintFlight = useCallback<SceneDraw>(
    (ctx, v, w, h, still) => drawFlyingPaper(ctx, flyingPaperFrame(v, w, h), box, still),
    [box],
  );
  // The caption fades by a style set from the clock's frames, not by a render per frame.
  const shown = useRef(captionOpacity(fixed ?? 0));
  const onValue = useCallback((v: number) => {
    const opacity = captionOpacity(v);
    if (opacity === shown.current || !captionRef.current) return;
    shown.current = opacity;
    captionRef.current.style.opacity = String(opacity);
  }, []);
  const caption = paperToBoxCaption(aufbewahrung, box, strings);
  return (
    <div className="nv-paper-to-box-card">
      <SceneCanvas
        width={PAPER_TO_BOX_DRAWING.width}
        height={PAPER_TO_BOX_DRAWING.height}
        clock={PAPER_TO_BOX_CLOCK}
        t={fixed}
        draw={aufbewahrung === 'box' ? paintFlight : paintDrift}
        onValue={onValue}
        onComplete={onFinished}
        // The overlay covers everything; its clock starts with the frame it appears in.
        whileVisible={false}
        testId="paper_to_box_drawing"
      />
      <div
        className="nv-paper-to-box-caption"
        data-testid="paper_to_box_caption"
        ref={captionRef}
        style={{ opacity: shown.current }}
      >
        <div className="nv-paper-to-box-caption__title" style={{ color: caption.color }}>
          {caption.title}
        </div>
        <div className="nv-paper-to-box-caption__sub">{caption.sub}</div>
      </div>
    </div>
  );
}

const PAPER_TO_BOX_CLOCK = { durationMs: PAPER_TO_BOX_MS, mode: 'once' } as const;

function PaperToBoxOverlay({
  options,
  close,
}: {
  readonly options: PaperToBoxOptions;
  readonly close: (finished: boolean) => void;
}) {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Removed from under the clock: resolve without the finishing action. The check a
      // moment later lets a development double-mount remount it first.
      setTimeout(() => {
        if (!mounted.current) close(false);
      }, 0);
    };
  }, [close]);
  const finish = useCallback(() => {
    if (!mounted.current) return;
    options.onFinished?.();
    close(true);
  }, [options, close]);
  return createPortal(
    <div
      className="nv-paper-to-box-veil"
      data-testid="paper_to_box_overlay"
      role="dialog"
      aria-modal="true"
      aria-live="polite"
      // Named by what it says happened to the paper, like every other dialog by its title.
      aria-label={paperToBoxCaption(options.aufbewahrung, options.box, options.strings).title}
    >
      <PaperToBoxScene
        box={options.box}
        aufbewahrung={options.aufbewahrung}
        strings={options.strings}
        onFinished={finish}
      />
    </div>,
    document.body,
  );
}

// What the save changed on the screen below (the new letter on Start, the sheet's buttons) is
// drawn in a frame of its own, so the overlay's first frame only has the overlay to draw.
const FRAME_WAIT_MS = 250;

function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined' || document.visibilityState === 'hidden')
    return Promise.resolve();
  return new Promise((done) => {
    // A page hidden meanwhile gets no frames; it does not wait for one.
    const fallback = setTimeout(done, FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        done();
      }, 0),
    );
  });
}

export const PaperToBoxAnimation = {
  /** Total time of the scene. */
  durationMs: PAPER_TO_BOX_MS,

  /**
   * Prepares what `play` would prepare (the box code's font and the box's layer), for a caller
   * that knows the box before the save, so that the save's tap does not wait for it.
   */
  prepare(box: string, aufbewahrung: Aufbewahrung): Promise<void> {
    return prepareScene(box, aufbewahrung);
  },

  /** Plays the scene once over everything; true when it ran to its end, false when removed. */
  play(options: PaperToBoxOptions): Promise<boolean> {
    const registry = options.registry;
    // With no host to show it, waiting would never end; nothing was shown, so nothing finishes.
    if (!registry.hasListeners) return Promise.resolve(false);
    return prepareScene(options.box, options.aufbewahrung)
      .then(afterNextFrame)
      .then(() =>
        // The host may have gone while the scene was prepared.
        registry.hasListeners
          ? registry.present<boolean>((close) => <PaperToBoxOverlay options={options} close={close} />)
          : false,
      );
  },
} as const;
