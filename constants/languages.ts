// The twenty UI languages, shared by the page (catalogues, direction, the language
// choice) and the main process (the default language of a first start).

/** Codes of the languages, also the names of their message catalogues ("cn" simplified, "tw" traditional Chinese). */
export const LANGUAGE_CODES = [
  'ar', 'bg', 'cn', 'cs', 'de', 'en', 'es', 'fr', 'he', 'it',
  'ja', 'ko', 'pl', 'pt', 'ro', 'ru', 'th', 'tr', 'tw', 'vi',
] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** English: the language of a text that no other catalogue has, and of a start without a choice. */
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export type TextDirection = 'ltr' | 'rtl';

/** One UI language; `code` names its message catalogue. */
export interface Language {
  name: string;
  localName: string;
  code: string;
  direction: TextDirection;
  regionCode?: string;
}

export const LANGUAGES: readonly Language[] = Object.freeze([
  { name: 'Arabic', localName: 'العربية', code: 'ar', direction: 'rtl' },
  { name: 'Bulgarian', localName: 'Български', code: 'bg', direction: 'ltr' },
  { name: 'Czech', localName: 'Čeština', code: 'cs', direction: 'ltr' },
  { name: 'German', localName: 'Deutsch', code: 'de', direction: 'ltr' },
  { name: 'English', localName: 'English', code: 'en', direction: 'ltr' },
  { name: 'Spanish', localName: 'Español', code: 'es', direction: 'ltr' },
  { name: 'French', localName: 'Français', code: 'fr', direction: 'ltr' },
  { name: 'Hebrew', localName: 'עברית', code: 'he', direction: 'rtl' },
  { name: 'Italian', localName: 'Italiano', code: 'it', direction: 'ltr' },
  { name: 'Japanese', localName: '日本語', code: 'ja', direction: 'ltr' },
  { name: 'Korean', localName: '한국어', code: 'ko', direction: 'ltr' },
  { name: 'Polish', localName: 'Polski', code: 'pl', direction: 'ltr' },
  { name: 'Portuguese', localName: 'Português', code: 'pt', direction: 'ltr' },
  { name: 'Romanian', localName: 'Română', code: 'ro', direction: 'ltr' },
  { name: 'Russian', localName: 'Русский', code: 'ru', direction: 'ltr' },
  { name: 'Thai', localName: 'ไทย', code: 'th', direction: 'ltr' },
  { name: 'Turkish', localName: 'Türkçe', code: 'tr', direction: 'ltr' },
  { name: 'Chinese traditional', localName: '中国传统的', code: 'tw', direction: 'ltr', regionCode: 'zh-Hant-TW' },
  { name: 'Vietnamese', localName: 'Tiếng Việt', code: 'vi', direction: 'ltr' },
  { name: 'Chinese simplified', localName: '简体中文', code: 'cn', direction: 'ltr', regionCode: 'zh-Hans-CN' },
].map((language) => Object.freeze(language as Language)));

/** English: the fallback language of the page. */
export const DEFAULT_LANGUAGE: Language = LANGUAGES.find(({ code }) => code === FALLBACK_LANGUAGE)!;
