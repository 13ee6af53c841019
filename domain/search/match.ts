// Text helpers of the search: synonym table, edit distance, tolerant word match,
// query pattern detection and the snippet with its one highlight.
import { type ExpressionFinder, findExpression } from './expression';

/** Related words per query word (lower case); synonyms are tried in this order. */
export const SEARCH_SYNONYMS: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['strom', ['energie', 'stadtwerke', 'abschlag', 'elektrizität', 'zähler', 'ökostrom']],
  ['energie', ['strom', 'stadtwerke', 'abschlag', 'ökostrom']],
  ['auto', ['kfz', 'wagen', 'fahrzeug', 'vollkasko', 'haftpflicht', 'kennzeichen', 'huk']],
  ['kfz', ['auto', 'vollkasko', 'haftpflicht', 'versicherung']],
  ['wohnung', ['miete', 'mietvertrag', 'vermieter', 'kaution', 'nebenkosten', 'hauptstraße']],
  ['miete', ['wohnung', 'mietvertrag', 'vermieter', 'kaution', 'haselmann']],
  ['arzt', ['zahnarzt', 'praxis', 'medizin', 'zahnreinigung', 'goz', 'dornbach', 'rezept', 'apotheke']],
  ['gesundheit', ['arzt', 'zahnarzt', 'apotheke', 'rezept', 'krankenkasse']],
  ['steuer', ['finanzamt', 'bescheid', 'erstattung', 'einkommensteuer', 'steuernummer', 'quittung']],
  ['finanzamt', ['steuer', 'steuerbescheid', 'erstattung', 'einkommensteuer']],
  ['handy', ['mobilfunk', 'telekom', 'tarif', 'rechnung']],
]);

const ELLIPSIS = '\u2026';
const SNIPPET_BEFORE = 36;
const SNIPPET_AFTER = 64;
const SNIPPET_PLAIN_LENGTH = 130;

/** Edit distance with unit costs over UTF-16 code units, keeping two rows of length |b| + 1. */
export function _levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = new Array<number>(b.length + 1);
  let cur = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      const del = prev[j] + 1;
      const ins = cur[j - 1] + 1;
      const sub = prev[j - 1] + cost;
      cur[j] = Math.min(del, ins, sub);
    }
    const t = prev;
    prev = cur;
    cur = t;
  }
  return prev[b.length];
}

const PIECE_SPLIT = /[^a-zäöüß0-9]+/;

/** Pieces of an already lower-cased text, cut at every run of characters outside a–z, äöüß, 0–9. */
export function _wordPieces(lowerText: string): string[] {
  return lowerText.split(PIECE_SPLIT);
}

/**
 * Same answer as `_levenshtein(a, b) <= 1`, in one pass without building the table: the tolerant
 * match runs it on every piece of every letter that matched nothing else.
 */
export function _withinOneEdit(a: string, b: string): boolean {
  let la = a.length;
  let lb = b.length;
  if (la < lb) {
    const t = a;
    a = b;
    b = t;
    la = a.length;
    lb = b.length;
  }
  if (la - lb > 1) return false;
  let i = 0;
  while (i < lb && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === lb) return true;
  // First difference at i: substitution (same length) or a deletion from the longer text.
  let ia = i + 1;
  let ib = la === lb ? i + 1 : i;
  while (ib < lb) {
    if (a.charCodeAt(ia) !== b.charCodeAt(ib)) return false;
    ia++;
    ib++;
  }
  return true;
}

/** Whether some piece of the pre-split text is within one edit of the word. */
export function _fuzzyContainsPieces(pieces: readonly string[], word: string): boolean {
  const len = word.length;
  for (const piece of pieces) {
    const diff = piece.length - len;
    if (diff > 2 || diff < -2) continue;
    if (_withinOneEdit(piece, word)) return true;
  }
  return false;
}

/**
 * True when the word occurs in the (already lower-cased) text with at most one typing error.
 * The word itself is taken as it is.
 */
export function _fuzzyContains(text: string, word: string): boolean {
  return _fuzzyContainsPieces(_wordPieces(text), word);
}

/**
 * Lower case that keeps every UTF-16 position, so that a position found in the lowered text is the
 * same position in the original. A character whose lower case has another length stays as it is.
 */
export function _lowerSamePositions(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (const ch of text) {
    const l = ch.toLowerCase();
    out += l.length === ch.length ? l : ch;
  }
  return out;
}

export interface Snippet {
  readonly snippet: string;
  readonly highlights: readonly (readonly [number, number])[];
}

/**
 * The passage of `text` around the first match of `expression` (when given; an expression or the
 * answers of an evaluated one) or of `needle` (case-insensitive), with one highlight in UTF-16
 * positions of the returned snippet. Without a passage: the text's first 130 characters and no
 * highlight.
 */
export function _buildSnippet(
  text: string,
  expression: RegExp | ExpressionFinder | undefined,
  needle: string,
): Snippet {
  if (text.length === 0) return { snippet: '', highlights: [] };
  let a = -1;
  let b = -1;
  if (expression) {
    const m = typeof expression === 'function' ? expression(text) : findExpression(expression, text);
    if (m) {
      a = m.index;
      b = a + m.text.length;
    }
  } else if (needle.length > 0) {
    a = _lowerSamePositions(text).indexOf(_lowerSamePositions(needle));
    if (a >= 0) b = a + needle.length;
  }
  if (a < 0) {
    const snippet =
      text.length > SNIPPET_PLAIN_LENGTH ? text.slice(0, SNIPPET_PLAIN_LENGTH) + ELLIPSIS : text;
    return { snippet, highlights: [] };
  }
  const from = Math.max(0, a - SNIPPET_BEFORE);
  const to = Math.min(text.length, b + SNIPPET_AFTER);
  const prefix = from > 0 ? ELLIPSIS : '';
  const suffix = to < text.length ? ELLIPSIS : '';
  const shift = prefix.length - from;
  return {
    snippet: prefix + text.slice(from, to) + suffix,
    highlights: [[a + shift, b + shift]],
  };
}

export interface QueryPattern {
  readonly kind: string;
  readonly raw: string;
}

const IBAN_QUERY = /\bDE\d{2}(?:[0-9 ]{0,26})?\b/gi;
const INVOICE_QUERY = /\bRE-[\d-]+\b/gi;
const DATE_QUERY = /\b\d{1,2}\.\d{1,2}\.\d{4}\b/g;
const AMOUNT_QUERY = /\b\d+,\d{2}\s?€?/g;

/** Identifiers recognised in the (trimmed) query, in the fixed order of kinds, each in text order. */
export function _detectPatterns(q: string, regexBody: string | undefined): QueryPattern[] {
  const found: QueryPattern[] = [];
  if (regexBody !== undefined && regexBody.length > 0) found.push({ kind: 'regex', raw: regexBody });
  for (const m of q.matchAll(IBAN_QUERY)) found.push({ kind: 'iban', raw: m[0].trim() });
  for (const m of q.matchAll(INVOICE_QUERY)) found.push({ kind: 'rechnungsnr', raw: m[0] });
  for (const m of q.matchAll(DATE_QUERY)) found.push({ kind: 'datum', raw: m[0] });
  for (const m of q.matchAll(AMOUNT_QUERY)) found.push({ kind: 'betrag', raw: m[0].trim() });
  return found;
}

const COMPACT_STRIP = /[\s/-]+/g;

/** Lower case without white space, "/" and "-": identifiers compare regardless of spacing. */
export function _compact(text: string): string {
  return text.toLowerCase().replace(COMPACT_STRIP, '');
}

/** Drops the last character (a whole code point, never half a surrogate pair). */
export function _withoutLastChar(word: string): string {
  if (word.length === 0) return word;
  const last = word.codePointAt(word.length - 1) ?? 0;
  const lowSurrogate = last >= 0xdc00 && last <= 0xdfff && word.length >= 2;
  if (lowSurrogate) {
    const hi = word.charCodeAt(word.length - 2);
    if (hi >= 0xd800 && hi <= 0xdbff) return word.slice(0, -2);
  }
  return word.slice(0, -1);
}
