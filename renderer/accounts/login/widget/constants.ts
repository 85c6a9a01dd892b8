// The vocabulary shared with the hosted login widget page: message types, page ids,
// the address parameters and the languages the widget speaks.

export const MESSAGE_PREFIX = '@brenmo-login/sdk';
/** Older widget pages still send this prefix. */
export const LEGACY_MESSAGE_PREFIX = '@brenmo/login-sdk';

export const LoginWidgetEvent = Object.freeze({
  ThemeUpdate: `${MESSAGE_PREFIX}:theme-update`,
  Close: `${MESSAGE_PREFIX}:close`,
  Open: `${MESSAGE_PREFIX}:open`,
  PageOpen: `${MESSAGE_PREFIX}:page:open`,
  IframeOpen: `${MESSAGE_PREFIX}:iframe:open`,
  GetRedirectCode: `${MESSAGE_PREFIX}:get-redirect-url`,
  WidgetStep: `${MESSAGE_PREFIX}:widget:step`,
  GoogleOneTapOpen: `${MESSAGE_PREFIX}:google-one-tap:open`,
  GoogleOneTapSuccess: `${MESSAGE_PREFIX}:google-one-tap:success`,
} as const);

/**
 * The union of the literal strings, derived from the object so that a new event widens it
 * automatically.
 */
export type LoginWidgetEventType = (typeof LoginWidgetEvent)[keyof typeof LoginWidgetEvent];

/**
 * Declaration order of the object above; also the list that incoming and registered event names
 * are checked against.
 */
export const LOGIN_WIDGET_EVENTS: readonly LoginWidgetEventType[] = Object.freeze(Object.values(LoginWidgetEvent));

/**
 * Requires an exact, case-sensitive match with the full string, so "close" without its prefix is
 * false. Anything that is not a string is false as well, which lets it take raw message data.
 */
export function isLoginWidgetEvent(type: unknown): type is LoginWidgetEventType {
  return typeof type === 'string' && (LOGIN_WIDGET_EVENTS as readonly string[]).includes(type);
}

/**
 * Button is 0, a falsy value, so a received source has to be compared with === and not tested for
 * truth.
 */
export const CloseSource = Object.freeze({ Button: 0 } as const);

/**
 * Each value is also a key of WIDGET_PAGE_PATHS, so a page added here needs a path there;
 * otherwise the widget falls back to an empty path.
 */
export const LoginWidgetPage = Object.freeze({
  SignUpPage: 'signUp',
  LogInPage: 'logIn',
  LogInPresetPage: 'logInUserPreset',
  ResetPasswordPage: 'passwordReset',
  SetPasswordPage: 'passwordSet',
  AskPage: 'ask',
  ErrorPage: 'error',
  SocialsPage: 'socials',
  AgreementPage: 'agreement',
  TwoFactorPage: 'otp',
} as const);

/**
 * Turns config.page into the path of the frame's address, for example passwordReset into
 * /password/reset. Both logIn and logInUserPreset lead to "/"; they stay distinct because the page
 * id is also sent as a query parameter.
 */
export const WIDGET_PAGE_PATHS: Readonly<Record<string, string>> = Object.freeze({
  signUp: '/sign-up',
  confirm: '/confirm',
  logIn: '/',
  logInUserPreset: '/',
  passwordReset: '/password/reset',
  passwordSet: '/password/set',
  ask: '/ask',
  error: '/404',
  socials: '/socials',
  agreement: '/agreement',
  otp: '/otp',
});

/** Configuration keys copied into the widget's address, in this order, with their query names. */
export const WIDGET_URL_PARAMS: readonly (readonly [key: string, query: string])[] = Object.freeze([
  ['preferredLocale', 'locale'],
  ['callbackUrl', 'callbackUrl'],
  ['disableConfirmByLink', 'disableConfirmByLink'],
  ['payload', 'payload'],
  ['with_logout', 'with_logout'],
  ['clientId', 'client_id'],
  ['emailTemplate', 'emailTemplate'],
  ['scope', 'scope'],
  ['state', 'state'],
  ['redirectUri', 'redirect_uri'],
  ['responseType', 'response_type'],
  ['isDemo', 'isDemo'],
  ['challenge_id', 'challenge_id'],
  ['analyticsProductName', 'analyticsProductName'],
  ['theme', 'theme'],
  ['authData', 'auth_data'],
  ['page', 'page'],
  ['customStyle', 'customStyle'],
  ['customLabels', 'customLabels'],
  ['parentIsFrame', 'parentIsFrame'],
  ['settingsJSON', 'settingsJSON'],
  ['socialsJSON', 'socialsJSON'],
  ['themeJSON', 'themeJSON'],
  ['siteHaveGDPRBanner', 'siteHaveGDPRBanner'],
  ['sendLoadMetrics', 'sendLoadMetrics'],
] as const);

/** Keys whose values travel as JSON text. */
export const JSON_URL_PARAMS: ReadonlySet<string> = new Set(['theme', 'authData']);

/**
 * Two-letter codes, because pickWidgetLocale() compares only the first two characters of a locale:
 * "pt-BR" and "pt_XX" both match "pt". The list is also printed in the locale error.
 */
export const SUPPORTED_WIDGET_LANGUAGES: readonly string[] = Object.freeze([
  'ar',
  'bg',
  'cs',
  'de',
  'en',
  'es',
  'fr',
  'he',
  'hu',
  'it',
  'ja',
  'ko',
  'pl',
  'pt',
  'ro',
  'ru',
  'th',
  'tr',
  'vi',
  'zh',
]);

/**
 * trackWidgetMetric() puts "lg_" in front, so widget_open is reported as
 * "lg_login-widget_opening_initiate".
 */
export const LoginWidgetMetric = Object.freeze({
  initiate: 'login-widget_sign-in_initiate',
  secure_account: 'login-widget_sign-in_secure-account',
  email_confirm: 'login-widget_email-verification_confirm',
  confirm_secure_email: 'login-widget_email-verification_secure-confirm',
  phone_confirm: 'login-widget_phone-verification_confirm',
  confirm_secure_phone: 'login-widget_phone-verification_secure-confirm',
  sign_up: 'login-widget_sign-up_email',
  reset_pass_init: 'login-widget_reset-pass_initiate',
  widget_open: 'login-widget_opening_initiate',
  performance: 'widget_performance',
  performanceJSLoad: 'widget_performance_js_load',
  performanceRequest: 'widget_performance_request',
  pageOpen: 'widget_page_open',
} as const);

/**
 * Restricts trackWidgetMetric() to the values above, so a misspelt metric name fails to compile.
 */
export type LoginWidgetMetricName = (typeof LoginWidgetMetric)[keyof typeof LoginWidgetMetric];

/** Google's Identity Services client, loaded when the widget page asks for One Tap. */
export const GOOGLE_IDENTITY_CLIENT_URL = 'https://accounts.google.com/gsi/client';
