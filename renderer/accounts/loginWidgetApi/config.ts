import { BUILD_SETTINGS } from '../../app/buildSettings';

export interface LoginWidgetTheme {
  background: { color: string; image: { url: string; opacity: string } };
  primary_color: string;
  secondary_color: string;
  text_color: string;
  error_color: string;
  button_image: string;
  rounding: { inputs: string; buttons: string; widget: string };
  scene: { color: string };
  [member: string]: unknown;
}

/** The REST client's configuration; `fetchConfig` merges the widget settings it loads into it. */
export interface LoginApiConfig {
  apiUrl: string;
  cdnUrl: string;
  consentUrl: string;
  projectId: string;
  theme: LoginWidgetTheme;
  is_oauth2: boolean;
  callbackUrl?: string;
  fullLocale?: string;
  payload?: string;
  with_logout?: boolean;
  clientId?: string;
  scope?: string;
  state?: string;
  redirectUri?: string;
  responseType?: string;
  emailTemplate?: string;
  challenge_id?: string;
  disableConfirmByLink?: boolean;
  settingsJSON?: string;
  socialsJSON?: string;
  themeJSON?: string;
  [member: string]: unknown;
}

export const DEFAULT_WIDGET_THEME: LoginWidgetTheme = Object.freeze({
  background: { color: '#FFFFFF', image: { url: '', opacity: '1' } },
  primary_color: '#0073F7',
  secondary_color: '#DADADA',
  text_color: '#000000',
  error_color: '#eb002f',
  button_image: '',
  rounding: { inputs: '6px', buttons: '100px', widget: '6px' },
  scene: { color: '#f7faff' },
});

// The login API's base is a build setting; the widget's content network and the consent API
// hang off the same local services unless a build says otherwise.
const LOGIN_API_BASE = BUILD_SETTINGS.LOGIN_API_URL.replace(/\/+$/, '');

export const LOGIN_API_DEFAULTS: Readonly<LoginApiConfig> = Object.freeze({
  apiUrl: `${LOGIN_API_BASE}/`,
  cdnUrl: `${LOGIN_API_BASE}/login-widget/`,
  consentUrl: `${LOGIN_API_BASE}/consent/`,
  projectId: '',
  theme: DEFAULT_WIDGET_THEME,
  is_oauth2: false,
});

export type LoginParamKey = 'projectId' | 'fullLocale' | 'callbackUrl' | 'payload' | 'with_logout' | 'clientId' | 'scope' | 'state' | 'redirectUri' | 'responseType' | 'emailTemplate' | 'challenge_id';

export const BASE_PARAMS: readonly LoginParamKey[] = Object.freeze(['projectId', 'fullLocale', 'callbackUrl', 'payload', 'with_logout']);
export const OAUTH_PARAMS: readonly LoginParamKey[] = Object.freeze(['clientId', 'scope', 'state', 'redirectUri', 'responseType']);
export const EMAIL_TEMPLATE_PARAMS: readonly LoginParamKey[] = Object.freeze(['emailTemplate']);
export const OTP_PARAMS: readonly LoginParamKey[] = Object.freeze(['challenge_id', 'fullLocale']);

const PARAM_NAMES: Partial<Record<LoginParamKey, string>> = {
  callbackUrl: 'login_url',
  fullLocale: 'locale',
  clientId: 'client_id',
  redirectUri: 'redirect_uri',
  responseType: 'response_type',
  emailTemplate: 'email_template',
};

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false;

/** "en-US" -> "en_US", as the login API spells locales. */
export function apiLocale(fullLocale: string): string {
  return fullLocale.replace('-', '_');
}

/** The query of an operation: `projectId` always, then each listed key whose value is set, under the API's name. */
export function buildLoginParams(config: Partial<LoginApiConfig>, keys: readonly LoginParamKey[]): Record<string, unknown> {
  const params: Record<string, unknown> = { projectId: config.projectId ?? '' };
  for (const key of keys) {
    const value = config[key];
    if (key === 'projectId' || !isSet(value)) continue;
    params[PARAM_NAMES[key] ?? key] = key === 'fullLocale' ? apiLocale(String(value)) : value;
  }
  return params;
}

type Plain = Record<string, unknown> | unknown[];

const isRecord = (value: unknown): value is Plain => typeof value === 'object' && value !== null;

/** A deep copy without empty texts, nulls and absent members (absent positions stay holes in lists). */
export function cleanRecord<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => (item === '' || item === null ? undefined : cleanRecord(item))) as T;
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (member === '' || member === null || member === undefined) continue;
    copy[key] = cleanRecord(member);
  }
  return copy as T;
}

/** Merges a cleaned record into the target in place: records (and lists, by position) member by member. */
export function mergeInto(target: Plain, source: Plain): void {
  const to = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined) continue;
    const current = to[key];
    if (isRecord(current) && isRecord(value) && Array.isArray(current) === Array.isArray(value)) mergeInto(current, value);
    else to[key] = cleanRecord(value);
  }
}

/** A legal document's address with the widget language appended; an empty address stays empty. */
export function withLangParam(address: string | undefined, language: string): string {
  if (!address) return '';
  return `${address}${address.includes('?') ? '&' : '?'}brenmo_lang=${language}`;
}

/** The browser's language without region: "de" of "de-AT", "en" when the browser names none. */
export function browserLanguage(): string {
  const tag = typeof navigator === 'undefined' ? '' : (navigator.language ?? '').trim();
  return tag.split(/[-_]/)[0] || 'en';
}
