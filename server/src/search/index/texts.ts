// What the index holds of one letter, derived with the search's own text rules, so that every
// letter the scoring can match is among the candidates the index gives.
import { _compact, _wordPieces } from '../../../../domain/search/match';
import { _expressionTexts, type SearchableLetter } from '../../../../domain/search/rank';

/** Pieces shorter than this cannot be one edit away from a word the tolerant match tries (4+). */
const MIN_TERM = 3;
/** Longer pieces are no words anyone types; they stay findable as text. */
export const MAX_TERM = 64;

export interface IndexTexts {
  /** The lower-case text the scoring reads. */
  readonly hay: string;
  /** The same without blanks, where identifiers typed with spaces are looked for. */
  readonly blank: string;
  /** Every identifier value in compact form, joined as the scoring joins them. */
  readonly ids: string;
  /** Distinct word pieces for the tolerant match. */
  readonly terms: readonly string[];
}

function identifierValues(k: SearchableLetter['kennungen']): string[] {
  const lists = k instanceof Map ? [...k.values()] : Object.values(k as Record<string, readonly string[]>);
  return lists.flat();
}

export function indexTexts(letter: SearchableLetter): IndexTexts {
  const hay = _expressionTexts([letter])[0].toLowerCase();
  const terms = new Set<string>();
  for (const piece of _wordPieces(hay)) {
    if (piece.length >= MIN_TERM && piece.length <= MAX_TERM) terms.add(piece);
  }
  return {
    hay,
    blank: hay.replaceAll(' ', ''),
    ids: _compact(identifierValues(letter.kennungen).join(' ')),
    terms: [...terms],
  };
}

export function reversed(term: string): string {
  return [...term].reverse().join('');
}
