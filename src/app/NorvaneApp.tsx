import { IonApp, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import type { AppController } from '../state/appController';
import { useNotifier } from '../state/useNotifier';
import './NorvaneApp.css';
import { OverlayHost } from './overlayHost';

// Only one of the two is needed at start-up; each comes in its own chunk.
const OnboardingScreen = lazy(() =>
  import('../screens/onboarding/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
);
const HomeShell = lazy(() => import('../screens/home/HomeShell').then((m) => ({ default: m.HomeShell })));

// Start-up runs once per controller, whatever React does with effects.
const bootstrapped = new WeakSet<AppController>();

/** A plain page with a centred circular progress indicator in the accent colour. */
export function ProgressView() {
  return (
    <IonPage data-testid="app_progress">
      <IonContent>
        <div className="nv-progress-center">
          <IonSpinner name="circular" color="primary" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The root: starts the controller's bootstrap once and shows, on every notification, the
 * progress view until start-up has finished, the onboarding while nobody is signed in, else the
 * home shell.
 */
export function NorvaneApp({ controller }: { controller: AppController }) {
  useNotifier(controller);

  useEffect(() => {
    if (bootstrapped.has(controller)) return;
    bootstrapped.add(controller);
    // Not awaited: the notification at its end brings the next screen. A failure stays unhandled
    // on purpose so that it shows up in the console.
    void controller.bootstrap();
  }, [controller]);

  const locale = controller.locale;
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = controller.strings.appTitle;
  }, [controller, locale]);

  let screen: React.ReactNode;
  if (!controller.ready) {
    screen = <ProgressView />;
  } else if (!controller.user) {
    screen = (
      <OnboardingScreen controller={controller} onboardingDone={controller.onboardingDone} replay={false} />
    );
  } else {
    screen = <HomeShell controller={controller} />;
  }

  return (
    <IonApp>
      <Suspense fallback={<ProgressView />}>{screen}</Suspense>
      <OverlayHost />
    </IonApp>
  );
}
