/*
 * Lays out the tutorial from a list of steps, which feeds both the pager and the dots. The current
 * page is not kept here: it comes in as a prop, and each change goes out through a callback to the
 * owner, which passes the new index back. The next button moves forward one page until the last,
 * where it finishes instead; the header button finishes from any page.
 */
import type { ReactNode } from 'react';
import { IonButton } from '../../app/ionic';
import type { AppStrings } from '../../l10n/strings';
import {
  TutorialBoxOrTossAnimation,
  TutorialForgetAnimation,
  TutorialScanAnimation,
} from '../../widgets/animations/TutorialAnimations';
import { HIT_48 } from '../../widgets/hitArea';
import { useAfterFirstFrame } from '../shared/useAfterFirstFrame';
import { BrandRow } from './BrandRow';
import { TutorialPager } from './TutorialPager';

/** One tutorial step: title, body and the scene above them. */
export interface _TutorialStep {
  /**
   * Also the React key of the page and of its dot, so the titles must differ from step to step in
   * every language.
   */
  readonly title: string;
  readonly body: string;
  readonly scene: ReactNode;
}

/**
 * The order of the array is the order of the pages. The list is rebuilt on each render, so a
 * language change reaches the texts at once.
 */
export function tutorialSteps(strings: AppStrings): _TutorialStep[] {
  return [
    { title: strings.tut1Title, body: strings.tut1Body, scene: <TutorialScanAnimation /> },
    { title: strings.tut2Title, body: strings.tut2Body, scene: <TutorialBoxOrTossAnimation /> },
    { title: strings.tut3Title, body: strings.tut3Body, scene: <TutorialForgetAnimation /> },
  ];
}

/** The three-step tutorial: header with skip/done, pager, page dots and the next button. */
export function TutorialView({
  strings,
  replay,
  page,
  onPage,
  onSwipe,
  onFinish,
  languageToggle,
}: {
  readonly strings: AppStrings;
  readonly replay: boolean;
  readonly page: number;
  /**
   * Called by the next button alone, while swipes and keys go to onSwipe. The owner can therefore
   * answer them differently, as the onboarding screen does with a haptic click for onSwipe only.
   */
  readonly onPage: (index: number) => void;
  readonly onSwipe: (index: number) => void;
  readonly onFinish: () => void;
  readonly languageToggle: ReactNode;
}) {
  const steps = tutorialSteps(strings);
  // With three steps this is 2: pages 0 and 1 show the "next" label, page 2 shows "start now", or
  // "done" in a replay. The same test keeps the next button from asking for page 3.
  const last = steps.length - 1;
  const onLast = page === last;
  const nextLabel = onLast ? (replay ? strings.done : strings.startNow) : strings.next;
  // The scenes of the steps off screen are drawn once the first frame is there.
  const allScenes = useAfterFirstFrame();

  return (
    <div className="nv-tutorial" data-testid="tutorial_view">
      <div className="nv-onb-header">
        <BrandRow title={strings.appTitle}>
          {languageToggle}
          <IonButton
            fill="clear"
            className={`nv-tutorial-skip ${HIT_48}`}
            data-testid="tutorial_skip_btn"
            onClick={onFinish}
          >
            {replay ? strings.done : strings.skip}
          </IonButton>
        </BrandRow>
      </div>
      <TutorialPager
        index={page}
        onSwipe={onSwipe}
        pages={steps.map((s, i) => (
          <div className="nv-tutorial-step" key={s.title}>
            <div className="nv-scene-card">{allScenes || i === page ? s.scene : null}</div>
            <h1 className="nv-headline-medium nv-tutorial-title">{s.title}</h1>
            <p className="nv-body-large nv-muted nv-tutorial-body">{s.body}</p>
          </div>
        ))}
      />
      <div className="nv-dots" data-testid="tutorial_dots">
        {steps.map((s, i) => (
          <span key={s.title} className={`nv-dot${i === page ? ' nv-dot-active' : ''}`} />
        ))}
      </div>
      <div className="nv-tutorial-actions">
        <IonButton
          expand="block"
          data-testid="tutorial_next_btn"
          onClick={() => (onLast ? onFinish() : onPage(page + 1))}
        >
          {nextLabel}
        </IonButton>
      </div>
    </div>
  );
}
