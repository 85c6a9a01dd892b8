import ar from './ar.json';
import bg from './bg.json';
import cn from './cn.json';
import cs from './cs.json';
import de from './de.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import he from './he.json';
import it from './it.json';
import ja from './ja.json';
import ko from './ko.json';
import pl from './pl.json';
import pt from './pt.json';
import ro from './ro.json';
import ru from './ru.json';
import th from './th.json';
import tr from './tr.json';
import tw from './tw.json';
import vi from './vi.json';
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

export const MESSAGE_CATALOGUES: Readonly<Record<CatalogueLanguage, MessageCatalogue>> = {
  ar,
  bg,
  cn,
  cs,
  de,
  en,
  es,
  fr,
  he,
  it,
  ja,
  ko,
  pl,
  pt,
  ro,
  ru,
  th,
  tr,
  tw,
  vi,
};

export type MessageResources = Readonly<
  Record<CatalogueLanguage, { readonly translation: Readonly<Record<string, string>> }>
>;

/**
 * i18next resources under the default namespace. English carries the English-only keys ahead of its
 * catalogue (the catalogue's text wins on a shared key), so other languages fall back to them.
 */
export const MESSAGE_RESOURCES: MessageResources = Object.fromEntries(
  CATALOGUE_LANGUAGES.map((code) => [
    code,
    {
      translation:
        code === FALLBACK_LANGUAGE ? { ...ENGLISH_EXTRA_MESSAGES, ...MESSAGE_CATALOGUES[code] } : MESSAGE_CATALOGUES[code],
    },
  ]),
) as MessageResources;
