import { de } from './de';
import { en } from './en';
import { resolveLocale } from './locale';
import type { Locale, StringTable } from './types';

export { boxLabel, DOT, joinParts } from './format';
export { resolveLocale } from './locale';
export type { Locale, LocationLike, StringTable } from './types';

/** The texts of one language, with the language they are in. */
export interface AppStrings extends StringTable {
  readonly locale: Locale;
  /** True for German, whatever the region or script. */
  readonly isDe: boolean;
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
