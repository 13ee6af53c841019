// The app's own code cannot be fetched (offline before it was kept, or a page older than its code):
// the spinner gives way to a sentence and a retry.
import { expect, test } from '@playwright/test';
import { FIRST_START_TIMEOUT_MS } from './helpers';

for (const { locale, sentence, retry } of [
  {
    locale: 'de-DE',
    sentence: 'Die App konnte nicht geladen werden. Bitte versuche es noch einmal.',
    retry: 'Erneut versuchen',
  },
  { locale: 'en-US', sentence: 'The app could not be loaded. Please try again.', retry: 'Try again' },
]) {
  test.describe(locale, () => {
    test.use({ locale });

    test("the app's code failing to load says so, and its retry brings the app", async ({ page }) => {
      const appCode = /\/src\/appStart\.tsx/;
      await page.route(appCode, (route) => route.abort());
      await page.goto('/');
      await expect(page.getByRole('alert')).toHaveText(sentence);
      await expect(page.getByTestId('app_progress')).toHaveCount(0);
      const button = page.getByRole('button', { name: retry });
      const box = await button.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
      // Left routed, each of the dev server's module requests waits on the test process, which
      // slowed the start after the retry; that start is a first start, as slow as any.
      await page.unroute(appCode);
      await button.click();
      await expect(page.getByTestId('onboarding_screen')).toBeVisible({ timeout: FIRST_START_TIMEOUT_MS });
    });
  });
}
