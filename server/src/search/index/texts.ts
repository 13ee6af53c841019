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

/** Query words this short are looked up among the pairs; longer ones in the trigrams. */
export const MAX_PAIR = 2;

const SURROGATE = /[\ud800-\udfff]/;

/** Half a character does not survive the database's UTF-8; such words are never looked up here. */
export function pairLookupable(word: string): boolean {
  return word.length <= MAX_PAIR && !SURROGATE.test(word);
}

/**
 * Adds the characters and adjacent pairs of `hay` to `into`, as numbers (a pair is its first unit
 * plus one, times 0x10000, plus its second; a character, its unit), which keeps a large backfill quick.
 */
export function addPairs(hay: string, into: Set<number>): void {
  let before = -1;
  for (let i = 0; i < hay.length; i++) {
    const c = hay.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      before = -1;
      continue;
    }
    into.add(c);
    if (before >= 0) into.add((before + 1) * 0x10000 + c);
    before = c;
  }
}

export function pairText(code: number): string {
  return code < 0x10000
    ? String.fromCharCode(code)
    : String.fromCharCode(Math.floor(code / 0x10000) - 1, code % 0x10000);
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

export function pairCode(pair: string): number {
  return pair.length === 1 ? pair.charCodeAt(0) : (pair.charCodeAt(0) + 1) * 0x10000 + pair.charCodeAt(1);
}
