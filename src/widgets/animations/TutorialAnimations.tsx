/**
 * The three looping tutorial scenes of the onboarding steps. Each owns its clock: it starts
 * when the scene is shown and is released when the scene is removed.
 *
 * - `TutorialScanAnimation` — 220 × 170, a letter under a sweeping scan line (2400 ms loop);
 *   `data-testid` "tutorial_scan_animation".
 * - `TutorialBoxOrTossAnimation` — 244 × 170, one sheet into the box, the next into recycling
 *   (3600 ms loop); "tutorial_box_or_toss_animation".
 * - `TutorialForgetAnimation` — 240 × 170, the box-depth drawing with a pulsing position and a
 *   bobbing search badge (2400 ms there and back); "tutorial_forget_animation".
 *
 * Props (all three): none needed. `t?: number` freezes the scene at that clock value and stops
 * its clock (for previews and screenshots).
 */

import { searchOutline } from 'ionicons/icons';
import { IonIcon } from '../../app/ionic';
import { BoxDepthVisualizer } from '../BoxDepthVisualizer';
import { SceneCanvas, type SceneDraw } from './SceneCanvas';
import { drawBoxOrToss, drawScan } from './sceneDrawing';
import { boxOrTossFrame, forgetPulse, scanFrame, TUTORIAL_CLOCKS, TUTORIAL_SIZES } from './tutorialGeometry';
import { useAnimationClock } from './useAnimationClock';
import './animations.css';

export interface TutorialSceneProps {
  readonly t?: number;
}

const paintScan: SceneDraw = (ctx, t, w, h) => drawScan(ctx, scanFrame(t, w, h));
const paintBoxOrToss: SceneDraw = (ctx, t, w, h) => drawBoxOrToss(ctx, boxOrTossFrame(t, w, h));

function useSceneClock(
  clock: (typeof TUTORIAL_CLOCKS)[keyof typeof TUTORIAL_CLOCKS],
  fixed?: number,
): number {
  const running = fixed === undefined;
  const t = useAnimationClock({ ...clock, running, idleValue: fixed ?? 0 });
  return running ? t : fixed;
}

export function TutorialScanAnimation({ t: fixed }: TutorialSceneProps) {
  const t = useSceneClock(TUTORIAL_CLOCKS.scan, fixed);
  const { width, height } = TUTORIAL_SIZES.scan;
  return (
    <SceneCanvas width={width} height={height} t={t} draw={paintScan} testId="tutorial_scan_animation" />
  );
}

export function TutorialBoxOrTossAnimation({ t: fixed }: TutorialSceneProps) {
  const t = useSceneClock(TUTORIAL_CLOCKS.boxOrToss, fixed);
  const { width, height } = TUTORIAL_SIZES.boxOrToss;
  return (
    <SceneCanvas
      width={width}
      height={height}
      t={t}
      draw={paintBoxOrToss}
      testId="tutorial_box_or_toss_animation"
    />
  );
}

export function TutorialForgetAnimation({ t: fixed }: TutorialSceneProps) {
  const t = useSceneClock(TUTORIAL_CLOCKS.forget, fixed);
  const { width, height } = TUTORIAL_SIZES.forget;
  const { intensity, badgeTop } = forgetPulse(t);
  return (
    <div
      className="nv-forget-scene"
      data-testid="tutorial_forget_animation"
      data-t={t}
      style={{ width, height }}
    >
      <div className="nv-forget-scene__box">
        <BoxDepthVisualizer boxLabel="BOX 1" zone="oberes_drittel" compact intensity={intensity} />
      </div>
      <div className="nv-forget-scene__badge" style={{ top: badgeTop }}>
        <IonIcon icon={searchOutline} aria-hidden="true" />
      </div>
    </div>
  );
}
