import { useEffect, useLayoutEffect, useState } from 'react';
import type { AppStrings } from '../l10n/strings';
import type { AppController } from '../state/appController';
import { AppProvider, type Navigator, useAppState, useController, useNavigator } from './appContext';
import { rememberFirstScreen } from './firstScreenHint';
import { IonApp, IonButton, IonContent, IonPage, IonSpinner } from './ionic';
import './NorvaneApp.css';
import { OverlayHost } from './overlayHost';
import { loadScreen, type ScreenKind, screenCode } from './screenCode';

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

/** In place of the start-up spinner when the screen's code could not be fetched. */
function LoadFailedView({ strings, onRetry }: { strings: AppStrings; onRetry: () => void }) {
  return (
    <IonPage data-testid="app_load_failed">
      <IonContent>
        <div className="nv-progress-center nv-load-failed">
          <p role="alert">{strings.appLoadFailed}</p>
          <IonButton data-testid="app_load_retry" onClick={onRetry}>
            {strings.appLoadRetry}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Starts the controller's bootstrap, once per controller: the stored settings are read and the
 * screen they lead to has its code loaded meanwhile. main.tsx calls it (through firstScreenReady)
 * before the first render; the root calls it too, for a controller rendered without that.
 */
export function startUp(controller: AppController): void {
  if (bootstrapped.has(controller)) return;
  bootstrapped.add(controller);
  // Not awaited: the notification at its end brings the next screen. A failure stays unhandled
  // on purpose so that it shows up in the console.
  void controller.bootstrap((expectSignedIn) => {
    loadScreen(expectSignedIn ? 'home' : 'onboarding').catch(() => undefined);
  });
}

/**
 * Starts up and resolves once start-up has finished and the screen it leads to has its code, or
 * that code could not be fetched (the root then offers to try again). Rendering only then draws
 * the first screen in one go, with nothing before it that the storage's answers would queue behind.
 */
export async function firstScreenReady(controller: AppController): Promise<void> {
  startUp(controller);
  // A failed start-up still ends ready; startUp leaves its failure to the console.
  await controller.bootstrap().catch(() => undefined);
  await loadScreen(controller.user !== undefined ? 'home' : 'onboarding').catch(() => undefined);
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
  // Moves when a screen's code has arrived.
  const [, setCodeArrived] = useState(0);
  // Set when the screen's code could not be fetched; the retry clears it and so fetches again.
  const [loadFailed, setLoadFailed] = useState(false);

  // Started before the first paint at the latest (main.tsx starts it before the first render).
  useLayoutEffect(() => startUp(controller), [controller]);

  const kind: ScreenKind | undefined = !ready ? undefined : signedIn ? 'home' : 'onboarding';
  useEffect(() => {
    if (kind === undefined || screenCode[kind] || loadFailed) return;
    let current = true;
    loadScreen(kind).then(
      () => {
        if (current) setCodeArrived((n) => n + 1);
      },
      () => {
        if (current) setLoadFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [kind, loadFailed]);
  const retry = () => setLoadFailed(false);
  useEffect(() => {
    if (kind !== undefined) rememberFirstScreen(kind);
  }, [kind]);

  useEffect(() => {
    document.documentElement.lang = strings.locale;
    document.title = strings.appTitle;
  }, [strings]);

  // Until the chosen screen's code is here, the start-up spinner stays in place.
  const Onboarding = screenCode.onboarding;
  const Home = screenCode.home;
  let screen: React.ReactNode = <ProgressView />;
  if (loadFailed && kind !== undefined && !screenCode[kind]) {
    screen = <LoadFailedView strings={strings} onRetry={retry} />;
  } else if (kind === 'onboarding' && Onboarding) {
    screen = <Onboarding onboardingDone={onboardingDone} replay={false} />;
  } else if (kind === 'home' && Home) {
    screen = <Home />;
  }

  return (
    <IonApp>
      {screen}
      <OverlayHost registry={overlays} />
    </IonApp>
  );
}
