// Identifiers found in a letter's text, and a readable title made from an uploaded file's name.
import type { Aufbewahrung } from '../../src/models';

/** Identifiers found in a letter, by kind; a kind without matches is absent. */
export type Kennungen = Record<string, string[]>;

// Case-sensitive and without the `u` flag, so \d, \b and \w stay ASCII-only.
export const KENNUNG_PATTERNS: readonly (readonly [kind: string, pattern: RegExp])[] = [
  ['iban', /\bDE\d{2}(?:\s?\d{4}){4}\s?\d{2}\b/g],
  ['rechnungsnr', /\bRE-\d{4}-\d+\b/g],
  ['betrag', /\b\d{1,3}(?:\.\d{3})*,\d{2}\s?€/g],
];

export function _extractKennungen(text: string): Kennungen {
  const found: Kennungen = {};
  for (const [kind, pattern] of KENNUNG_PATTERNS) {
    const matches = Array.from(text.matchAll(pattern), (m) => m[0]);
    if (matches.length > 0) found[kind] = matches;
  }
  return found;
}

/** A copy of an identifier map whose lists the copy owns. */
export function _copyKennungen(
  kennungen: Readonly<Record<string, readonly string[]>>,
): Record<string, string[]> {
  return Object.fromEntries(Object.entries(kennungen).map(([k, v]) => [k, [...v]]));
}

export const DEFAULT_TITLES: Readonly<Record<Aufbewahrung, string>> = {
  box: 'Neuer Brief',
  muell: 'Gescannte Quittung',
  digital: 'Digitales Dokument',
};

export function _deriveTitle(filename: string, aufbewahrung: Aufbewahrung): string {
  const words = filename
    .replace(/\.[^.]+$/, '')
    .replace(/[_-]+/g, ' ')
    .trim();
  if (words !== '' && words.toLowerCase() !== 'scan') {
    // Upper-case the first code point, so a title never starts with half a surrogate pair.
    const first = String.fromCodePoint(words.codePointAt(0)!);
    return first.toUpperCase() + words.slice(first.length);
  }
  return DEFAULT_TITLES[aufbewahrung];
}
