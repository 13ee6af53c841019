/*
 * Takes the demo through two browser limits, no share sheet and no new tab, and checks that each
 * ends in a file download. Both tests pass their tap to `downloaded`, which returns the file's
 * name and bytes. The bytes are checked too, since a name alone says nothing about the content.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { enterDemo, selectTab, snack, visible } from './helpers';

const s = AppStrings.of('de');

async function downloaded(page: Page, start: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before the tap; a download that began during `start` would otherwise go
  // unnoticed and the test would time out.
  const download = page.waitForEvent('download');
  await start();
  const d = await download;
  return { name: d.suggestedFilename(), bytes: await readFile(await d.path()) };
}

// Headless Chromium has no share sheet: what the sheet would get arrives as a download.
test('without a share sheet the full export arrives as norvane_briefe.zip', async ({ page }) => {
  await enterDemo(page, { locale: 'de', tab: 'more' });
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  const file = await downloaded(page, () => visible(page).getByTestId('complete_export_tile').click());
  expect(file.name).toBe('norvane_briefe.zip');
  expect(file.bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  await expect(snack(page)).toHaveText(/^Sicherung bereit \(.+\)\.$/);
});

test('where no tab can be opened the letter’s PDF is downloaded', async ({ page }) => {
  // What a pop-up blocker does: window.open gives no window.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  // Init scripts reach only documents loaded after they are added, so the replaced `window.open`
  // has to come before this.
  await enterDemo(page, { locale: 'de' });
  await selectTab(page, 'start');
  await visible(page).getByTestId('recent_section').getByTestId('doc_row_doc-miete-002').click();
  await expect(visible(page).getByTestId('detail_title')).toBeVisible();
  const file = await downloaded(page, () => visible(page).getByTestId('detail_pdf_btn').click());
  expect(file.name).toMatch(/\.pdf$/);
  expect(file.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(visible(page).getByTestId('detail_pdf_btn')).toBeEnabled();
  await expect(snack(page).filter({ hasText: s.pdfOpenError })).toHaveCount(0);
});
