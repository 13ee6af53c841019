/*
 * Checks the screen for assistant keys in both languages, working in the demo. Every test starts
 * on that screen, reached through the settings tab, and follows either the connection address or a
 * key from creation to removal. Copied values are compared with what the real browser clipboard
 * holds, not just with the snack bar's message. Key counts are taken relative to the start of a
 * test, so keys already present do not matter.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { DEFAULT_API_BASE_URL } from '../src/models/config';
import { dialog, enterDemo, type Locale, shot, snack, visible } from './helpers';

/** Taps a tab once and waits for its page to show what the test needs. */
async function openTab(page: Page, tabId: string, ready: Locator): Promise<void> {
  await page.getByTestId(tabId).click();
  await expect(ready).toBeVisible();
}

/**
 * Each step waits for its target before the next, so callers can use the assistant screen at once.
 * `visible(page)` is called anew each time because the page on show changes on the way.
 */
async function demoAssistants(page: Page, locale: Locale): Promise<void> {
  await enterDemo(page, { locale });
  await openTab(page, 'tab_more', visible(page).getByTestId('open_assistants_tile'));
  await visible(page).getByTestId('open_assistants_tile').click();
  await expect(visible(page).getByTestId('assistant_settings_screen')).toBeVisible();
}

/**
 * Reads inside the page, which works only with the clipboard permission granted to the tests
 * below.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test.describe(`assistant keys in ${locale}`, () => {
    // Without these grants the browser could refuse the clipboard or stop at a prompt that no one
    // answers.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test.beforeEach(async ({ page }) => {
      await demoAssistants(page, locale);
    });

    test('introduction, assistant cards and the connection address with copy', async ({ page }) => {
      const screen = visible(page);
      await expect(screen.locator('ion-title')).toHaveText(s.aiAssistantsTitle);
      await expect(screen).toContainText(s.aiHeroTitle);
      await expect(screen).toContainText('Siri');
      await expect(screen).toContainText('Gemini');
      await expect(screen).toContainText('ChatGPT & Claude (MCP)');
      await expect(screen.getByTestId('create_mcp_token_btn')).toHaveText(s.newTokenBtn);
      const url = `${DEFAULT_API_BASE_URL}/mcp`;
      await expect(screen.getByTestId('mcp_endpoint_url')).toHaveText(url);
      await screen.getByTestId('copy_mcp_url_btn').click();
      await expect(snack(page)).toHaveText(s.copiedSnack);
      expect(await clipboard(page)).toBe(url);
      await shot(page, `assistants-${locale}-top`);
      // A duration of 0 makes the scroll jump, so the screenshot does not catch it halfway.
      await screen.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await shot(page, `assistants-${locale}-bottom`);
    });

    test('a key made with a blank name is ChatGPT, shown once, copied, then revoked', async ({ page }) => {
      const screen = visible(page);
      const before = await screen.locator('[data-testid^="revoke_mcp_token_"]').count();
      await screen.getByTestId('create_mcp_token_btn').click();
      const name = dialog(page).getByTestId('mcp_token_name_input');
      await expect(name).toBeFocused();
      await expect(name).toHaveAttribute('placeholder', 'z. B. ChatGPT');
      // Three blanks rather than an empty field: the name has to be trimmed for the fallback
      // `ChatGPT` to apply.
      await name.fill('   ');
      await shot(page, `assistants-${locale}-name`);
      await dialog(page).getByTestId('mcp_token_create_confirm').click();

      const value = dialog(page).getByTestId('created_mcp_token_value');
      await expect(value).toBeVisible();
      await expect(dialog(page)).toContainText(s.tokenOnceTitle);
      await expect(dialog(page)).toContainText(s.mcpUrlLine(`${DEFAULT_API_BASE_URL}/mcp`));
      const secret = ((await value.textContent()) ?? '').trim();
      // Rules out an empty or cut-off value first, since the clipboard comparison and the search
      // for leftovers below mean something only with a real secret.
      expect(secret.length).toBeGreaterThan(16);
      await expect(value).toHaveCSS('font-weight', '700');
      await shot(page, `assistants-${locale}-once`);
      await dialog(page).getByTestId('mcp_token_copy_btn').click();
      await expect(snack(page)).toHaveText(s.tokenCopiedSnack);
      expect(await clipboard(page)).toBe(secret);
      // Copying must not close the dialog, as the secret cannot be seen again after it; only the
      // done button ends it.
      await expect(value).toBeVisible();
      await dialog(page).getByTestId('mcp_token_done_btn').click();
      await expect(dialog(page)).toHaveCount(0);

      const card = screen.locator('.nv-key-card', { hasText: 'ChatGPT' });
      await expect(card).toHaveCount(1);
      await expect(screen.locator('[data-testid^="revoke_mcp_token_"]')).toHaveCount(before + 1);
      // `page.content()` is the whole serialised document, so a secret left in a hidden element
      // would be found too, not just one on display.
      expect(await page.content()).not.toContain(secret);
      await shot(page, `assistants-${locale}-listed`);

      await card.locator('[data-testid^="revoke_mcp_token_"]').click();
      await expect(screen.locator('.nv-key-card', { hasText: 'ChatGPT' })).toHaveCount(0);
      // Back at the starting count, which shows that exactly one key was revoked and the others
      // stayed.
      await expect(screen.locator('[data-testid^="revoke_mcp_token_"]')).toHaveCount(before);
    });

    test('tapping beside the name dialog creates nothing; the back arrow returns to settings', async ({
      page,
    }) => {
      const screen = visible(page);
      const before = await screen.locator('.nv-key-card').count();
      await screen.getByTestId('create_mcp_token_btn').click();
      await expect(dialog(page).getByTestId('mcp_token_name_input')).toBeFocused();
      await expect(dialog(page)).toHaveClass(/show-modal/);
      // The backdrop takes taps only once the dialog's entrance has ended and its style is cleared.
      await expect(dialog(page).locator('ion-backdrop')).not.toHaveCSS('pointer-events', 'none');
      // The point lies near the top left corner, outside the dialog, so the tap lands on the
      // backdrop.
      await page.mouse.click(20, 20);
      await expect(dialog(page)).toHaveCount(0);
      await expect(screen.locator('.nv-key-card')).toHaveCount(before);
      await screen.getByTestId('assistants_back_btn').click();
      await expect(visible(page).getByTestId('copy_einwurf_btn')).toBeVisible();
    });
  });
}
