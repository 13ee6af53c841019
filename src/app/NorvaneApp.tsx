import { lazy, Suspense, useEffect } from 'react';
import type { AppController } from '../state/appController';
import { AppProvider, type Navigator, useAppState, useController, useNavigator } from './appContext';
import { IonApp, IonContent, IonPage, IonSpinner } from './ionic';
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
 * The root: hands the controller and the navigator to every screen, starts the controller's
 * bootstrap once and shows the progress view until start-up has finished, the onboarding while
 * nobody is signed in, else the home shell.
 */
export function NorvaneApp({ controller, navigator }: { controller: AppController; navigator?: Navigator }) {
  return (
    <AppProvider controller={controller} navigator={navigator}>
      <Root />
    </AppProvider>
  );
}

function Root() {
  const controller = useController();
  const { overlays } = useNavigator();
  const ready = useAppState((s) => s.ready);
  const signedIn = useAppState((s) => s.user !== undefined);
  const onboardingDone = useAppState((s) => s.onboardingDone);
  const strings = useAppState((s) => s.strings);

  useEffect(() => {
    if (bootstrapped.has(controller)) return;
    bootstrapped.add(controller);
    // Not awaited: the notification at its end brings the next screen. A failure stays unhandled
    // on purpose so that it shows up in the console.
    void controller.bootstrap();
  }, [controller]);

  useEffect(() => {
    document.documentElement.lang = strings.locale;
    document.title = strings.appTitle;
  }, [strings]);

  let screen: React.ReactNode;
  if (!ready) {
    screen = <ProgressView />;
  } else if (!signedIn) {
    screen = <OnboardingScreen onboardingDone={onboardingDone} replay={false} />;
  } else {
    screen = <HomeShell />;
  }

  return (
    <IonApp>
      <Suspense fallback={<ProgressView />}>{screen}</Suspense>
      <OverlayHost registry={overlays} />
    </IonApp>
  );
}
