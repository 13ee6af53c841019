import '../../test/appStyles';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../api/boxApi';
import { createNavigator } from '../../app/appContext';
import { hideAllSnacks } from '../../app/snackBar';
import { DEFAULT_API_BASE_URL } from '../../models';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { SNACK_WAIT, snackText } from '../../test/snack';
import { mcpEndpointUrl, openAssistantSettings } from './AssistantSettingsScreen';

setupIonicForTests();

let navigator = createNavigator();
const pageStack = () => navigator.pages;

afterEach(async () => {
  pageStack().clear();
  await hideAllSnacks();
  await expect.poll(() => pageStack().pages.length).toBe(0);
});

async function setup() {
  const { controller, platform } = await demoController({ locale: 'de' });
  ({ navigator } = await renderInApp(null, { controller, pageStack: true }));
  const closed = openAssistantSettings(navigator);
  await expect.element(page.getByTestId('assistant_settings_screen')).toBeVisible();
  return { controller, platform, closed };
}

describe('mcpEndpointUrl', () => {
  it.each([
    [false, 'https://box.example.org', 'https://box.example.org/mcp'],
    [false, 'https://box.example.org/', 'https://box.example.org/mcp'],
    [true, 'https://box.example.org', `${DEFAULT_API_BASE_URL}/mcp`],
  ])('demo %s, base %s gives %s', (demoMode, apiBase, expected) => {
    expect(mcpEndpointUrl({ demoMode, apiBase })).toBe(expected);
  });
});

describe('AssistantSettingsScreen', () => {
  it('creates a key named ChatGPT from blanks, shows it once, copies it, and revokes it', async () => {
    const { controller, platform, closed } = await setup();
    for (const k of await controller.api.listMcpTokens()) await controller.api.revokeMcpToken(k.id);
    pageStack().clear();
    await expect.poll(() => pageStack().pages.length).toBe(0);
    void openAssistantSettings(navigator);
    await expect
      .element(page.getByTestId('mcp_tokens_empty'))
      .toHaveTextContent('Noch kein Schlüssel angelegt.');
    await expect
      .element(page.getByTestId('mcp_endpoint_url'))
      .toHaveTextContent(`${DEFAULT_API_BASE_URL}/mcp`);
    await userEvent.click(page.getByTestId('copy_mcp_url_btn'));
    expect(platform.clipboard.text).toBe(`${DEFAULT_API_BASE_URL}/mcp`);
    await expect.poll(snackText, SNACK_WAIT).toBe('Kopiert.');

    await userEvent.click(page.getByTestId('create_mcp_token_btn'));
    const name = page.getByTestId('mcp_token_name_input');
    await expect.element(name).toBeVisible();
    await expect.poll(() => document.activeElement === name.element()).toBe(true);
    await userEvent.fill(name, '   ');
    await userEvent.click(page.getByTestId('mcp_token_create_confirm'));
    const value = page.getByTestId('created_mcp_token_value');
    await expect.element(value).toBeVisible();
    const secret = value.element().textContent ?? '';
    expect(secret.length).toBeGreaterThan(10);
    await userEvent.click(page.getByTestId('mcp_token_copy_btn'));
    expect(platform.clipboard.text).toBe(secret);
    await expect.poll(snackText, SNACK_WAIT).toBe('Schlüssel kopiert.');
    await userEvent.click(page.getByTestId('mcp_token_done_btn'));
    await expect.poll(() => page.getByTestId('created_mcp_token_value').query()).toBeNull();
    await expect.element(page.getByTestId('mcp_token_list')).toHaveTextContent('ChatGPT');
    expect(document.body.innerHTML).not.toContain(secret);

    const revoke = document.querySelector('[data-testid^="revoke_mcp_token_"]') as HTMLElement;
    await userEvent.click(revoke);
    await expect.element(page.getByTestId('mcp_tokens_empty')).toBeVisible();

    await userEvent.click(page.getByTestId('assistants_back_btn'));
    await expect.poll(() => pageStack().pages.length).toBe(0);
    void closed;
  });

  it('a name typed with blanks is trimmed; closing the name dialog otherwise creates nothing', async () => {
    const { controller } = await setup();
    const before = (await controller.api.listMcpTokens()).map((k) => k.name);
    await userEvent.click(page.getByTestId('create_mcp_token_btn'));
    await userEvent.click(page.getByTestId('mcp_token_cancel'));
    await expect.poll(() => page.getByTestId('mcp_token_name_input').query()).toBeNull();
    await userEvent.click(page.getByTestId('create_mcp_token_btn'));
    await expect.element(page.getByTestId('mcp_token_name_input')).toBeVisible();
    await new Promise((r) => setTimeout(r, 400));
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(() => page.getByTestId('mcp_token_name_input').query()).toBeNull();
    expect((await controller.api.listMcpTokens()).map((k) => k.name)).toEqual(before);

    await userEvent.click(page.getByTestId('create_mcp_token_btn'));
    await userEvent.fill(page.getByTestId('mcp_token_name_input'), '  Claude  ');
    await userEvent.click(page.getByTestId('mcp_token_create_confirm'));
    await userEvent.click(page.getByTestId('mcp_token_done_btn'));
    expect((await controller.api.listMcpTokens()).map((k) => k.name)).toEqual(['Claude', ...before]);
    await expect.element(page.getByTestId('mcp_token_list')).toHaveTextContent('Claude');
  });

  it('a failed list shows its message; the create button still works and a reload clears the message', async () => {
    const { controller } = await demoController({ locale: 'en' });
    const api = controller.api;
    const list = api.listMcpTokens.bind(api);
    let fail = true;
    api.listMcpTokens = async () => {
      if (fail) throw new ApiException('Keys cannot be read right now.');
      return list();
    };
    ({ navigator } = await renderInApp(null, { controller, pageStack: true }));
    void openAssistantSettings(navigator);
    await expect
      .element(page.getByTestId('mcp_tokens_error'))
      .toHaveTextContent('Keys cannot be read right now.');
    fail = false;
    await userEvent.click(page.getByTestId('create_mcp_token_btn'));
    await userEvent.click(page.getByTestId('mcp_token_create_confirm'));
    await userEvent.click(page.getByTestId('mcp_token_done_btn'));
    await expect.element(page.getByTestId('mcp_token_list')).toHaveTextContent('ChatGPT');
    expect(page.getByTestId('mcp_tokens_error').query()).toBeNull();
  });
});
