/** The Steam store's language name for each UI language; Hebrew has no Steam store text and reads English. */
export const STEAM_LANGUAGES: Readonly<Record<string, string>> = Object.freeze({
  ar: 'arabic',
  bg: 'bulgarian',
  cs: 'czech',
  de: 'german',
  en: 'english',
  es: 'spanish',
  fr: 'french',
  he: 'english',
  it: 'italian',
  ja: 'japanese',
  ko: 'koreana',
  pl: 'polish',
  pt: 'portuguese',
  ro: 'romanian',
  ru: 'russian',
  th: 'thai',
  tr: 'turkish',
  tw: 'tchinese',
  vi: 'vietnamese',
  cn: 'schinese',
});

/** The Steam language of a UI language; English for one the table does not know. */
export function steamLanguageOf(language: string | null | undefined): string {
  const code = typeof language === 'string' && language !== '' ? language : 'en';
  return Object.hasOwn(STEAM_LANGUAGES, code) ? STEAM_LANGUAGES[code] : STEAM_LANGUAGES.en;
}
