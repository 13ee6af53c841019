// A letter's texts as the shared scoring reads them, kept across searches: the scoring keeps what it
// derives from a text object (lower case, character pairs, word pieces), so handing it the same
// object again while the texts are unchanged spares that work on every search of the newest letters.
import type { SearchableLetter } from '../../../../domain/search/rank';
import { parseKennungen } from '../../letters/rows';

/** Letters kept, over all accounts; the least recently searched go first. */
const MAX_KEPT = 10_000;

export interface LetterTextRow {
  readonly id: string;
  readonly titel: string;
  readonly absender: string;
  readonly kurzfassung: string;
  readonly ocr_text: string;
  readonly kennungen: string;
}

interface Kept {
  readonly kennungen: string;
  readonly letter: SearchableLetter;
}

const kept = new Map<string, Kept>();

function same(k: Kept, row: LetterTextRow): boolean {
  const l = k.letter;
  return (
    k.kennungen === row.kennungen &&
    l.titel === row.titel &&
    l.absender === row.absender &&
    l.kurzfassung === row.kurzfassung &&
    l.ocr_text === row.ocr_text
  );
}

/** The texts of this row, as the same object as last time when they have not changed. */
export function keptTexts(row: LetterTextRow): SearchableLetter {
  const known = kept.get(row.id);
  if (known && same(known, row)) {
    kept.delete(row.id);
    kept.set(row.id, known);
    return known.letter;
  }
  const letter: SearchableLetter = {
    titel: row.titel,
    absender: row.absender,
    kurzfassung: row.kurzfassung,
    ocr_text: row.ocr_text,
    kennungen: parseKennungen(row.kennungen),
  };
  kept.delete(row.id);
  kept.set(row.id, { kennungen: row.kennungen, letter });
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
  return letter;
}
