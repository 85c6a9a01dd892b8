import { SUPPORTED_WIDGET_LANGUAGES } from './constants';

export class LoginWidgetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginWidgetError';
  }
}

/** An error of the login API; its code is also its message. */
export class LoginApiError extends Error {
  readonly code: string;

  constructor(code: string) {
    super(code);
    this.name = 'LoginApiError';
    this.code = code;
  }
}

export const WIDGET_NOT_MOUNTED = 'Widget is not mounted';
export const INVALID_EVENT = 'Invalid event';

const LOCALE_ERROR_FORMAT = 'Locale "%s" cannot be applied, language code should be one of %s';

/** The error a locale the widget cannot speak raises. */
export function localeError(locale: string): Error {
  const values = [locale, SUPPORTED_WIDGET_LANGUAGES.join(',')];
  const error = new Error(LOCALE_ERROR_FORMAT.replace(/%s/g, () => values.shift() ?? ''));
  error.name = 'Invariant Violation';
  return error;
}
