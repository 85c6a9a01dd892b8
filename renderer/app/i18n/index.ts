export { createI18n, i18nOptions, buildI18nResources, I18N_LANGUAGES, FALLBACK_LANGUAGE, RICH_TEXT_BASIC_TAGS } from './i18n';
export { RichText } from './RichText';
export { keyOrText, type MessageKey } from './messageKeys';
export type { RichTextProps } from './RichText';
