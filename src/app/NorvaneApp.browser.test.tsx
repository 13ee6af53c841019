/*
 * Checks how the root gets from start-up to a screen: with the code fetched beforehand, with the
 * root fetching it itself, and with bootstrap held open by hand. The controllers run on a fake
 * platform, but the screens are the real ones. The loaded screen code outlives a test, so each
 * test here changes what the following ones start from, and their order is part of the set-up.
 */
import '../test/appStyles';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createFakePlatform } from '../platform/fakePlatform';
import { AppController } from '../state/appController';
import { overrideState } from '../test/controllerState';
import { setupIonicForTests } from '../test/renderInApp';
import { firstScreenReady, NorvaneApp } from './NorvaneApp';
import { screenCode } from './screenCode';

setupIonicForTests();

/** Every start-up spinner element the page shows while `run` runs. */
async function spinnersDuring(run: () => Promise<void>): Promise<Set<Element>> {
  // A set counts an element once however many mutation batches see it, while a spinner that was
  // removed and drawn anew counts as a second one.
  const spinners = new Set<Element>();
  const watch = new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="app_progress"]')) spinners.add(el);
  });
  watch.observe(document.body, { childList: true, subtree: true });
  try {
    await run();
  } finally {
    watch.disconnect();
  }
  return spinners;
}

describe('NorvaneApp', () => {
  // First in the file: the onboarding's code must not be loaded yet.
  it('draws the first screen in its first render once firstScreenReady has settled, and remembers it', async () => {
    localStorage.removeItem('nv_first_screen');
    const controller = new AppController(createFakePlatform({ locale: 'de-DE' }));
    expect(screenCode.onboarding).toBeUndefined();
    // Nobody is signed in, so this waits for bootstrap and then for the onboarding's code. The
    // root then finds both in its first render and never needs the progress view.
    await firstScreenReady(controller);
    expect(controller.ready).toBe(true);
    expect(screenCode.onboarding).toBeDefined();
    const spinners = await spinnersDuring(async () => {
      await render(<NorvaneApp controller={controller} />);
      await expect.element(page.getByTestId('tutorial_view')).toBeVisible();
    });
    expect(spinners.size).toBe(0);
    expect(localStorage.getItem('nv_first_screen')).toBe('onboarding');
    localStorage.removeItem('nv_first_screen');
  });

  // Before any other test here renders it: the home shell's code must not be loaded yet.
  it('keeps the one start-up spinner until the home shell is there, with no loading view between', async () => {
    const platform = createFakePlatform({ locale: 'de-DE' });
    // These two stored values make bootstrap end with a user, which leads the root to the home
    // shell.
    platform.preferences.values.set('nvp_demo_mode', true);
    platform.preferences.values.set('nvp_onboarding_done', true);
    const spinners = await spinnersDuring(async () => {
      await render(<NorvaneApp controller={new AppController(platform)} />);
      await expect.element(page.getByTestId('home_shell')).toBeVisible();
    });
    // The same element has to last through both waits, first for the settings and then for the
    // shell's code. A separate loading view for the second wait would make this 2.
    expect(spinners.size).toBe(1);
    expect(document.querySelector('[data-testid="app_progress"]')).toBeNull();
  });

  it('starts bootstrap once and follows the controller: progress, onboarding, shell, sign-in view', async () => {
    const controller = new AppController(createFakePlatform({ locale: 'en-GB' }));
    let release: () => void = () => undefined;
    // Bootstrap stays pending until the test calls release, which gives the spinner a state that
    // lasts long enough to look at.
    const bootstrap = vi.spyOn(controller, 'bootstrap').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          release = () => {
            overrideState(controller, { ready: true });
            resolve();
          };
        }),
    );
    const screen = await render(<NorvaneApp controller={controller} />);
    await expect.element(page.getByTestId('app_progress')).toBeVisible();
    // A second render with the same controller must not start it up again.
    await screen.rerender(<NorvaneApp controller={controller} />);
    expect(bootstrap).toHaveBeenCalledTimes(1);
    expect(document.title).toBe('Norvane');
    expect(document.documentElement.lang).toBe('en');

    release();
    await expect.element(page.getByTestId('tutorial_view')).toBeVisible();
    await controller.setLocale('de');
    // Polled because the root sets the language in an effect, after the new strings have rendered.
    await expect.poll(() => document.documentElement.lang).toBe('de');
    await expect.element(page.getByTestId('tutorial_skip_btn')).toHaveTextContent('Überspringen');

    await controller.enterDemoMode();
    await expect.element(page.getByTestId('home_shell')).toBeVisible();
    await controller.logout();
    // Onboarding was done by entering the demo, so the sign-in view opens directly.
    await expect.element(page.getByTestId('signin_view')).toBeVisible();
    expect(bootstrap).toHaveBeenCalledTimes(1);
  });
});
