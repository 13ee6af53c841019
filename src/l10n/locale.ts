import type { Locale } from './types';

/** German when the language part of a tag ("de", "de-AT", "de_CH", "DE") is "de"; English otherwise. */
export function resolveLocale(tag: string | null | undefined): Locale {
  if (tag == null || tag.trim() === '') return 'de';
  const language = tag.trim().split(/[-_]/)[0].toLowerCase();
  return language === 'de' ? 'de' : 'en';
}
