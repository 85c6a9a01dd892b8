import ar from './ar.json';
import bg from './bg.json';
import cn from './cn.json';
import cs from './cs.json';
import de from './de.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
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

export { ENGLISH_EXTRA_MESSAGES } from './englishExtraMessages';
export type { EnglishExtraMessageKey } from './englishExtraMessages';

/** Resource names of the catalogues; also the UI language codes ("cn" simplified, "tw" traditional Chinese). */
export const CATALOGUE_LANGUAGES = [
  'ar', 'bg', 'cn', 'cs', 'de', 'en', 'es', 'fr', 'he', 'it',
  'ja', 'ko', 'pl', 'pt', 'ro', 'ru', 'th', 'tr', 'tw', 'vi',
] as const;

export type CatalogueLanguage = (typeof CATALOGUE_LANGUAGES)[number];

export const FALLBACK_LANGUAGE: CatalogueLanguage = 'en';

export type MessageKey = keyof typeof en;

/** One language's texts: a flat record; the dots belong to the key. */
export type MessageCatalogue = Readonly<Record<MessageKey, string>>;

export const ENGLISH_CATALOGUE: MessageCatalogue = en;

// Languages without a catalogue yet fall back to English through the lookup.
export const MESSAGE_CATALOGUES: Readonly<Partial<Record<CatalogueLanguage, MessageCatalogue>>> = {
  ar,
  bg,
  cn,
  cs,
  de,
  en,
  es,
  fr,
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

/** i18next resources: one "translation" namespace per language; English carries the English-only keys first. */
export const MESSAGE_RESOURCES: Readonly<Record<string, { translation: Readonly<Record<string, string>> }>> =
  Object.fromEntries(
    Object.entries(MESSAGE_CATALOGUES).map(([code, catalogue]) => [
      code,
      { translation: code === FALLBACK_LANGUAGE ? { ...ENGLISH_EXTRA_MESSAGES, ...catalogue } : catalogue },
    ]),
  );
