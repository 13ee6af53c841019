import '../../test/appStyles';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { addressHasCredentials, openConnectionDialog } from './ConnectionDialog';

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

describe('connection dialog', () => {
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
