// Which texts the index is asked for a plain query, and the best score any letter could reach.
// Every letter the shared scoring can match holds at least one of the candidate texts, so ranking
// the candidates gives the same answer as ranking every letter.
import { _compact, _detectPatterns, _withinOneEdit, SEARCH_SYNONYMS } from '../../../../domain/search/match';
import { _rankLetters, type SearchableLetter } from '../../../../domain/search/rank';
import { anyContains, anyHoldsAll, MIN_NEEDLE, type Needle, nearTerms, type Scan } from './candidates';
import type { IndexDb } from './tables';
import { MAX_TERM } from './texts';

/** Shortest word the scoring tries as a single word or with one typing error. */
const MIN_SOME_WORD = 3;
const MIN_FUZZY_WORD = 4;
const MIN_COMPACT_QUERY = 4;

export type Candidates =
  | { readonly kind: 'index'; readonly needles: readonly Needle[] }
  /** Texts too short for trigrams: a scan of the stored texts finds the same letters. */
  | { readonly kind: 'scan'; readonly scan: Scan }
  /** A word longer than any stored term: its typing errors can only be found by ranking everything. */
  | { readonly kind: 'all' };

export interface PlainPlan {
  readonly candidates: Candidates;
  /** No letter scores higher; 0 when none can match. */
  readonly ceiling: number;
}

const hay = (text: string): Needle => ({ column: 'hay', text });

/** For an index that is not up to date: every letter is a candidate. */
export function unindexedPlan(query: string): PlainPlan {
  return { candidates: { kind: 'all' }, ceiling: ceilingOf(query.trim(), undefined) };
}

export async function planPlain(db: IndexDb, accountId: string, query: string): Promise<PlainPlan> {
  const q = query.trim();
  const qLower = q.toLowerCase();
  const words = qLower.split(/\s+/).filter((w) => w.length > 0);
  const compactQuery = _compact(q);
  const patterns = _detectPatterns(q, undefined)
    .map((p) => _compact(p.raw))
    .filter((c) => c.length > 0);
  const synonyms = [...new Set(words.flatMap((w) => SEARCH_SYNONYMS.get(w) ?? []))];
  const fuzzyWords = words.filter((w) => w.length >= MIN_FUZZY_WORD);
  if (fuzzyWords.some((w) => w.length > MAX_TERM + 1)) {
    return { candidates: { kind: 'all' }, ceiling: ceilingOf(q, undefined) };
  }

  const musterNeedles: Needle[] = [
    ...(compactQuery.length >= MIN_COMPACT_QUERY ? [{ column: 'ids' as const, text: compactQuery }] : []),
    ...patterns.flatMap((c): Needle[] => [
      { column: 'ids', text: c },
      { column: 'blank', text: c },
    ]),
  ];
  const near = new Set<string>();
  for (const w of fuzzyWords) {
    for (const term of await nearTerms(db, accountId, w)) if (_withinOneEdit(term, w)) near.add(term);
  }
  const longWords = words.filter((w) => w.length >= MIN_SOME_WORD);
  const some = [...musterNeedles, ...longWords.map(hay), ...synonyms.map(hay), ...[...near].map(hay)];
  // A query of short words only, or a short pattern: the index has no entry to ask.
  if (longWords.length === 0 || musterNeedles.some((n) => n.text.length < MIN_NEEDLE)) {
    return { candidates: { kind: 'scan', scan: { every: words, some } }, ceiling: ceilingOf(q, undefined) };
  }

  const has = (n: readonly Needle[], all = false) => anyContains(db, accountId, n, all);
  // Short words cannot be asked of the trigrams; a scan answers for them only when the rest agree.
  const together =
    (await has(longWords.map(hay), true)) &&
    (longWords.length === words.length || (await anyHoldsAll(db, accountId, words)));
  const present = together ? longWords : [];
  if (!together)
    for (const w of longWords) if (present.length === 0 && (await has([hay(w)]))) present.push(w);
  const possible: Possible = {
    muster: musterNeedles.length > 0 && (await has(musterNeedles)),
    whole: together && (qLower.length < MIN_NEEDLE || (await has([hay(qLower)]))),
    words: together ? words : present,
    synonyms: synonyms.length > 0 && (await has(synonyms.map(hay))),
    fuzzy: near.size > 0,
  };
  return { candidates: { kind: 'index', needles: some }, ceiling: ceilingOf(q, possible) };
}

interface Possible {
  readonly muster: boolean;
  readonly whole: boolean;
  readonly words: readonly string[];
  readonly synonyms: boolean;
  readonly fuzzy: boolean;
}

/**
 * The score of a made-up letter that holds everything the index found possible: the shared scoring
 * itself says what that is worth, so no weight is repeated here. Without knowledge, everything.
 */
function ceilingOf(q: string, possible: Possible | undefined): number {
  const qLower = q.toLowerCase();
  const words = qLower.split(/\s+/).filter((w) => w.length > 0);
  const all = possible === undefined;
  const parts: string[] = [];
  if (all || possible.whole) parts.push(qLower);
  parts.push(...(all ? words : possible.words));
  if (all || possible.synonyms) parts.push(...words.flatMap((w) => SEARCH_SYNONYMS.get(w) ?? []));
  const muster = all || possible.muster;
  const rich: SearchableLetter = {
    titel: parts.join(' · '),
    absender: '',
    kurzfassung: '',
    ocr_text: '',
    kennungen: muster ? { muster: [q] } : {},
  };
  const best = _rankLetters([rich], q).hits[0]?.score ?? 0;
  if (best > 0 || !(all || possible.fuzzy)) return best;
  // Only a typing error can match: a word with its last character changed.
  const word = words.find((w) => w.length >= MIN_FUZZY_WORD);
  if (word === undefined) return 0;
  const typo = `${word.slice(0, -1)}${word.endsWith('q') ? 'x' : 'q'}`;
  return _rankLetters([{ ...rich, titel: typo, kennungen: {} }], q).hits[0]?.score ?? 0;
}
