import './onboarding.css';
import { useState } from 'react';
import { type Navigator, useAppState, useController } from '../../app/appContext';
import { LanguageToggle } from '../../widgets/LanguageToggle';
import { SignInView } from './SignInView';
import { TutorialView } from './TutorialView';

/**
 * What a signed-out person sees: the three-step tutorial, then the sign-in view. Opened as a
 * replay it shows the tutorial alone and finishing closes it. The screen never navigates on its
 * own: a successful sign-in gives the controller a user and the root swaps the screen.
 */
export function OnboardingScreen({
  onboardingDone,
  replay,
  onClose,
}: {
  onboardingDone: boolean;
  replay: boolean;
  onClose?: () => void;
}) {
  const controller = useController();
  const strings = useAppState((s) => s.strings);
  const [showAuth, setShowAuth] = useState(onboardingDone && !replay);
  const [page, setPage] = useState(0);

  const languageToggle = (
    <LanguageToggle locale={strings.locale} onChanged={(l) => void controller.setLocale(l)} />
  );

  const finish = () => {
    void controller.platform.haptics.selectionClick();
    if (replay) {
      onClose?.();
      return;
    }
    void controller.markOnboardingDone();
    setShowAuth(true);
  };

  const onSwipe = (index: number) => {
    void controller.platform.haptics.selectionClick();
    setPage(index);
  };

  return (
    <div className="ion-page nv-onboarding" data-testid="onboarding_screen">
      {showAuth ? (
        <SignInView languageToggle={languageToggle} />
      ) : (
        <TutorialView
          strings={strings}
          replay={replay}
          page={page}
          onPage={setPage}
          onSwipe={onSwipe}
          onFinish={finish}
          languageToggle={languageToggle}
        />
      )}
    </div>
  );
}

/** Replays the tutorial as a page over the home shell; resolves once it has closed. */
export function openTutorialReplay(navigator: Navigator, onboardingDone: boolean): Promise<void> {
  return navigator.pages.push((close) => (
    <OnboardingScreen onboardingDone={onboardingDone} replay onClose={close} />
  ));
}
