// Test-only: the frame browser component tests render screens in.
//
//   import '../../test/appStyles';                       // first, before component styles
//   import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
//   setupIonicForTests();
//   const { controller, platform } = await demoController({ locale: 'de' });
//   const { navigator } = await renderInApp(<SettingsScreen />, { controller, pageStack: true });
import './appStyles';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { beforeAll } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppProvider, createNavigator, type Navigator } from '../app/appContext';
import { OverlayHost } from '../app/overlayHost';
import { PageStackHost } from '../app/pageStack';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fakePlatform';
import { AppController } from '../state/appController';

/**
 * Ionic in md mode for this test file, with the Android back button handled; `{}` leaves that to
 * Ionic's default (not handled in a browser).
 */
export function setupIonicForTests(
  config: { readonly hardwareBackButton?: boolean } = { hardwareBackButton: true },
): void {
  beforeAll(() => {
    setupIonicReact({ mode: 'md', ...config });
  });
}

export interface DemoControllerOptions extends FakePlatformOptions {
  /** Signed in to the demo backend with its sample letters (default true). */
  readonly demo?: boolean;
}

/** A controller on a fresh fake platform, by default in demo mode. */
export async function demoController(
  options: DemoControllerOptions = {},
): Promise<{ controller: AppController; platform: FakePlatform }> {
  const { demo, ...platformOptions } = options;
  const platform = createFakePlatform(platformOptions);
  const controller = new AppController(platform);
  if (demo !== false) await controller.enterDemoMode();
  return { controller, platform };
}

export interface InAppOptions {
  readonly controller: AppController;
  /** Also mount the host of pushed pages (letter, box, assistant settings …); default false. */
  readonly pageStack?: boolean;
  /** The navigator the screens push onto; a new one by default. */
  readonly navigator?: Navigator;
}

/**
 * Renders `content` inside the app's providers and IonApp, with the overlay host after it, as
 * the app root does. Gives the navigator, so a test can see what was pushed or presented.
 */
export async function renderInApp(content: ReactNode, options: InAppOptions) {
  const navigator = options.navigator ?? createNavigator();
  const screen = await render(
    <AppProvider controller={options.controller} navigator={navigator}>
      <IonApp>
        {options.pageStack ? (
          // Pages sit in a page of their own, as in the home shell: Ionic moves sheets to the app
          // root, so a page stack there would cover a sheet opened from a page.
          <div className="ion-page">
            {content}
            <PageStackHost stack={navigator.pages} />
          </div>
        ) : (
          content
        )}
        <OverlayHost registry={navigator.overlays} />
      </IonApp>
    </AppProvider>,
  );
  return { screen, navigator };
}
