import { getEnv } from '../bridge';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from '../../../constants/languages';

/** The language the build names with `DEFAULT_LOCALE`, or none. */
export function getDefaultLocaleLanguage(): Language | undefined {
  const code = getEnv('DEFAULT_LOCALE');
  return code ? LANGUAGES.find((language) => language.code === code) : undefined;
}

export const DEFAULT_LOCALE_LANGUAGE: Language | undefined = getDefaultLocaleLanguage();

/** The languages of `LANGUAGES` whose code the launcher offers, in the table's order. */
export function offeredLanguages(locales: readonly string[] | undefined): Language[] {
  return locales ? LANGUAGES.filter(({ code }) => locales.includes(code)) : [];
}

/** By the first two letters of the code, among all twenty; English when none fits. */
export function findLocale(code: string | null | undefined): Language {
  const short = String(code ?? '').slice(0, 2).toLowerCase();
  return LANGUAGES.find((language) => language.code === short) ?? DEFAULT_LANGUAGE;
}

function matchesPreferred(preferred: string, code: string): boolean {
  if (code === 'cn') return preferred.startsWith('zh-Hans');
  if (code === 'tw') return preferred.startsWith('zh-Hant');
  return preferred.startsWith(code);
}

/**
 * The build's default language when it names one; else the first of the system's
 * preferred languages that an offered language matches; else English.
 */
export function pickPreferredLocale(
  offered: readonly (Language | string)[],
  preferred: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages ?? [],
  defaultLanguage: Language | undefined = getDefaultLocaleLanguage(),
): Language {
  if (defaultLanguage) return defaultLanguage;
  const codes = offered.map((entry) => (typeof entry === 'string' ? entry : entry.code));
  for (const language of preferred) {
    const code = codes.find((candidate) => matchesPreferred(language, candidate));
    if (code) return findLocale(code);
  }
  return DEFAULT_LANGUAGE;
}
