/*
 * Delivers two files named as PDFs to the running app, once per language, and checks that the scan
 * sheet counts one as ready and names the other as unsupported. The expected sentences come from
 * the app's own strings, so rewording them needs no change here.
 */
import { expect, test } from '@playwright/test';
import { AppStrings } from '../src/l10n/strings';
import { letterPdf } from './fixtures/letterPdf';
import { deliverSharedFiles, enterDemo, type Locale } from './helpers';

for (const locale of ['de', 'en'] as const satisfies readonly Locale[]) {
  const s = AppStrings.of(locale);

  test(`a shared file that is no PDF, JPEG or PNG is named and left out (${locale})`, async ({ page }) => {
    await enterDemo(page, { locale });
    // A word document under a PDF's name: a ZIP by its bytes.
    await deliverSharedFiles(page, [
      { name: 'Vertrag.pdf', bytes: letterPdf('Mietvertrag') },
      { name: 'Anlage.pdf', bytes: Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]) },
    ]);
    const sheet = page.locator('ion-modal.nv-scan-sheet');
    await expect(sheet.getByTestId('scan_files_ready')).toHaveText(s.filesReady(1));
    await expect(sheet.getByTestId('scan_error_text')).toHaveText(s.unsupportedFilesError(['Anlage.pdf']));
  });
}
