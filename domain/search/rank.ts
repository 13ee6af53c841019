// Scoring of the search: which letters match a query, why, with which score and snippet.
// Works on plain letter texts so it needs neither a store nor the records.

import { compileExpression, type ExpressionFinder, findExpression } from './expression';
import { _gramIncludes, _gramSet, _needle, type GramSet, type Needle } from './grams';
import {
  _buildSnippet,
  _compact,
  _detectPatterns,
  _fuzzyContainsPieces,
  _withoutLastChar,
  _wordPieces,
  type QueryPattern,
  SEARCH_SYNONYMS,
  type Snippet,
} from './match';

/** The texts of one stored letter that search reads. */
export interface SearchableLetter {
  readonly titel: string;
  readonly absender: string;
  readonly kurzfassung: string;
  readonly ocr_text: string;
  /** Identifiers by kind, in insertion order (a plain object or a Map). */
  readonly kennungen: Readonly<Record<string, readonly string[]>> | ReadonlyMap<string, readonly string[]>;
}

export type MatchReason = 'muster' | 'wortlaut' | 'stichwort' | 'bedeutung' | 'unscharf';

export interface RankedHit<L> {
  readonly letter: L;
  readonly score: number;
  readonly snippet: string;
  readonly highlights: readonly (readonly [number, number])[];
  readonly reasons: readonly MatchReason[];
}

export interface Ranking<L> {
  /** The trimmed query. */
  readonly query: string;
  readonly patterns: readonly QueryPattern[];
  /** Number of matching letters before the cut. */
  readonly total: number;
  /** At most `MAX_HITS`, best first; equal scores keep store order. */
  readonly hits: readonly RankedHit<L>[];
}

export const MAX_HITS = 25;
const EMPTY_QUERY_SCORE = 0.01;

const W_REGEX = 0.045;
const W_COMPACT_ID = 0.042;
const W_PATTERN = 0.04;
const W_WHOLE = 0.032;
const W_ALL_WORDS = 0.026;
const W_SOME_WORD = 0.018;
const W_SYNONYM = 0.028;
const W_FUZZY = 0.014;

const MIN_COMPACT_QUERY = 4;
const MIN_SOME_WORD = 3;
const MIN_FUZZY_WORD = 4;

/** Per-letter derived texts; computed once per letter object and reused while its texts stay the same. */
interface Prepared {
  readonly titel: string;
  readonly absender: string;
  readonly kurzfassung: string;
  readonly ocr: string;
  readonly kennungen: SearchableLetter['kennungen'];
  readonly haystack: string;
  readonly lower: string;
  readonly compactIds: string;
  readonly grams: GramSet;
  blankFree: { readonly text: string; readonly grams: GramSet } | undefined;
  /** Distinct word pieces of the lower-case text, grouped by length, for the tolerant match. */
  piecesByLength: Map<number, string[]> | undefined;
}

const prepared = new WeakMap<object, Prepared>();

function identifierValues(k: SearchableLetter['kennungen']): string[] {
  const out: string[] = [];
  const lists =
    k instanceof Map ? k.values() : Object.values(k as Readonly<Record<string, readonly string[]>>);
  for (const list of lists) for (const v of list) out.push(v);
  return out;
}

function prepare(letter: SearchableLetter): Prepared {
  const cached = prepared.get(letter);
  if (
    cached &&
    cached.titel === letter.titel &&
    cached.absender === letter.absender &&
    cached.kurzfassung === letter.kurzfassung &&
    cached.ocr === letter.ocr_text &&
    cached.kennungen === letter.kennungen
  ) {
    return cached;
  }
  const haystack = `${letter.titel} · ${letter.absender} · ${letter.kurzfassung} · ${letter.ocr_text}`;
  const lower = haystack.toLowerCase();
  const p: Prepared = {
    titel: letter.titel,
    absender: letter.absender,
    kurzfassung: letter.kurzfassung,
    ocr: letter.ocr_text,
    kennungen: letter.kennungen,
    haystack,
    lower,
    grams: _gramSet(lower),
    compactIds: _compact(identifierValues(letter.kennungen).join(' ')),
    blankFree: undefined,
    piecesByLength: undefined,
  };
  prepared.set(letter, p);
  return p;
}

function inBlankFree(p: Prepared, needle: Needle): boolean {
  if (!p.blankFree) {
    // Only blanks go: identifiers are typed with spaces, a line break still separates.
    const text = p.lower.replaceAll(' ', '');
    p.blankFree = { text, grams: _gramSet(text) };
  }
  return _gramIncludes(p.blankFree.text, p.blankFree.grams, needle);
}

function inText(p: Prepared, needle: Needle): boolean {
  return _gramIncludes(p.lower, p.grams, needle);
}

function piecesByLength(p: Prepared): Map<number, string[]> {
  if (p.piecesByLength) return p.piecesByLength;
  const byLength = new Map<number, string[]>();
  for (const piece of new Set(_wordPieces(p.lower))) {
    const list = byLength.get(piece.length);
    if (list) list.push(piece);
    else byLength.set(piece.length, [piece]);
  }
  p.piecesByLength = byLength;
  return byLength;
}

/**
 * The tolerant match. Pieces may differ from the word by up to 2 in length, but one edit changes the
 * length by at most 1, so only those lengths can match and only they are looked at.
 */
function fuzzyFound(p: Prepared, word: string): boolean {
  const byLength = piecesByLength(p);
  for (let len = word.length - 1; len <= word.length + 1; len++) {
    const list = byLength.get(len);
    if (list && _fuzzyContainsPieces(list, word)) return true;
  }
  return false;
}

function roundScore(score: number): number {
  return Math.round(score * 10_000) / 10_000;
}

interface QueryPlan {
  readonly q: string;
  readonly qLower: string;
  /** In expression mode: the first match of the query's expression in a text. */
  readonly find: ExpressionFinder | undefined;
  readonly patterns: readonly QueryPattern[];
  readonly compactPatterns: readonly Needle[];
  readonly qNeedle: Needle;
  readonly words: readonly string[];
  readonly wordNeedles: readonly Needle[];
  /** Per query word: its synonyms in table order (empty when the word is no table key). */
  readonly synonymNeedles: readonly (readonly Needle[])[];
  readonly compactQuery: string;
}

/** The expression of a query written between slashes (3 characters or more), else undefined. */
export function expressionBody(query: string): string | undefined {
  const q = query.trim();
  return q.length >= 3 && q.startsWith('/') && q.endsWith('/') ? q.slice(1, -1) : undefined;
}

/** The first match of an expression in a text, run here and now without a bound. */
function directFinder(body: string): ExpressionFinder {
  const expression = compileExpression(body);
  return (text) => findExpression(expression, text);
}

function plan(query: string, evaluated: ExpressionFinder | undefined): QueryPlan {
  const q = query.trim();
  const body = expressionBody(q);
  const patterns = q.length === 0 ? [] : _detectPatterns(q, body);
  let find: ExpressionFinder | undefined;
  if (body !== undefined) {
    // Compiled here also when evaluated elsewhere: a body that does not compile is refused alike.
    compileExpression(body);
    find = evaluated ?? directFinder(body);
  }
  const qLower = q.toLowerCase();
  const words = qLower.split(/\s+/).filter((w) => w.length > 0);
  return {
    q,
    qLower,
    find,
    patterns,
    compactPatterns: patterns.map((p) => _needle(_compact(p.raw))),
    qNeedle: _needle(qLower),
    words,
    wordNeedles: words.map(_needle),
    synonymNeedles: words.map((w) => (SEARCH_SYNONYMS.get(w) ?? []).map(_needle)),
    compactQuery: _compact(q),
  };
}

interface Scored<L> {
  readonly letter: L;
  readonly score: number;
  readonly reasons: MatchReason[];
  /** Passage to mark; undefined in expression mode, where the expression marks it. */
  readonly matchText: string;
}

function scoreLetter<L extends SearchableLetter>(letter: L, pl: QueryPlan): Scored<L> | undefined {
  const p = prepare(letter);
  const reasons: MatchReason[] = [];
  let score = 0;
  let matchText: string | undefined;

  if (pl.find) {
    const m = pl.find(p.haystack);
    if (!m) return undefined;
    return { letter, score: W_REGEX, reasons: ['muster'], matchText: m.text };
  }

  if (pl.compactQuery.length >= MIN_COMPACT_QUERY && p.compactIds.includes(pl.compactQuery)) {
    reasons.push('muster');
    score = W_COMPACT_ID;
    matchText = pl.q;
  } else {
    for (let i = 0; i < pl.patterns.length; i++) {
      const c = pl.compactPatterns[i];
      if (c.text.length > 0 && (p.compactIds.includes(c.text) || inBlankFree(p, c))) {
        reasons.push('muster');
        score = W_PATTERN;
        matchText = pl.patterns[i].raw;
        break;
      }
    }
  }

  if (inText(p, pl.qNeedle)) {
    reasons.push('wortlaut');
    score += W_WHOLE;
    matchText ??= pl.q;
  } else {
    const present = pl.wordNeedles.map((n) => inText(p, n));
    if (present.every(Boolean)) {
      reasons.push('stichwort');
      score += W_ALL_WORDS;
      matchText ??= pl.words[0];
    } else if (pl.words.some((w, i) => present[i] && w.length >= MIN_SOME_WORD)) {
      reasons.push('stichwort');
      score += W_SOME_WORD;
      matchText ??= pl.words[present.indexOf(true)];
    }
  }

  let synonymFound = false;
  for (const synonyms of pl.synonymNeedles) {
    const syn = synonyms.find((n) => inText(p, n))?.text;
    if (syn === undefined) continue;
    if (!synonymFound) {
      synonymFound = true;
      reasons.push('bedeutung');
      score += W_SYNONYM;
    }
    matchText ??= syn;
  }

  if (reasons.length === 0) {
    for (const w of pl.words) {
      if (w.length < MIN_FUZZY_WORD) continue;
      if (fuzzyFound(p, w)) {
        reasons.push('unscharf');
        score += W_FUZZY;
        matchText ??= _withoutLastChar(w);
        break;
      }
    }
  }

  if (reasons.length === 0) return undefined;
  return { letter, score: roundScore(score), reasons, matchText: matchText ?? pl.q };
}

function snippetSource(letter: SearchableLetter): string {
  return letter.ocr_text.length > 0 ? letter.ocr_text : letter.kurzfassung;
}

function snippetFor(letter: SearchableLetter, pl: QueryPlan, matchText: string): Snippet {
  const source = snippetSource(letter);
  return pl.find ? _buildSnippet(source, pl.find, '') : _buildSnippet(source, undefined, matchText);
}

/** Every text an expression query runs over for these letters (haystacks and snippet sources), once each. */
export function _expressionTexts(letters: readonly SearchableLetter[]): string[] {
  const texts = new Set<string>();
  for (const letter of letters) {
    texts.add(prepare(letter).haystack);
    texts.add(snippetSource(letter));
  }
  return [...texts];
}

/**
 * Ranks `letters` (in store order) for `query`. Throws `InvalidSearchExpression` when the query is
 * written between slashes and the text between them does not compile. `evaluated` gives the
 * expression's matches when they were found elsewhere under a budget (over `_expressionTexts` of
 * the same letters); without it an expression runs here, unbounded.
 */
export function _rankLetters<L extends SearchableLetter>(
  letters: readonly L[],
  query: string,
  evaluated?: ExpressionFinder,
): Ranking<L> {
  const pl = plan(query, evaluated);
  if (pl.q.length === 0) {
    return {
      query: pl.q,
      patterns: pl.patterns,
      total: letters.length,
      hits: letters.slice(0, MAX_HITS).map((letter) => ({
        letter,
        score: EMPTY_QUERY_SCORE,
        snippet: letter.kurzfassung,
        highlights: [],
        reasons: [],
      })),
    };
  }
  const scored: Scored<L>[] = [];
  for (const letter of letters) {
    const s = scoreLetter(letter, pl);
    if (s) scored.push(s);
  }
  // Array sort is stable, so equal scores keep store order.
  scored.sort((x, y) => y.score - x.score);
  const hits = scored.slice(0, MAX_HITS).map((s): RankedHit<L> => {
    const snip = snippetFor(s.letter, pl, s.matchText);
    return {
      letter: s.letter,
      score: s.score,
      snippet: snip.snippet,
      highlights: snip.highlights,
      reasons: s.reasons,
    };
  });
  return { query: pl.q, patterns: pl.patterns, total: scored.length, hits };
}
