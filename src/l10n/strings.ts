import { de } from './de';
import { en } from './en';
import type { Locale, StringTable } from './types';

export { boxLabel, DOT, joinParts } from './format';
export type { Locale, LocationLike, StringTable } from './types';

/** The texts of one language, with the language they are in. */
export interface AppStrings extends StringTable {
  readonly locale: Locale;
  /** True for German, whatever the region or script. */
  readonly isDe: boolean;
}

/** German when the language part of a tag ("de", "de-AT", "de_CH", "DE") is "de"; English otherwise. */
export function resolveLocale(tag: string | null | undefined): Locale {
  if (tag == null || tag.trim() === '') return 'de';
  const language = tag.trim().split(/[-_]/)[0].toLowerCase();
  return language === 'de' ? 'de' : 'en';
}

// Both tables are immutable, so every caller can share them.
const DE: AppStrings = Object.freeze({ ...de, locale: 'de', isDe: true });
const EN: AppStrings = Object.freeze({ ...en, locale: 'en', isDe: false });

export const AppStrings = {
  /** The texts for a locale tag; no locale at all gives German. */
  of(locale?: string | null): AppStrings {
    return resolveLocale(locale) === 'de' ? DE : EN;
  },
  /** The locales the app declares, German first. */
  supportedLocales: ['de', 'en'] as readonly Locale[],
} as const;
