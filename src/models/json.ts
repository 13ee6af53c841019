import { DateTime } from './dateTime';
import { MalformedResponseError } from './errors';
import { numberText } from './jsonDecode';

/** A decoded JSON object as readers receive it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function malformed(key: string, expected: string, value: unknown): MalformedResponseError {
  return new MalformedResponseError(
    `Malformed response: "${key}" should be ${expected} but is ${describe(value)}`,
    key,
  );
}

/**
 * The object a reader starts from: a missing value (undefined or null) reads as an empty object,
 * anything that is not an object is malformed.
 */
export function asObject(json: unknown, key = '(root)'): JsonObject {
  if (json === undefined || json === null) return {};
  if (!isJsonObject(json)) throw malformed(key, 'an object', json);
  return json;
}

/**
 * How deep objects and arrays may nest where a reader walks into them. Real answers nest a few
 * levels; a bound keeps hostile ones from exhausting the stack of the recursive copy and text form.
 */
export const MAX_JSON_NESTING = 100;

/** Fails with MalformedResponseError when `value` nests deeper than MAX_JSON_NESTING; iterative. */
export function checkNesting(value: unknown, key?: string): void {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_JSON_NESTING) {
      throw new MalformedResponseError(
        `Malformed response: a value nests deeper than ${MAX_JSON_NESTING}`,
        key,
      );
    }
    for (const child of Object.values(item)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
}

/**
 * The text form of a JSON value: strings unchanged, numbers in decimal form, true/false as words;
 * objects and arrays as their JSON text (nothing relies on it). Missing values give undefined.
 */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  checkNesting(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The text form of container[key], for numbers as the answer wrote them (7.0 stays 7.0, a long
 * integer keeps its digits) when the container came from `decodeJson`.
 */
export function textAt(container: object, key: string | number): string | undefined {
  const value = (container as Record<string | number, unknown>)[key];
  if (typeof value === 'number') return numberText(container, key) ?? textForm(value);
  return textForm(value);
}

export function readText(json: JsonObject, key: string, fallback: string): string {
  return textAt(json, key) ?? fallback;
}

export function readOptionalText(json: JsonObject, key: string): string | undefined {
  return textAt(json, key);
}

export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw malformed(key, 'a number', value);
  // Math.trunc(-0.5) is -0; keep plain zero.
  return Math.trunc(value) + 0;
}

export function readInt(json: JsonObject, key: string, fallback: number): number {
  return readOptionalInt(json, key) ?? fallback;
}

export function readReal(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw malformed(key, 'a number', value);
  return value;
}

/** Only the JSON literal true counts. */
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** Parses the value's text form; text that does not parse counts as missing. */
export function readOptionalDateTime(json: JsonObject, key: string): DateTime | undefined {
  const text = textAt(json, key);
  return text === undefined ? undefined : DateTime.parse(text);
}

export function readDateTime(json: JsonObject, key: string, fallback: () => DateTime): DateTime {
  return readOptionalDateTime(json, key) ?? fallback();
}

/** A nested record: missing means an empty object, so every nested field takes its default. */
export function readObject<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T {
  return reader(asObject(json[key], key));
}

/** The array under key, [] when missing; any other type is malformed. */
export function readArray(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw malformed(key, 'an array', value);
  return value;
}

/** A list of records: non-object elements are skipped, the rest read in order. */
export function readList<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T[] {
  return readArray(json, key).filter(isJsonObject).map(reader);
}

/** A list of texts: each element's text form, a null element giving the text null. */
export function readTextList(json: JsonObject, key: string): string[] {
  const elements = readArray(json, key);
  return elements.map((_, i) => textAt(elements, i) ?? 'null');
}
