// Which texts the index is asked for a plain query, and the best score any letter could reach.
// Every letter the shared scoring can match holds at least one of the candidate texts, so ranking
// the candidates gives the same answer as ranking every letter. A letter that matches only with a
// typing error scores below every other match, so those terms are looked up only when the other
// candidates give fewer hits than an answer shows.
import { _compact, _detectPatterns, _withinOneEdit, SEARCH_SYNONYMS } from '../../../../domain/search/match';
import { _rankLetters, type SearchableLetter } from '../../../../domain/search/rank';
import {
  anyContains,
  anyHoldsAll,
  MIN_NEEDLE,
  type Needle,
  nearTerms,
  pairsPresent,
  type Scan,
  someHolds,
} from './candidates';
import type { IndexFacts } from './facts';
import type { IndexDb } from './tables';
import { MAX_TERM, pairLookupable } from './texts';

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
  /** No letter scores higher; 0 when none can match. */
  readonly ceiling: number;
  /** Only a typing error can match: the candidates are the near terms' letters from the start. */
  readonly onlyFuzzy: boolean;
  /** Whether some word is long enough for a typing error to be tried. */
  readonly fuzzy: boolean;
  /** Those words, lower case, in query order. */
  readonly fuzzyWords: readonly string[];
  /** Vocabulary terms one typing error from a query word. */
  near(): Promise<readonly string[]>;
  /** The letters to rank, with these near terms among the texts looked for. */
  candidates(near: readonly string[]): Candidates;
}

const hay = (text: string): Needle => ({ column: 'hay', text });

function rankEverything(q: string): PlainPlan {
  return {
    ceiling: ceilingOf(q, undefined),
    onlyFuzzy: false,
    fuzzy: false,
    fuzzyWords: [],
    near: async () => [],
    candidates: () => ({ kind: 'all' }),
  };
}

/** For an index that is not up to date: every letter is a candidate. */
export function unindexedPlan(query: string): PlainPlan {
  return rankEverything(query.trim());
}

function key(parts: readonly string[]): string {
  return JSON.stringify(parts);
}

export async function planPlain(
  db: IndexDb,
  accountId: string,
  query: string,
  facts: IndexFacts,
  /** The account's newest letters, asked first whether one holds a text. */
  newest: () => Promise<readonly string[]> = async () => [],
): Promise<PlainPlan> {
  const newestHold = async (n: readonly Needle[], all: boolean) =>
    someHolds(db, accountId, await newest(), n, all);
  const q = query.trim();
  const qLower = q.toLowerCase();
  const words = qLower.split(/\s+/).filter((w) => w.length > 0);
  const compactQuery = _compact(q);
  const patterns = _detectPatterns(q, undefined)
    .map((p) => _compact(p.raw))
    .filter((c) => c.length > 0);
  const synonyms = [...new Set(words.flatMap((w) => SEARCH_SYNONYMS.get(w) ?? []))];
  const fuzzyWords = words.filter((w) => w.length >= MIN_FUZZY_WORD);
  if (fuzzyWords.some((w) => w.length > MAX_TERM + 1)) return rankEverything(q);

  const musterNeedles = distinct([
    ...(compactQuery.length >= MIN_COMPACT_QUERY ? [{ column: 'ids' as const, text: compactQuery }] : []),
    ...patterns.flatMap((c): Needle[] => [
      { column: 'ids', text: c },
      { column: 'blank', text: c },
    ]),
  ]);
  const longWords = words.filter((w) => w.length >= MIN_SOME_WORD);
  const shortWords = words.filter((w) => w.length < MIN_NEEDLE);
  const some = [...musterNeedles, ...longWords.map(hay), ...synonyms.map(hay)];
  const shortMuster = musterNeedles.some((n) => n.text.length < MIN_NEEDLE);

  const has = (n: readonly Needle[], all = false) =>
    n.length === 0
      ? Promise.resolve(false)
      : facts.remember(
          // For one text, every and any are the same question.
          key(['has', String(all && n.length > 1), ...n.flatMap((x) => [x.column, x.text])]),
          async () => (await newestHold(n, all)) || anyContains(db, accountId, n, all),
        );
  // Short texts are looked up among the account's pairs; one no letter holds decides at once.
  const shortTexts = [...shortWords, ...(qLower.length < MIN_NEEDLE ? [qLower] : [])];
  const present = shortTexts.every(pairLookupable)
    ? await facts.remember(key(['pairs', ...shortTexts]), () => pairsPresent(db, accountId, shortTexts))
    : undefined;
  const held = (w: string) => present === undefined || present.has(w);
  const shortAll = shortWords.every(held);

  const near = memo(async () => {
    const found = new Set<string>();
    const lists = await Promise.all(
      fuzzyWords.map((w) => facts.remember(key(['near', w]), () => nearTerms(db, accountId, w))),
    );
    fuzzyWords.forEach((w, i) => {
      for (const term of lists[i]) if (_withinOneEdit(term, w)) found.add(term);
    });
    return [...found];
  });

  let possible: Possible;
  let candidates: (near: readonly string[]) => Candidates;
  if (longWords.length === 0 || shortMuster) {
    // A query of short words only, or a short pattern: the index has no entry to ask for those.
    const every = shortAll ? words : [];
    const scanned = (n: readonly string[]): Candidates =>
      every.length === 0 && !shortMuster
        ? { kind: 'index', needles: [...some, ...n.map(hay)] }
        : { kind: 'scan', scan: { every, some: [...some, ...n.map(hay)] } };
    candidates = scanned;
    // Independent questions, asked at once: on PostgreSQL they run side by side.
    const [muster, whole, synonymsHeld] = await Promise.all([
      shortMuster || has(musterNeedles),
      qLower.length < MIN_NEEDLE ? held(qLower) : shortAll && has([hay(qLower)]),
      has(synonyms.map(hay)),
    ]);
    possible = {
      muster,
      whole,
      // Each held somewhere, perhaps not together: still no letter scores above it.
      words: shortAll ? words : longWords,
      synonyms: synonymsHeld,
      fuzzy: true,
    };
  } else {
    candidates = (n) => ({ kind: 'index', needles: [...some, ...n.map(hay)] });
    const togetherAsked = (async () =>
      (await has(longWords.map(hay), true)) &&
      (shortWords.length === 0 ||
        (shortAll &&
          (await facts.remember(
            key(['all', ...words]),
            async () =>
              (await newestHold(words.map(hay), true)) || anyHoldsAll(db, accountId, longWords, shortWords),
          )))))();
    const [together, muster, synonymsHeld] = await Promise.all([
      togetherAsked,
      has(musterNeedles),
      has(synonyms.map(hay)),
    ]);
    let first: string | undefined;
    if (!together) for (const w of longWords) if (first === undefined && (await has([hay(w)]))) first = w;
    possible = {
      muster,
      // One word: the whole query is that word.
      whole: together && (qLower.length < MIN_NEEDLE || words.length === 1 || (await has([hay(qLower)]))),
      words: together ? words : first === undefined ? [] : [first],
      synonyms: synonymsHeld,
      fuzzy: true,
    };
  }
  const withoutTypos = ceilingOf(q, { ...possible, fuzzy: false });
  if (withoutTypos > 0 || fuzzyWords.length === 0) {
    return {
      ceiling: withoutTypos,
      onlyFuzzy: false,
      fuzzy: fuzzyWords.length > 0,
      fuzzyWords,
      near,
      candidates,
    };
  }
  const fuzzyPossible = (await near()).length > 0;
  return {
    ceiling: fuzzyPossible ? ceilingOf(q, possible) : 0,
    onlyFuzzy: true,
    fuzzy: true,
    fuzzyWords,
    near,
    candidates,
  };
}

/** An identifier is usually also the query's compact form: each text is asked once. */
function distinct(needles: readonly Needle[]): Needle[] {
  const seen = new Set<string>();
  return needles.filter((n) => {
    const k = `${n.column}:${n.text}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

function memo<T>(ask: () => Promise<T>): () => Promise<T> {
  let asked: Promise<T> | undefined;
  return () => {
    asked ??= ask();
    return asked;
  };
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
