import en from './en.json';
import arText from './ar.json?raw';
import bgText from './bg.json?raw';
import cnText from './cn.json?raw';
import csText from './cs.json?raw';
import deText from './de.json?raw';
import esText from './es.json?raw';
import frText from './fr.json?raw';
import heText from './he.json?raw';
import itText from './it.json?raw';
import jaText from './ja.json?raw';
import koText from './ko.json?raw';
import plText from './pl.json?raw';
import ptText from './pt.json?raw';
import roText from './ro.json?raw';
import ruText from './ru.json?raw';
import thText from './th.json?raw';
import trText from './tr.json?raw';
import twText from './tw.json?raw';
import viText from './vi.json?raw';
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
// language at most, so the other catalogues stay text until asked for: parsing one on demand
// costs less than compiling and building all twenty at every start.
type TextCatalogueLanguage = Exclude<CatalogueLanguage, 'en'>;

const CATALOGUE_TEXTS: Readonly<Record<TextCatalogueLanguage, string>> = {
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
    catalogue = JSON.parse(CATALOGUE_TEXTS[code as TextCatalogueLanguage]) as MessageCatalogue;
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
