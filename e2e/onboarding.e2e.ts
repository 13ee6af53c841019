/*
 * Walks a new user from the tutorial through the sign-in view into the demo or a real account,
 * with the texts checked in German and English. Each test begins with startFresh, whose locale and
 * prefs decide where the app opens; later steps build on what the app has stored since, which a
 * reload must keep. swipe moves the pager, and expectStep then waits for it to settle before the
 * next gesture. The last group runs on serviceTest, whose network fixture supplies a service
 * address and can slow its answers.
 */
import { expect, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { field, type Locale, shot, startFresh, visible } from './helpers';
import { test as serviceTest } from './support/fixture';

/** A finger swipe across the pager, as touch events (the pager follows pointers of any kind). */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // The bounding box is null while the pager is not laid out, so the throw gives a clear failure
  // instead of a property access on null.
  const box = await page.getByTestId('tutorial_pager').boundingBox();
  if (!box) throw new Error('pager not laid out');
  const y = box.y + box.height / 2;
  // Start and end keep a fifth of the width clear on both sides. In a pager 390 wide at x 0, a
  // left swipe runs from 312 to 78 and a right swipe the other way.
  const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  const to = direction === 'left' ? box.x + box.width * 0.2 : box.x + box.width * 0.8;
  // Playwright's touchscreen offers a tap but no drag, so the gesture goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight equal steps make a drag instead of a jump: from 312 to 78 each move covers 29.25 pixels,
  // and the eighth lands exactly on the end point.
  for (let i = 1; i <= 8; i++) {
    const x = from + ((to - from) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A property of an Ionic field (label and hint live in its shadow tree, not in attributes). */
async function expectProp(
  page: Page,
  testId: string,
  name: 'label' | 'placeholder',
  value: string | undefined,
): Promise<void> {
  // Reads the property from the element itself and polls, because it may be set after the element
  // appears. A null becomes undefined through ??, so an unset hint compares equal to undefined
  // whichever of the two the element holds.
  const el = page.getByTestId(testId);
  await expect
    .poll(() => el.evaluate((e, n) => (e as unknown as Record<string, unknown>)[n] ?? undefined, name))
    .toBe(value);
}

/**
 * Waits until the pager rests on the given step, counted from 0. Three signs must agree: the page
 * is no longer aria-hidden, exactly one dot is active and it is the right one, and the heading has
 * slid to the centre. Callers need this wait before they swipe again or take a picture.
 */
async function expectStep(page: Page, index: number, strings: AppStrings): Promise<void> {
  const titles = [strings.tut1Title, strings.tut2Title, strings.tut3Title];
  await expect(page.getByTestId(`tutorial_page_${index}`)).toHaveAttribute('aria-hidden', 'false');
  await expect(page.getByTestId('tutorial_dots').locator('.nv-dot-active')).toHaveCount(1);
  await expect(page.getByTestId('tutorial_dots').locator('.nv-dot').nth(index)).toHaveClass(/nv-dot-active/);
  // The page has slid into view.
  await expect
    .poll(async () => {
      // The centre is compared, so the heading's width does not matter: 300 wide at x 45 gives 45
      // + 150 = 195, half of a 390 wide view. During the slide x differs, and a heading without a
      // box yields -1, so polling goes on.
      const b = await page.getByRole('heading', { name: titles[index] }).boundingBox();
      return b ? Math.round(b.x + b.width / 2) : -1;
    })
    .toBe(195);
}

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test(`first start in ${locale}: tutorial, sign-in view, refused password, demo, reload`, async ({
    page,
  }) => {
    await startFresh(page, { locale });
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
    await expect(page).toHaveTitle('Norvane');
    await expect(page.getByTestId('tutorial_view')).toBeVisible();
    await expect(page.getByTestId('tutorial_skip_btn')).toHaveText(s.skip);
    await expect(page.getByTestId('tutorial_next_btn')).toHaveText(s.next);
    await expectStep(page, 0, s);
    await shot(page, `onb-${locale}-tutorial-1`);

    await swipe(page, 'left');
    await expectStep(page, 1, s);
    await shot(page, `onb-${locale}-tutorial-2`);
    // Swiping past the last page back and forth stays within the three steps.
    await swipe(page, 'right');
    await expectStep(page, 0, s);
    await swipe(page, 'left');
    await expectStep(page, 1, s);

    await page.getByTestId('tutorial_next_btn').click();
    await expectStep(page, 2, s);
    await expect(page.getByTestId('tutorial_next_btn')).toHaveText(s.startNow);
    await shot(page, `onb-${locale}-tutorial-3`);

    await page.getByTestId('tutorial_skip_btn').click();
    const signIn = page.getByTestId('signin_view');
    await expect(signIn).toBeVisible();
    await expect(signIn.getByText(s.authWelcome)).toBeVisible();
    await expect(signIn.getByText(s.authSubtitle)).toBeVisible();
    // No service answers at the journeys' built-in address, so it offers no provider.
    await expect(page.getByTestId('google_signin_btn')).toHaveCount(0);
    await expect(page.getByTestId('apple_signin_btn')).toHaveCount(0);
    await expect(page.getByTestId('email_input')).toHaveCount(0);
    await shot(page, `onb-${locale}-signin`);

    await page.getByTestId('toggle_email_auth_btn').click();
    // The address is padded with blanks and the password has five characters. The submit must end
    // in the error box, not in a signed-in shell.
    await field(page, 'email_input').fill('  tilda@example.com ');
    await field(page, 'password_input').fill('12345');
    await expect(field(page, 'password_input')).toHaveAttribute('type', 'password');
    await page.getByTestId('email_submit_btn').click();
    await expect(page.getByTestId('auth_error_box')).toHaveText(s.emailPasswordInvalid);
    await shot(page, `onb-${locale}-error`);

    await page.getByTestId('demo_mode_button').click();
    await expect(page.getByTestId('home_shell')).toBeVisible();
    await expect(page.getByTestId('tab_page_start')).toBeVisible();
    await expect(visible(page)).toBeVisible();

    // Reloading keeps the browser storage, so the app must come back in the demo without passing
    // the onboarding again.
    await page.reload();
    await expect(page.getByTestId('home_shell')).toBeVisible();
    await expect(page.getByTestId('tab_page_start')).toBeVisible();
    await expect(page.getByTestId('onboarding_screen')).toHaveCount(0);
  });
}

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test(`e-mail form in ${locale}: sign-in and register texts, the toggle closes it again`, async ({
    page,
  }) => {
    await startFresh(page, { locale, prefs: { nvp_onboarding_done: true } });
    await expect(page.getByTestId('signin_view')).toBeVisible();
    await expect(page.getByTestId('tutorial_view')).toHaveCount(0);
    await page.getByTestId('toggle_email_auth_btn').click();
    const form = page.getByTestId('email_form');
    await expect(form).toHaveCSS('opacity', '1');
    await expectProp(page, 'email_input', 'label', s.emailLabel);
    await expectProp(page, 'email_input', 'placeholder', s.emailHint);
    await expectProp(page, 'password_input', 'label', s.passwordLabel);
    // Sign-in mode gives the password no hint; register mode sets one further down, so the pair
    // shows that the switch changes the field.
    await expectProp(page, 'password_input', 'placeholder', undefined);
    await expect(page.getByTestId('email_submit_btn')).toHaveText(s.signIn);
    await expect(page.getByTestId('switch_auth_mode_btn')).toHaveText(s.switchToRegister);
    await shot(page, `onb-${locale}-login-form`);

    await page.getByTestId('switch_auth_mode_btn').click();
    await expectProp(page, 'name_input', 'label', s.nameOptionalLabel);
    await expectProp(page, 'name_input', 'placeholder', s.nameHint);
    await expectProp(page, 'password_input', 'placeholder', s.passwordRegisterHint);
    await expect(page.getByTestId('email_submit_btn')).toHaveText(s.createAccount);
    await expect(page.getByTestId('switch_auth_mode_btn')).toHaveText(s.switchToLogin);
    await page.getByTestId('email_submit_btn').click();
    await expect(page.getByTestId('auth_error_box')).toHaveText(s.emailPasswordInvalid);
    await shot(page, `onb-${locale}-register-error`);

    // Closing the form clears the error; the form fades out and leaves the tree.
    await page.getByTestId('toggle_email_auth_btn').click();
    await expect(page.getByTestId('auth_error_box')).toHaveCount(0);
    await expect(form).toHaveCount(0);
  });
}

test('the language toggle keeps the open form and its fields; form and mode switches clear the error', async ({
  page,
}) => {
  await startFresh(page, { locale: 'de' });
  await page.getByTestId('tutorial_skip_btn').click();
  await page.getByTestId('toggle_email_auth_btn').click();
  await page.getByTestId('switch_auth_mode_btn').click();
  // The literal texts here and after the language switch do not come from AppStrings, so a wrong
  // entry there shows up too.
  await expect(page.getByTestId('email_submit_btn')).toHaveText('Konto erstellen');
  await field(page, 'name_input').fill('Tilda');
  await field(page, 'email_input').fill('tilda@example.com');
  await field(page, 'password_input').fill('geheim');
  await page.getByTestId('lang_en_btn').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByTestId('email_submit_btn')).toHaveText('Create account');
  await expect(field(page, 'name_input')).toHaveValue('Tilda');
  await expect(field(page, 'email_input')).toHaveValue('tilda@example.com');
  await expect(field(page, 'password_input')).toHaveValue('geheim');
  await shot(page, 'onb-en-register-form');

  await field(page, 'password_input').fill('');
  await field(page, 'password_input').press('Enter');
  await expect(page.getByTestId('auth_error_box')).toHaveText(AppStrings.of('en').emailPasswordInvalid);
  await page.getByTestId('switch_auth_mode_btn').click();
  await expect(page.getByTestId('auth_error_box')).toHaveCount(0);
  await expect(page.getByTestId('name_input')).toHaveCount(0);

  // A second start opens the sign-in view directly.
  await page.reload();
  await expect(page.getByTestId('signin_view')).toBeVisible();
  await expect(page.getByTestId('tutorial_view')).toHaveCount(0);
});

test('in demo mode before the tutorial was done, Google sign-in signs in to the demo', async ({ page }) => {
  // The demo flag alone does not mark the onboarding as done, so the tutorial still comes first.
  // In demo mode the Google button is offered, and its click leads straight to the shell.
  await startFresh(page, { locale: 'en', prefs: { nvp_demo_mode: true } });
  await page.getByTestId('tutorial_skip_btn').click();
  await expect(page.getByTestId('signin_view')).toBeVisible();
  await page.getByTestId('google_signin_btn').click();
  await expect(page.getByTestId('home_shell')).toBeVisible();
});

serviceTest.describe('against the service', () => {
  serviceTest(
    'register, sign out, sign in again; a wrong password shows the service message',
    async ({ page, network }) => {
      const s = AppStrings.of('de');
      // Dropping the leading "0." of the base 36 text leaves up to eight random characters, so a
      // repeated run registers a new account instead of meeting an existing one.
      const email = `tilda-${Math.random().toString(36).slice(2, 10)}@example.com`;
      await startFresh(page, { locale: 'de', prefs: { nvp_api_base: network.url } });
      await page.getByTestId('tutorial_skip_btn').click();
      await page.getByTestId('toggle_email_auth_btn').click();
      await page.getByTestId('switch_auth_mode_btn').click();
      await field(page, 'name_input').fill(' Tilda ');
      await field(page, 'email_input').fill(email);
      await field(page, 'password_input').fill('geheim-1234');
      await page.getByTestId('email_submit_btn').click();
      await expect(page.getByTestId('tab_page_start')).toBeVisible();

      // Needs a signed-in shell, since it starts from the tab bar, and returns only once the
      // sign-in view shows, so callers can open the form at once.
      const signOut = async () => {
        await page.getByTestId('tab_more').click();
        await visible(page).getByTestId('sign_out_tile').click();
        await expect(page.getByTestId('signin_view')).toBeVisible();
      };
      await signOut();
      await expect(page.getByTestId('tutorial_view')).toHaveCount(0);
      await page.getByTestId('toggle_email_auth_btn').click();
      // The form comes back in sign-in mode although it was last used to register, so no mode
      // switch is needed.
      await field(page, 'email_input').fill(email);
      await field(page, 'password_input').fill('geheim-1234');
      // On a slow network nothing else can start while the sign-in runs.
      network.setDelay(1500);
      await field(page, 'password_input').press('Enter');
      // The delay had to be set before Enter; otherwise the busy state could pass before these two
      // checks see it.
      await expect(page.getByTestId('email_submit_btn')).toHaveAttribute('aria-disabled', 'true');
      await expect(page.getByTestId('demo_mode_button')).toHaveAttribute('aria-disabled', 'true');
      await expect(page.getByTestId('tab_page_start')).toBeVisible({ timeout: 10_000 });
      network.setDelay(0);
      // The shell starts again on its first tab.
      await expect(page.getByTestId('tab_start')).toHaveClass(/tab-selected/);

      await signOut();
      await page.getByTestId('toggle_email_auth_btn').click();
      await field(page, 'email_input').fill(email);
      await field(page, 'password_input').fill('falsch-1234');
      await page.getByTestId('email_submit_btn').click();
      await expect(page.getByTestId('auth_error_box')).toHaveText('E-Mail oder Passwort ist falsch.');
      // A refusal keeps the address and the sign-in mode, so only the password has to be typed
      // again.
      await expect(field(page, 'email_input')).toHaveValue(email);
      await expect(page.getByTestId('email_submit_btn')).toHaveText(s.signIn);
      await shot(page, 'onb-de-server-error');

      // The service offers neither provider.
      await expect(page.getByTestId('google_signin_btn')).toHaveCount(0);
      await expect(page.getByTestId('apple_signin_btn')).toHaveCount(0);
    },
  );
});
