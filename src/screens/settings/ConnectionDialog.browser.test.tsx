import '../../test/appStyles';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { addressHasCredentials, addressProblem, openConnectionDialog } from './ConnectionDialog';

setupIonicForTests({});

describe('addressHasCredentials', () => {
  it.each([
    ['https://ana:geheim@nv.example', true],
    ['  https://ana@nv.example/api ', true],
    ['ana:geheim@nv.example', true],
    ['https://nv.example/a@b', false],
    ['https://nv.example/?mail=a@b', false],
    ['https://nv.example:8443', false],
    ['', false],
  ])('%j: %s', (address, expected) => {
    expect(addressHasCredentials(address)).toBe(expected);
  });
});

describe('addressProblem', () => {
  it.each([
    ['https://nv.example', undefined],
    ['  http://192.168.1.20:8787/ ', undefined],
    ['', undefined],
    ['   ', undefined],
    ['ftp://nicht gut', 'invalid'],
    ['ftp://nv.example', 'invalid'],
    ['nv.example', 'invalid'],
    ['https://nicht gut', 'invalid'],
    ['file:///etc/passwd', 'invalid'],
    ['https://ana:geheim@nv.example', 'credentials'],
  ])('%j: %s', (address, expected) => {
    expect(addressProblem(address)).toBe(expected);
  });
});

describe('connection dialog', () => {
  it.each([
    [
      'de',
      'Bitte gib eine Adresse ein, die mit http:// oder https:// beginnt, zum Beispiel https://briefe.example.net.',
    ],
    [
      'en',
      'Please enter an address that starts with http:// or https://, for example https://briefe.example.net.',
    ],
  ] as const)(
    'in %s refuses an address it could not reach, keeps the dialog open and signs nobody out',
    async (locale, message) => {
      const { controller } = await demoController({ locale });
      const before = controller.apiBase;
      const user = controller.user;
      const { navigator } = await renderInApp(null, { controller });
      const closed = openConnectionDialog(navigator.overlays, controller);
      await userEvent.click(page.getByTestId('demo_mode_switch'));
      await userEvent.fill(page.getByTestId('server_url_input'), 'ftp://nicht gut');
      await userEvent.click(page.getByTestId('connection_apply_btn'));
      await expect.element(page.getByTestId('server_url_error')).toHaveTextContent(message);
      await expect.element(page.getByTestId('connection_dialog')).toBeVisible();
      expect(controller.apiBase).toBe(before);
      expect(controller.user).toBe(user);
      expect(user).toBeDefined();
      expect(controller.demoMode).toBe(true);
      await userEvent.click(page.getByTestId('connection_cancel_btn'));
      await closed;
      expect(controller.apiBase).toBe(before);
    },
  );

  it('with the demo switched back on, a bad address in the hidden field is left out and the stored one kept', async () => {
    const { controller } = await demoController({ locale: 'de' });
    const before = controller.apiBase;
    const { navigator } = await renderInApp(null, { controller });
    const closed = openConnectionDialog(navigator.overlays, controller);
    await userEvent.click(page.getByTestId('demo_mode_switch'));
    await userEvent.fill(page.getByTestId('server_url_input'), 'ftp://nicht gut');
    await userEvent.click(page.getByTestId('connection_apply_btn'));
    await expect.element(page.getByTestId('server_url_error')).toBeVisible();
    await userEvent.click(page.getByTestId('demo_mode_switch'));
    expect(page.getByTestId('server_url_error').query()).toBeNull();
    await userEvent.click(page.getByTestId('connection_apply_btn'));
    await closed;
    expect(controller.demoMode).toBe(true);
    expect(controller.apiBase).toBe(before);
    expect(await controller.platform.preferences.getString('nvp_api_base')).toBe(before);
  });

  it('refuses an address with a user and password with a sentence; a corrected one is taken', async () => {
    const { controller } = await demoController({ locale: 'de', demo: false });
    const before = controller.apiBase;
    const { navigator } = await renderInApp(null, { controller });
    const closed = openConnectionDialog(navigator.overlays, controller);
    const field = page.getByTestId('server_url_input');
    await userEvent.fill(field, 'https://ana:geheim@nv.example');
    await userEvent.click(page.getByTestId('connection_apply_btn'));
    await expect
      .element(page.getByTestId('server_url_error'))
      .toHaveTextContent('Die Adresse darf keinen Benutzernamen und kein Passwort enthalten.');
    expect(controller.apiBase).toBe(before);

    await userEvent.fill(field, 'https://nv.example');
    expect(page.getByTestId('server_url_error').query()).toBeNull();
    await userEvent.click(page.getByTestId('connection_apply_btn'));
    await closed;
    expect(controller.apiBase).toBe('https://nv.example');
  });
});
