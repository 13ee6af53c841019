import type { AppStrings } from '../../l10n/strings';
import type { Aufbewahrung, DocumentDetail } from '../../models';

/**
 * The one confirmation after saving: queued offline first, then duplicate, then by retention.
 * `result` is absent when the scan was put into the offline queue.
 */
export function saveOutcomeSnack(
  strings: AppStrings,
  retention: Aufbewahrung,
  result: DocumentDetail | undefined,
  boxCode: string,
): string {
  if (!result) return strings.offlineSavedSnack(retention);
  if (result.dublette) return strings.duplicateSnack;
  switch (retention) {
    case 'digital':
      return strings.savedDigitalSnack;
    case 'muell':
      return strings.savedTossSnack;
    default:
      return strings.savedBoxSnack(boxCode);
  }
}

/** The title to upload: the field's text without surrounding blanks, absent when empty. */
export function uploadTitle(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}
