/*
 * Models the answer to a search as a tree: a response holds recognised patterns and hits, and a
 * hit holds a letter, a score, a snippet and the ranges to mark in it. Reading starts at the
 * response and goes down through the list readers, each level checking its object and handing
 * typed values to a constructor. The constructors fill in defaults but check nothing, so the rule
 * for highlight ranges is enforced on the fromJson path alone. toJson walks the same tree back
 * into plain objects.
 */
import { DocumentSummary } from './documents';
import { MalformedResponseError } from './errors';
import {
  asObject,
  readArray,
  readList,
  readObject,
  readOptionalInt,
  readOptionalText,
  readReal,
  readText,
  readTextList,
} from './json';

export interface DetectedPatternInit {
  readonly kind?: string;
  readonly raw?: string;
}

/** An identifier the search recognised in the query. */
export class DetectedPattern {
  readonly kind: string | undefined;
  /** The matched text. */
  readonly raw: string;

  constructor(init: DetectedPatternInit = {}) {
    this.kind = init.kind;
    this.raw = init.raw ?? '';
  }

  static fromJson(value: unknown): DetectedPattern {
    const json = asObject(value);
    return new DetectedPattern({ kind: readOptionalText(json, 'kind'), raw: readText(json, 'raw', '') });
  }

  toJson(): Record<string, unknown> {
    // An undefined kind is left out rather than written as a key without a value.
    return this.kind === undefined ? { raw: this.raw } : { kind: this.kind, raw: this.raw };
  }
}

/** A range [start, end) inside a snippet, start < end. */
export type Highlight = readonly [number, number];

export interface SearchHitInit {
  readonly dokument?: DocumentSummary;
  readonly score?: number;
  readonly snippet?: string;
  readonly highlights?: readonly Highlight[];
  readonly match_reasons?: readonly string[];
}

export class SearchHit {
  readonly dokument: DocumentSummary;
  /** Relevance, larger is better. */
  readonly score: number;
  readonly snippet: string;
  readonly highlights: readonly Highlight[];
  readonly match_reasons: readonly string[];

  constructor(init: SearchHitInit = {}) {
    this.dokument = init.dokument ?? new DocumentSummary();
    this.score = init.score ?? 0;
    this.snippet = init.snippet ?? '';
    this.highlights = init.highlights ?? [];
    this.match_reasons = init.match_reasons ?? [];
  }

  static fromJson(value: unknown): SearchHit {
    const json = asObject(value);
    // Highlights take their own route because their elements are pairs, and readList keeps only
    // elements that are objects.
    return new SearchHit({
      dokument: readObject(json, 'dokument', DocumentSummary.fromJson),
      score: readReal(json, 'score', 0),
      snippet: readText(json, 'snippet', ''),
      highlights: readHighlights(readArray(json, 'highlights')),
      match_reasons: readTextList(json, 'match_reasons'),
    });
  }

  toJson(): Record<string, unknown> {
    // Pairs and reasons are copied into new arrays, so changing the result does not alter this
    // hit.
    return {
      dokument: this.dokument.toJson(),
      score: this.score,
      snippet: this.snippet,
      highlights: this.highlights.map(([a, b]) => [a, b]),
      match_reasons: [...this.match_reasons],
    };
  }
}

/**
 * Keeps the elements that are arrays of at least two numbers with start < end (read as integers);
 * other elements are skipped, but a bound that is neither a number nor null is malformed.
 */
export function readHighlights(elements: readonly unknown[]): Highlight[] {
  const out: Highlight[] = [];
  for (const element of elements) {
    // Entries after the second are ignored, so [0, 4, 9] gives [0, 4].
    if (!Array.isArray(element) || element.length < 2) continue;
    // Both bounds are read before either is judged, so [null, 'x'] throws although the null alone
    // would only have the pair skipped.
    const start = highlightBound(element[0]);
    const end = highlightBound(element[1]);
    // The bounds are already truncated here: [1.9, 2.5] became [1, 2] and stays, [2.1, 2.9] became
    // [2, 2] and drops out.
    if (start !== undefined && end !== undefined && start < end) out.push([start, end]);
  }
  return out;
}

function highlightBound(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  // A JSON number such as 1e999 parses to Infinity, so the type check alone would let it through.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MalformedResponseError(
      'Malformed response: a "highlights" bound is not a number',
      'highlights',
    );
  }
  // Adding 0 turns the -0 that Math.trunc gives for -0.5 into a plain 0.
  return Math.trunc(value) + 0;
}

export interface SearchResponseInit {
  readonly query?: string;
  readonly semantic_status?: string;
  readonly detected_patterns?: readonly DetectedPattern[];
  readonly total?: number;
  readonly hits?: readonly SearchHit[];
}

export class SearchResponse {
  readonly query: string | undefined;
  readonly semantic_status: string | undefined;
  readonly detected_patterns: readonly DetectedPattern[];
  readonly total: number | undefined;
  /** Best first. */
  readonly hits: readonly SearchHit[];

  constructor(init: SearchResponseInit = {}) {
    this.query = init.query;
    this.semantic_status = init.semantic_status;
    this.detected_patterns = init.detected_patterns ?? [];
    this.total = init.total;
    this.hits = init.hits ?? [];
  }

  static fromJson(value: unknown): SearchResponse {
    const json = asObject(value);
    // List elements that are not objects are skipped, but one malformed hit or pattern makes the
    // whole response throw.
    return new SearchResponse({
      query: readOptionalText(json, 'query'),
      semantic_status: readOptionalText(json, 'semantic_status'),
      detected_patterns: readList(json, 'detected_patterns', DetectedPattern.fromJson),
      total: readOptionalInt(json, 'total'),
      hits: readList(json, 'hits', SearchHit.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // Absent scalars are left out, while both lists are written even when empty. Reading the
    // result back therefore gives the same absences.
    if (this.query !== undefined) out.query = this.query;
    if (this.semantic_status !== undefined) out.semantic_status = this.semantic_status;
    out.detected_patterns = this.detected_patterns.map((p) => p.toJson());
    if (this.total !== undefined) out.total = this.total;
    out.hits = this.hits.map((h) => h.toJson());
    return out;
  }
}
