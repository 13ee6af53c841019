/**
 * The three looping tutorial scenes of the onboarding steps. Each owns its clock: it runs while
 * the scene is on screen and the page is shown, pauses while it is scrolled away or hidden, and
 * is released when the scene is removed. Frames repaint the canvas directly, without a render.
 *
 * - `TutorialScanAnimation` — 220 × 170, a letter under a sweeping scan line (2400 ms loop);
 *   `data-testid` "tutorial_scan_animation".
 * - `TutorialBoxOrTossAnimation` — 244 × 170, one sheet into the box, the next into recycling
 *   (3600 ms loop); "tutorial_box_or_toss_animation".
 * - `TutorialForgetAnimation` — 240 × 170, the box-depth drawing with a pulsing position and a
 *   bobbing search badge (2400 ms there and back); "tutorial_forget_animation".
 *
 * Props (all three): none needed. `t?: number` freezes the scene at that clock value and stops
 * its clock (for previews and screenshots). The shown clock value is kept in `data-t`.
 */

import { searchOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { IonIcon } from '../../app/ionic';
import { drawForgetBox, FORGET_BAND_FRACTION, FORGET_BOX, FORGET_BOX_SIZE } from './forgetDrawing';
import { SceneCanvas, type SceneDraw } from './SceneCanvas';
import { drawBoxOrToss, drawScan } from './sceneDrawing';
import { layered } from './sceneLayers';
import { ScenePainter } from './scenePainter';
import { boxOrTossFrame, forgetPulse, scanFrame, TUTORIAL_CLOCKS, TUTORIAL_SIZES } from './tutorialGeometry';
import { useSceneClock } from './useSceneClock';
import './animations.css';

export interface TutorialSceneProps {
  readonly t?: number;
}

const paintScan: SceneDraw = (ctx, t, w, h, still) => drawScan(ctx, scanFrame(t, w, h), still);
const paintBoxOrToss: SceneDraw = (ctx, t, w, h, still) => drawBoxOrToss(ctx, boxOrTossFrame(t, w, h), still);

export function TutorialScanAnimation({ t }: TutorialSceneProps) {
  const { width, height } = TUTORIAL_SIZES.scan;
  return (
    <SceneCanvas
      width={width}
      height={height}
      clock={TUTORIAL_CLOCKS.scan}
      t={t}
      draw={paintScan}
      testId="tutorial_scan_animation"
    />
  );
}

export function TutorialBoxOrTossAnimation({ t }: TutorialSceneProps) {
  const { width, height } = TUTORIAL_SIZES.boxOrToss;
  return (
    <SceneCanvas
      width={width}
      height={height}
      clock={TUTORIAL_CLOCKS.boxOrToss}
      t={t}
      draw={paintBoxOrToss}
      testId="tutorial_box_or_toss_animation"
    />
  );
}

export function TutorialForgetAnimation({ t: fixed }: TutorialSceneProps) {
  const { width, height } = TUTORIAL_SIZES.forget;
  const scene = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const badge = useRef<HTMLDivElement>(null);
  const painter = useRef<ScenePainter | undefined>(undefined);
  const box = FORGET_BOX_SIZE;

  useSceneClock(scene, {
    ...TUTORIAL_CLOCKS.forget,
    fixed,
    onValue: (t) => {
      const el = canvas.current;
      if (!el) return;
      const { intensity, badgeTop } = forgetPulse(t);
      painter.current ??= new ScenePainter(el, box.width, box.height);
      painter.current.paint((ctx, ratio) =>
        drawForgetBox(ctx, intensity, ratio, layered(box.width, box.height, ratio)),
      );
      // Moved, not laid out again: the badge sits at its resting top and is shifted from there.
      if (badge.current) badge.current.style.transform = `translateY(${badgeTop - BADGE_TOP}px)`;
      if (scene.current) scene.current.dataset.t = String(t);
    },
  });

  return (
    <div
      ref={scene}
      className="nv-forget-scene"
      data-testid="tutorial_forget_animation"
      data-t={fixed ?? 0}
      style={{ width, height }}
    >
      <div className="nv-forget-scene__box">
        <canvas
          ref={canvas}
          className="nv-box-depth"
          data-testid="box_depth_visualizer"
          data-band-fraction={FORGET_BAND_FRACTION ?? ''}
          data-out-marker={false}
          role="img"
          aria-label={FORGET_BOX.label}
          style={{ width: box.width, height: box.height, display: 'block' }}
        />
      </div>
      <div className="nv-forget-scene__badge" ref={badge} style={{ top: BADGE_TOP }}>
        <IonIcon icon={searchOutline} aria-hidden="true" />
      </div>
    </div>
  );
}

const BADGE_TOP = forgetPulse(0).badgeTop;
