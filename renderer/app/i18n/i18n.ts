import i18next, { type BackendModule, type i18n as I18n, type InitOptions, type Resource } from 'i18next';
import ICU, { type IcuConfig, type IcuInstance } from 'i18next-icu';
import { initReactI18next } from 'react-i18next';
import { FALLBACK_LANGUAGE, LANGUAGE_CODES } from '../../../constants/languages';
import { messageResource, resourceOf, type CatalogueLanguage } from '../../locales';

export { FALLBACK_LANGUAGE };

/** The resource names of the twenty catalogues. */
export const I18N_LANGUAGES = LANGUAGE_CODES;

type Catalogue = Readonly<Record<string, string>>;

/** One "translation" namespace per language; English takes the English-only keys under its catalogue. */
export function buildI18nResources(
  catalogues: Readonly<Partial<Record<string, Catalogue>>>,
  englishExtra: Catalogue,
): Resource {
  const resources: Resource = {};
  for (const code of I18N_LANGUAGES) {
    const catalogue = catalogues[code];
    if (code === FALLBACK_LANGUAGE || catalogue) resources[code] = resourceOf(code, catalogue, englishExtra);
  }
  return resources;
}

const isCatalogueLanguage = (code: string): code is CatalogueLanguage => (I18N_LANGUAGES as readonly string[]).includes(code);

/**
 * Gives i18next a language's catalogue when it first needs it, synchronously, so that the first
 * render and a language change have their texts at once. A language without a catalogue has none.
 */
export const CATALOGUE_BACKEND: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read: (language, _namespace, done) => done(null, isCatalogueLanguage(language) ? messageResource(language).translation : {}),
};

/**
 * What makes a message more than its own text to the ICU formatter, tags aside (they stay
 * text): arguments in braces, and the apostrophe that quotes them.
 */
const ICU_SYNTAX = /[{}']/;

/** Text without ICU syntax formats to itself. */
export function isPlainMessage(text: unknown): text is string {
  return typeof text === 'string' && !ICU_SYNTAX.test(text);
}

type ParseArgs = [res: unknown, options: unknown, lng: string, ns: string, key: string, info: unknown];
interface IcuFormatter extends IcuInstance {
  parse(...args: ParseArgs): unknown;
}
const IcuFormat = ICU as unknown as new (config?: IcuConfig) => IcuFormatter;

/**
 * Most messages are plain text, and they skip the formatter: setting one up (its locale
 * resolved, its text parsed) cost more at start than anything else the first screen's texts
 * need.
 */
class PlainTextFirstIcu extends IcuFormat {
  override parse(...args: ParseArgs): unknown {
    return isPlainMessage(args[0]) ? args[0] : super.parse(...args);
  }
}

/** Simple tags that rich-text messages keep as elements. */
export const RICH_TEXT_BASIC_TAGS = ['br', 'strong', 'i', 'p'];

// The start language comes from the system: anything but a language tag means English.
const LANGUAGE_TAG = /^[a-z]{2,8}(?:[-_][a-z0-9]{1,8})*$/i;

export function i18nOptions(language: string, resources?: Resource): InitOptions {
  return {
    lng: LANGUAGE_TAG.test(language) ? language : FALLBACK_LANGUAGE,
    fallbackLng: [FALLBACK_LANGUAGE],
    // the dots belong to the message keys, and a text that is no key stays as it is
    keySeparator: false,
    nsSeparator: false,
    debug: false,
    initAsync: false,
    ...(resources && { resources }),
    interpolation: { escapeValue: false },
    react: {
      useSuspense: false,
      bindI18n: 'languageChanged',
      transSupportBasicHtmlNodes: true,
      transKeepBasicHtmlNodesFor: RICH_TEXT_BASIC_TAGS,
    },
  };
}

/**
 * Sets up a translation instance synchronously. Every message goes through the ICU
 * formatter, to which tags are plain text; a message it cannot parse or format comes
 * back unchanged, and a key found in no resource is shown as itself.
 */
export function createI18n(language: string, resources?: Resource, instance: I18n = i18next.createInstance()): I18n {
  instance.use(new PlainTextFirstIcu({ memoize: true, parseErrorHandler: (_error, _key, text) => text })).use(initReactI18next);
  if (!resources) instance.use(CATALOGUE_BACKEND);
  void instance.init(i18nOptions(language, resources));
  return instance;
}
