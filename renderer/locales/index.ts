import en from './en.json';
import arText from './ar.json?text';
import bgText from './bg.json?text';
import cnText from './cn.json?text';
import csText from './cs.json?text';
import deText from './de.json?text';
import esText from './es.json?text';
import frText from './fr.json?text';
import heText from './he.json?text';
import itText from './it.json?text';
import jaText from './ja.json?text';
import koText from './ko.json?text';
import plText from './pl.json?text';
import ptText from './pt.json?text';
import roText from './ro.json?text';
import ruText from './ru.json?text';
import thText from './th.json?text';
import trText from './tr.json?text';
import twText from './tw.json?text';
import viText from './vi.json?text';
import { ENGLISH_EXTRA_MESSAGES } from './englishExtraMessages';
import { FALLBACK_LANGUAGE, LANGUAGE_CODES, type LanguageCode } from '../../constants/languages';

export { ENGLISH_EXTRA_MESSAGES } from './englishExtraMessages';
export type { EnglishExtraMessageKey } from './englishExtraMessages';

/** Resource names of the catalogues: the UI language codes. */
export const CATALOGUE_LANGUAGES = LANGUAGE_CODES;

export type CatalogueLanguage = LanguageCode;

export { FALLBACK_LANGUAGE };

export type MessageKey = keyof typeof en;

/** One language's texts: a flat record; the dots belong to the key. */
export type MessageCatalogue = Readonly<Record<MessageKey, string>>;

export const ENGLISH_CATALOGUE: MessageCatalogue = en;

// English is always needed (it is the fallback) and types the keys. The page needs one more
// language at most, so the other catalogues stay text, made only when asked for: parsing one on
// demand costs less than compiling and building all twenty at every start.
type TextCatalogueLanguage = Exclude<CatalogueLanguage, 'en'>;

const CATALOGUE_TEXTS: Readonly<Record<TextCatalogueLanguage, () => string>> = {
  ar: arText,
  bg: bgText,
  cn: cnText,
  cs: csText,
  de: deText,
  es: esText,
  fr: frText,
  he: heText,
  it: itText,
  ja: jaText,
  ko: koText,
  pl: plText,
  pt: ptText,
  ro: roText,
  ru: ruText,
  th: thText,
  tr: trText,
  tw: twText,
  vi: viText,
};

const parsed = new Map<CatalogueLanguage, MessageCatalogue>([[FALLBACK_LANGUAGE, en]]);

/** One language's catalogue, parsed when first asked for. */
export function messageCatalogue(code: CatalogueLanguage): MessageCatalogue {
  let catalogue = parsed.get(code);
  if (!catalogue) {
    catalogue = JSON.parse(CATALOGUE_TEXTS[code as TextCatalogueLanguage]()) as MessageCatalogue;
    parsed.set(code, catalogue);
  }
  return catalogue;
}

export type MessageResources = Readonly<
  Record<CatalogueLanguage, { readonly translation: Readonly<Record<string, string>> }>
>;

type Texts = Readonly<Record<string, string>>;

/**
 * A language's i18next resource under the default namespace. English carries the English-only keys
 * ahead of its catalogue (the catalogue's text wins on a shared key), so other languages fall back to them.
 */
export function resourceOf(code: string, catalogue: Texts | undefined, englishExtra: Texts): MessageResources[CatalogueLanguage] {
  return { translation: code === FALLBACK_LANGUAGE ? { ...englishExtra, ...catalogue } : { ...catalogue } };
}

/** A built-in catalogue's resource. */
export function messageResource(code: CatalogueLanguage): MessageResources[CatalogueLanguage] {
  return resourceOf(code, messageCatalogue(code), ENGLISH_EXTRA_MESSAGES);
}

/** Every language's resource, for the checks of all catalogues. */
export function allMessageResources(): MessageResources {
  return Object.fromEntries(CATALOGUE_LANGUAGES.map((code) => [code, messageResource(code)])) as MessageResources;
}
