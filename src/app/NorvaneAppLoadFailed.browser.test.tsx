import '../test/appStyles';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createFakePlatform } from '../platform/fakePlatform';
import { AppController } from '../state/appController';
import { setupIonicForTests } from '../test/renderInApp';
import { firstScreenReady, NorvaneApp } from './NorvaneApp';
import { screenCode, screenImports } from './screenCode';

setupIonicForTests();

// Fetches of the onboarding's code fail as they do offline, until the network is back.
const fetchOnboarding = screenImports.onboarding;
let offline = true;
screenImports.onboarding = () =>
  offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : fetchOnboarding();

it('says the app could not be loaded instead of spinning on, and its retry brings the screen', async () => {
  // The start waits for the screen's code only as long as its fetch runs, then lets the root say so.
  const controller = new AppController(createFakePlatform({ locale: 'de-DE' }));
  await firstScreenReady(controller);
  expect(screenCode.onboarding).toBeUndefined();
  await render(<NorvaneApp controller={controller} />);
  await expect
    .element(page.getByRole('alert'))
    .toHaveTextContent('Die App konnte nicht geladen werden. Bitte versuche es noch einmal.');
  expect(document.querySelector('[data-testid="app_progress"]')).toBeNull();
  offline = false;
  await page.getByTestId('app_load_retry').click();
  await expect.element(page.getByTestId('tutorial_view')).toBeVisible();
  expect(document.querySelector('[data-testid="app_load_failed"]')).toBeNull();
});
