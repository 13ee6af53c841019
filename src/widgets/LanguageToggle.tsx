/**
 * LanguageToggle — the DE/EN switch ("language_toggle", pills "lang_de_btn" and "lang_en_btn").
 *
 * Props:
 * - `locale: string` — the current locale; "DE" is active when its language is German.
 * - `onChanged: (locale: Locale) => void` — receives "de" or "en"; screens pass
 *   `(l) => void controller.setLocale(l)`. Tapping the active pill calls it too.
 */
import { AppStrings, type Locale } from '../l10n/strings';
import './widgets.css';

export interface LanguageToggleProps {
  readonly locale: string;
  readonly onChanged: (locale: Locale) => void;
}

const PILLS: ReadonlyArray<{ readonly locale: Locale; readonly testId: string }> = [
  { locale: 'de', testId: 'lang_de_btn' },
  { locale: 'en', testId: 'lang_en_btn' },
];

export function LanguageToggle({ locale, onChanged }: LanguageToggleProps) {
  const strings = AppStrings.of(locale);
  const active: Locale = strings.isDe ? 'de' : 'en';
  return (
    <div className="nv-lang-toggle" data-testid="language_toggle">
      {PILLS.map((pill) => {
        const isActive = pill.locale === active;
        return (
          <button
            key={pill.locale}
            type="button"
            className={`nv-lang-toggle__pill${isActive ? ' nv-lang-toggle__pill--active' : ''}`}
            data-testid={pill.testId}
            aria-pressed={isActive}
            onClick={() => onChanged(pill.locale)}
          >
            {pill.locale === 'de' ? strings.langDe : strings.langEn}
          </button>
        );
      })}
    </div>
  );
}
