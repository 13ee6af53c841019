/*
 * Sends a pinch of factor 2 through a DevTools session and polls until the visual viewport's scale
 * has passed 1.5.
 */
import { expect, test } from '@playwright/test';
import { enterDemo } from './helpers';

test('a pinch enlarges the page', async ({ page }) => {
  await enterDemo(page, { locale: 'de' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 400, scaleFactor: 2, relativeSpeed: 800 });
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
});
