// A letter's texts as the shared scoring reads them, kept across searches under the account's index
// generation. Every change of a letter's texts marks it for indexing, and indexing counts the
// generation up, so a text kept under the current generation of an up-to-date index is the letter's
// text now: the searches of the newest letters read neither the texts again nor does the scoring
// derive its lower case, character pairs and word pieces again (it keeps those per text object).
import type { SearchableLetter } from '../../../../domain/search/rank';
import { parseKennungen } from '../../letters/rows';

/** Letters kept, over all accounts; the least recently searched go first. */
const MAX_KEPT = 20_000;

export interface LetterTextRow {
  readonly id: string;
  readonly titel: string;
  readonly absender: string;
  readonly kurzfassung: string;
  readonly ocr_text: string;
  readonly kennungen: string;
}

export const TEXT_COLUMNS = ['id', 'titel', 'absender', 'kurzfassung', 'ocr_text', 'kennungen'] as const;

export interface TextStore {
  get(id: string): SearchableLetter | undefined;
  set(id: string, texts: SearchableLetter): void;
}

const kept = new Map<string, SearchableLetter>();

/** The texts kept for the account at this generation of its (up-to-date) index. */
export function textsAt(accountId: string, generation: number): TextStore {
  const key = (id: string) => `${accountId} ${generation} ${id}`;
  return {
    get(id) {
      const k = key(id);
      const texts = kept.get(k);
      if (texts) {
        // Re-inserted, so the map's order is its least-recently-used order.
        kept.delete(k);
        kept.set(k, texts);
      }
      return texts;
    },
    set(id, texts) {
      kept.set(key(id), texts);
      if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
    },
  };
}

/** For one search only: while the index is behind, a text may change without a new generation. */
export function textsOnce(): TextStore {
  return new Map<string, SearchableLetter>();
}

export function textsOf(row: LetterTextRow): SearchableLetter {
  return {
    titel: row.titel,
    absender: row.absender,
    kurzfassung: row.kurzfassung,
    ocr_text: row.ocr_text,
    kennungen: parseKennungen(row.kennungen),
  };
}

/** Drops every kept text (the bench measures searches that find nothing kept). */
export function forgetKeptTexts(): void {
  kept.clear();
}
