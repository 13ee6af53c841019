/*
 * Checks how a box's letters are split into headed runs. The letters are built in memory, passed
 * through boxListItems and flattened to a list of strings, so one comparison covers both the
 * headings and the order.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../l10n/strings';
import { DateTime, DocumentLocation, DocumentSummary } from '../../models';
import { boxListItems } from './boxSections';

/**
 * Passing out as true sets an out-since time and leaves the zone in place, which lets a test give
 * a letter both and see which one wins.
 */
function letter(id: string, zone: string | undefined, out = false): DocumentSummary {
  return new DocumentSummary({
    id,
    ort: new DocumentLocation({
      aufbewahrung: 'box',
      box_nr: 1,
      zone,
      draussen_seit: out ? DateTime.now() : undefined,
    }),
  });
}

/** Headings as the German screen writes them, letters as their ids. */
function outline(letters: DocumentSummary[]): string[] {
  const de = AppStrings.of('de');
  return boxListItems(letters).map((i) =>
    i.kind === 'heading' ? `# ${de.zoneSectionHeading(i.zone)}` : i.letter.id,
  );
}

describe('zone headings of a box', () => {
  it('a zone that returns after others gets a second heading; out-since wins over the zone', () => {
    expect(
      outline([
        letter('a', 'ganz_oben'),
        letter('b', 'ganz_oben'),
        letter('c', 'mitte'),
        letter('d', 'mitte', true),
        letter('e', 'mitte'),
      ]),
    ).toEqual(['# Ganz oben', 'a', 'b', '# Mitte', 'c', '# Gerade aus der Box geholt', 'd', '# Mitte', 'e']);
  });

  // Undefined and the empty string give the same group key, so a and b share one heading. The zone
  // "draussen" counts as out even without an out-since time.
  it('letters without a zone lie "Im Stapel"; only the first heading goes without a gap', () => {
    const items = boxListItems([letter('a', undefined), letter('b', ''), letter('c', 'draussen')]);
    expect(outline([letter('a', undefined), letter('b', ''), letter('c', 'draussen')])).toEqual([
      '# Im Stapel',
      'a',
      'b',
      '# Gerade aus der Box geholt',
      'c',
    ]);
    // The first flag is true just for the heading pushed before any letter was seen, giving true,
    // then false.
    expect(items.filter((i) => i.kind === 'heading').map((i) => i.kind === 'heading' && i.first)).toEqual([
      true,
      false,
    ]);
  });

  it('an empty box has no headings', () => {
    expect(boxListItems([])).toEqual([]);
  });
});
