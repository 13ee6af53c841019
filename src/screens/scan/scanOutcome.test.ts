/*
 * Checks the wording of the confirmation after saving and the trimming of the title, using the
 * real German strings. The table rows pin the order of precedence as well as the texts.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../l10n/strings';
import { type Aufbewahrung, DocumentDetail } from '../../models';
import { saveOutcomeSnack, uploadTitle } from './scanOutcome';

const de = AppStrings.of('de');
const letter = new DocumentDetail({ id: 'd1', titel: 'Brief' });
/**
 * Differs from `letter` only in the duplicate flag, so that flag alone explains a different snack.
 */
const duplicate = new DocumentDetail({ id: 'd1', titel: 'Brief', dublette: true });

describe('saveOutcomeSnack', () => {
  // The first two rows pair a missing or duplicate result with a retention that has a snack of its
  // own, which must lose.
  it.each<[string, Aufbewahrung, DocumentDetail | undefined, string]>([
    [
      'queued beats everything',
      'digital',
      undefined,
      'Sicher gemerkt (Ohne Papier). Wird gesendet, sobald wieder Netz da ist.',
    ],
    [
      'duplicate beats the retention',
      'box',
      duplicate,
      'Diesen Brief hast du schon – nichts doppelt abgelegt.',
    ],
    ['digital', 'digital', letter, 'Sicher abgelegt. Kannst du vergessen.'],
    ['recycled', 'muell', letter, 'Digital gesichert. Das Papier kann weg.'],
    ['into the box', 'box', letter, 'Einfach oben in BOX 3 legen – und vergessen.'],
  ])('%s', (_name, retention, result, want) => {
    expect(saveOutcomeSnack(de, retention, result, 'BOX 3')).toBe(want);
  });
});

describe('uploadTitle', () => {
  it.each([
    ['  Stromrechnung ', 'Stromrechnung'],
    ['   ', undefined],
    ['', undefined],
  ])('%j → %j', (text, want) => {
    // Blank text must give undefined, not an empty string.
    expect(uploadTitle(text)).toBe(want);
  });
});
