// Message keys are typed from the English catalogue: a t() call with a key that no
// catalogue has fails the type check.
import 'i18next';
import type en from '../../locales/en.json';
import type { ENGLISH_EXTRA_MESSAGES } from '../../locales/englishExtraMessages';

type Messages = typeof en & typeof ENGLISH_EXTRA_MESSAGES;

export type MessageKey = keyof Messages;

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Messages };
    keySeparator: false;
    nsSeparator: false;
  }
}

/**
 * A text that may be a message key or already words (a custom tab's or a store group's
 * name from the services, a message made by the caller): a text that is no key comes
 * back from t() unchanged.
 */
export function keyOrText(text: string): MessageKey {
  return text as MessageKey;
}
