/*
 * Runs the onboarding screen in a browser on a fake platform, with the controller's sign-in calls
 * replaced by spies, so the tests see what the screen would send and decide how the call ends. The
 * sign-in tests mount it with onboarding already done, which leads straight to the sign-in view;
 * the tutorial tests start from the first step. The replay test goes another way: it opens the
 * tutorial as a page on the navigator's stack and waits for that page to close.
 */
import '../../test/appStyles';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../api/boxApi';
import { AuthProviderInfo, AuthProvidersStatus } from '../../models';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { AppController } from '../../state/appController';
import { overrideState } from '../../test/controllerState';
import { renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { OnboardingScreen, openTutorialReplay } from './OnboardingScreen';

setupIonicForTests();

interface Setup {
  readonly controller: AppController;
  readonly platform: FakePlatform;
}

/**
 * Builds a new platform and controller per call, so stored flags and haptic events do not carry
 * over between tests. The refresh is stubbed before the render, so one started while mounting
 * meets the stub too.
 */
async function mount(props: { onboardingDone?: boolean; replay?: boolean; onClose?: () => void } = {}) {
  const platform = createFakePlatform({ locale: 'de-DE' });
  const controller = new AppController(platform);
  // A service that offers both providers, without asking one over the network.
  vi.spyOn(controller, 'refreshAuthProviders').mockResolvedValue();
  const enabled = new AuthProviderInfo({ enabled: true });
  // The stubbed refresh brings in no status, so the providers are set by hand here.
  overrideState(controller, { authProviders: new AuthProvidersStatus({ google: enabled, apple: enabled }) });
  await renderInApp(
    <OnboardingScreen
      onboardingDone={props.onboardingDone ?? false}
      replay={props.replay ?? false}
      onClose={props.onClose}
    />,
    { controller },
  );
  return { controller, platform } satisfies Setup;
}

/**
 * Ionic can put a copy of a field, marked cloned-input, beside the real one while the keyboard
 * opens; the selector leaves it out. The lookup runs once without waiting, so the field must
 * already be drawn, and a missing one fails with its test id.
 */
function input(testId: string): HTMLInputElement {
  const el = document.querySelector(`[data-testid="${testId}"] input:not(.cloned-input)`);
  if (!(el instanceof HTMLInputElement)) throw new Error(`no input in ${testId}`);
  return el;
}

async function type(testId: string, text: string) {
  await userEvent.fill(input(testId), text);
}

/**
 * Waits for the form because input() does not.
 */
async function openEmailForm() {
  await userEvent.click(page.getByTestId('toggle_email_auth_btn'));
  await expect.element(page.getByTestId('email_input')).toBeVisible();
}

describe('sign-in view', () => {
  // The bounds of the check: "12345" is one character short, and an e-mail of three blanks is
  // empty once trimmed. " 1234 " passes because its blanks count towards the six characters.
  it.each([
    { email: 'a@b.de', password: '12345', refused: true },
    { email: '   ', password: '123456', refused: true },
    { email: '', password: '', refused: true },
    { email: '  a@b.de ', password: ' 1234 ', refused: false },
    { email: 'a@b.de', password: '123456', refused: false },
  ])('e-mail $email / password $password: refused $refused', async ({ email, password, refused }) => {
    const { controller } = await mount({ onboardingDone: true });
    const login = vi.spyOn(controller, 'login').mockResolvedValue();
    await openEmailForm();
    await type('email_input', email);
    await type('password_input', password);
    await userEvent.click(page.getByTestId('email_submit_btn'));
    if (refused) {
      await expect
        .element(page.getByTestId('auth_error_box'))
        .toHaveTextContent('Bitte E-Mail und ein Passwort (mind. 6 Zeichen) eingeben.');
      // Checked after the message has appeared, so the submit has been handled by then and a call
      // would have been recorded.
      expect(login).not.toHaveBeenCalled();
    } else {
      // Waiting for the call comes first: the check for a missing error box would also pass before
      // the click had any effect.
      await expect.poll(() => login.mock.calls.length).toBe(1);
      // The e-mail is trimmed, the password goes as typed.
      expect(login).toHaveBeenCalledWith(email.trim(), password);
      expect(document.querySelector('[data-testid="auth_error_box"]')).toBeNull();
    }
  });

  it('registers with the trimmed first name; the done key submits; a refusal shows its message', async () => {
    const { controller } = await mount({ onboardingDone: true });
    const registerCall = vi
      .spyOn(controller, 'register')
      .mockRejectedValue(
        new ApiException('Für diese E-Mail-Adresse gibt es schon ein Konto.', { statusCode: 409 }),
      );
    await openEmailForm();
    await userEvent.click(page.getByTestId('switch_auth_mode_btn'));
    // The new label shows that the form has switched to registering. The name field is looked up
    // next, without waiting.
    await expect.element(page.getByTestId('email_submit_btn')).toHaveTextContent('Konto erstellen');
    await type('name_input', '  Tilda ');
    await type('email_input', 'tilda@beispiel.de');
    await type('password_input', 'geheim1');
    // The key press goes to the focused element, so the password field needs the focus for Enter
    // to submit from there.
    input('password_input').focus();
    await userEvent.keyboard('{Enter}');
    await expect
      .element(page.getByTestId('auth_error_box'))
      .toHaveTextContent('Für diese E-Mail-Adresse gibt es schon ein Konto.');
    // The order is e-mail, name, password; "  Tilda " arrives without its blanks.
    expect(registerCall).toHaveBeenCalledWith('tilda@beispiel.de', 'Tilda', 'geheim1');
    // Fields keep their contents after a failure.
    expect(input('email_input').value).toBe('tilda@beispiel.de');
    // Opening or closing the form clears the error.
    await userEvent.click(page.getByTestId('toggle_email_auth_btn'));
    await expect.element(page.getByTestId('auth_error_box')).not.toBeInTheDocument();
  });

  it('Enter right after the last keystroke, before it was drawn, submits what was typed', async () => {
    const { controller } = await mount({ onboardingDone: true });
    const login = vi.spyOn(controller, 'login').mockResolvedValue();
    await openEmailForm();
    await type('email_input', 'a@b.de');
    // Six characters, so the form is valid as last drawn. A submit that used the drawn value would
    // call login and fail the test.
    await type('password_input', 'geheim');
    // A busy phone hands the key press over before the render of the emptied field.
    const field = input('password_input');
    // The value change and both events run in one go, with no await that would let React render in
    // between. The key handler therefore meets an empty field while the screen's last render still
    // holds "geheim".
    field.value = '';
    field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }));
    await expect
      .element(page.getByTestId('auth_error_box'))
      .toHaveTextContent('Bitte E-Mail und ein Passwort (mind. 6 Zeichen) eingeben.');
    expect(login).not.toHaveBeenCalled();
  });

  it('shows a provider refusal in the error box', async () => {
    const { controller } = await mount({ onboardingDone: true });
    // The rejection carries its own text, and the box is expected to show that text.
    vi.spyOn(controller, 'signInWithApple').mockRejectedValue(
      new ApiException('Anmeldung mit Google & Apple wird gerade freigeschaltet.'),
    );
    await userEvent.click(page.getByTestId('apple_signin_btn'));
    await expect
      .element(page.getByTestId('auth_error_box'))
      .toHaveTextContent('Anmeldung mit Google & Apple wird gerade freigeschaltet.');
  });

  it('while busy, no button starts anything and the demo button looks disabled', async () => {
    const { controller } = await mount({ onboardingDone: true });
    const demo = vi.spyOn(controller, 'enterDemoMode').mockResolvedValue();
    const google = vi.spyOn(controller, 'signInWithGoogle').mockResolvedValue();
    // Opened before the busy flag is set, since the submit button checked below is part of this
    // form.
    await openEmailForm();
    overrideState(controller, { busy: true });
    await expect.element(page.getByTestId('demo_mode_button')).toHaveAttribute('disabled');
    await expect.element(page.getByTestId('email_submit_btn')).toHaveAttribute('disabled');
    // Calls click() on the element itself, which fires at once and does not wait for the button to
    // become enabled.
    (document.querySelector('[data-testid="demo_mode_button"]') as HTMLElement).click();
    (document.querySelector('[data-testid="google_signin_btn"]') as HTMLElement).click();
    expect(demo).not.toHaveBeenCalled();
    expect(google).not.toHaveBeenCalled();
    // The counter-check: once idle, the same button does start demo mode, so the silence before
    // came from the busy flag and not from a click that missed.
    overrideState(controller, { busy: false });
    await userEvent.click(page.getByTestId('demo_mode_button'));
    expect(demo).toHaveBeenCalledTimes(1);
  });
});

describe('tutorial', () => {
  it('skipping on step 1 stores the flag, clicks once and shows the sign-in view', async () => {
    const { controller, platform } = await mount();
    await expect.element(page.getByTestId('tutorial_skip_btn')).toHaveTextContent('Überspringen');
    await userEvent.click(page.getByTestId('tutorial_skip_btn'));
    await expect.element(page.getByTestId('signin_view')).toBeVisible();
    expect(controller.onboardingDone).toBe(true);
    // Read back from the platform's preferences, because the controller's field alone would not
    // show that the flag was stored.
    expect(await platform.preferences.getBool('nvp_onboarding_done')).toBe(true);
    // Compares the whole list, so an additional haptic event of any kind fails the test.
    expect(platform.haptics.events).toEqual(['selectionClick']);
  });

  it('next walks the steps; on the last one it reads "Los geht’s" and finishes', async () => {
    const { controller } = await mount();
    const next = page.getByTestId('tutorial_next_btn');
    await expect.element(next).toHaveTextContent('Weiter');
    await userEvent.click(next);
    // The second press leads from step 2 to step 3, the last one, where the label changes and the
    // dot with index 2 is active. The third press below finishes.
    await userEvent.click(next);
    await expect.element(next).toHaveTextContent('Los geht’s');
    expect(document.querySelectorAll('.nv-dot')[2].classList.contains('nv-dot-active')).toBe(true);
    await userEvent.click(next);
    await expect.element(page.getByTestId('signin_view')).toBeVisible();
    expect(controller.onboardingDone).toBe(true);
  });

  it('a replay reads "Fertig" on both buttons, stores nothing and closes its page', async () => {
    const platform = createFakePlatform({ locale: 'de-DE' });
    const controller = new AppController(platform);
    const mark = vi.spyOn(controller, 'markOnboardingDone');
    // Nothing is rendered but the app frame with its page stack, as the replay brings its own
    // page. mount() is not used because the test needs the navigator.
    const { navigator } = await renderInApp(null, { controller, pageStack: true });
    let closed = false;
    // Not awaited yet: the promise settles when the replay's page closes, and the clicks that
    // close it are still to come.
    const replay = openTutorialReplay(navigator, controller.onboardingDone).then(() => {
      closed = true;
    });
    await expect.element(page.getByTestId('tutorial_skip_btn')).toHaveTextContent('Fertig');
    const next = page.getByTestId('tutorial_next_btn');
    await userEvent.click(next);
    await userEvent.click(next);
    await expect.element(next).toHaveTextContent('Fertig');
    await userEvent.click(next);
    // If the last press did not close the page, the test would hang here until its timeout.
    await replay;
    expect(closed).toBe(true);
    expect(navigator.pages.depth).toBe(0);
    expect(mark).not.toHaveBeenCalled();
    // Undefined, not false: the key was not written at all.
    expect(await platform.preferences.getBool('nvp_onboarding_done')).toBeUndefined();
    expect(document.querySelector('[data-testid="signin_view"]')).toBeNull();
  });
});
