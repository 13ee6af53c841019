import type { DocumentSummary } from '../../models';

/** The key a letter is grouped under in its box: out letters first by their out-since time. */
export function zoneKeyOf(letter: DocumentSummary): string {
  const ort = letter.ort;
  if (ort.draussen_seit !== undefined || ort.zone === 'draussen') return 'draussen';
  return ort.zone === undefined || ort.zone === '' ? 'stapel' : ort.zone;
}

export type BoxListItem =
  | { readonly kind: 'heading'; readonly zone: string; readonly first: boolean }
  | { readonly kind: 'letter'; readonly letter: DocumentSummary };

/**
 * The letters in the given order with a heading before every run of one zone, so a zone that
 * comes back after another gets a heading again.
 */
export function boxListItems(letters: readonly DocumentSummary[]): BoxListItem[] {
  const items: BoxListItem[] = [];
  let previous: string | undefined;
  for (const letter of letters) {
    const zone = zoneKeyOf(letter);
    if (zone !== previous) items.push({ kind: 'heading', zone, first: previous === undefined });
    items.push({ kind: 'letter', letter });
    previous = zone;
  }
  return items;
}
