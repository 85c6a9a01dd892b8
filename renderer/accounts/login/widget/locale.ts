import { SUPPORTED_WIDGET_LANGUAGES } from './constants';
import { localeError } from './errors';

export const FALLBACK_WIDGET_LOCALE = 'en-XX';

// Read once, when the SDK loads.
const BROWSER_LANGUAGES: readonly string[] =
  typeof navigator === 'undefined' ? [] : [navigator.language ?? '', ...(navigator.languages ?? [])];

/**
 * The first of the given locale and the browser's languages whose language code the
 * widget speaks; a given locale that is not the one chosen is an error.
 */
export function pickWidgetLocale(locale?: string | null, browserLanguages: readonly string[] = BROWSER_LANGUAGES): string {
  const candidates = [locale ?? '', ...browserLanguages];
  const picked =
    candidates.find((candidate) => candidate && SUPPORTED_WIDGET_LANGUAGES.includes(candidate.slice(0, 2))) ?? FALLBACK_WIDGET_LOCALE;
  if (locale && picked !== locale) throw localeError(locale);
  return picked;
}
