// The login widget's client of the login API and of the widget's settings files.
import axios, { type AxiosError, type AxiosInstance, type AxiosRequestConfig, type CancelToken, type Method } from 'axios';
import { LoginApiError } from '../login/widget/errors';
import { LoginWidgetMetric } from '../login/widget/constants';
import { trackWidgetMetric } from '../login/widget/metrics';
import {
  BASE_PARAMS,
  EMAIL_TEMPLATE_PARAMS,
  LOGIN_API_DEFAULTS,
  OAUTH_PARAMS,
  apiLocale,
  browserLanguage,
  buildLoginParams,
  cleanRecord,
  mergeInto,
  withLangParam,
  type LoginApiConfig,
  type LoginParamKey,
} from './config';
import { regionGroupOf } from './regions';

/** Proof of a solved captcha, sent as request headers. */
export interface CaptchaData {
  lot_number: string;
  captcha_output: string;
  pass_token: string;
  gen_time: string;
}

export interface SocialLink {
  name: string;
  url: string;
}

/**
 * One provider in the social settings file, with a login address for each mode;
 * `mergeFileSettings` keeps `oauth2` or `jwt` according to `is_oauth2`.
 */
interface SocialEntry {
  name: string;
  oauth2: string;
  jwt: string;
}

export interface AskField {
  name: string;
  required: boolean;
  type: string;
  validation: { regexps: unknown[] };
  step: number;
}

/** Error codes the login API answers. */
export const LOGIN_API_ERRORS = Object.freeze({
  CAPTCHA_REQUIRED: '003-038',
  /** What the widget shows for a captcha the API now asks for. */
  CAPTCHA_ENABLED: '003-338',
});

/**
 * Kept in lower case because `failure` reads it as a plain property of the response headers, whose
 * names arrive in lower case.
 */
const CAPTCHA_HEADER = 'x-captcha-enabled';

/**
 * What `request` needs for one call. `transport` takes the parts that go over the wire, while
 * `name` and `captcha` stay in the client.
 */
interface RequestSpec {
  method: Method;
  /** Below `apiUrl`, or a whole address. */
  path: string;
  /**
   * Reported with the timing metric and never sent to the API.
   */
  name: string;
  params?: Record<string, unknown>;
  data?: unknown;
  token?: string;
  captchaData?: CaptchaData;
  /** The API may ask for a captcha instead of answering. */
  captcha?: boolean;
  cancelToken?: CancelToken | AbortSignal;
}

/**
 * Gives an empty object without a captcha, so `transport` can spread the result in either case.
 */
function captchaHeaders(captcha: CaptchaData | undefined): Record<string, string> {
  if (!captcha) return {};
  return {
    'X-LOT-NUMBER': captcha.lot_number,
    'X-CAPTCHA-OUTPUT': captcha.captcha_output,
    'X-PASS-TOKEN': captcha.pass_token,
    'X-GEN-TIME': captcha.gen_time,
  };
}

/**
 * Reads `error.code` from the answer's body. Gives null when there is no answer at all, as after a
 * network failure or a cancelled request, and also for an empty code. A numeric code becomes a
 * string, so it can be compared with `LOGIN_API_ERRORS`.
 */
function apiErrorCode(error: unknown): string | null {
  const code = (error as AxiosError<{ error?: { code?: unknown } }>)?.response?.data?.error?.code;
  return code === undefined || code === null || code === '' ? null : String(code);
}

/**
 * A deep copy by way of JSON, so it suits plain data only: functions and undefined properties are
 * lost.
 */
function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The host page's fallback of `getAskFields`: "fields=email" in its own address asks for an e-mail. */
function askFieldsOfPage(): AskField[] {
  const search = typeof window === 'undefined' ? '' : window.location.search;
  // Only the first `fields` parameter counts: "?fields=phone,email" asks for the e-mail,
  // "?fields=phone&fields=email" does not.
  const first = new URLSearchParams(search).getAll('fields')[0];
  if (first === undefined || !first.split(',').includes('email')) return [];
  return [{ name: 'email', required: true, type: 'email', validation: { regexps: [] }, step: 0 }];
}

export class LoginWidgetApi {
  /**
   * The reference is fixed but the content changes in place. `updateConfig` and `fetchConfig` hand
   * out this same object, so a caller holding it sees later updates.
   */
  readonly config: LoginApiConfig;
  private readonly http: AxiosInstance;

  constructor(config: Partial<LoginApiConfig> = {}) {
    // Each instance gets its own copy, since `updateConfig` writes into the config and would
    // otherwise alter the defaults shared by all instances.
    this.config = copyOf(LOGIN_API_DEFAULTS) as LoginApiConfig;
    this.http = axios.create();
    // Goes through `updateConfig` rather than a plain assignment, so that `is_oauth2` is also
    // derived from the constructor's values.
    this.updateConfig(config);
  }

  updateConfig(record: Partial<LoginApiConfig> | Record<string, unknown>): LoginApiConfig {
    mergeInto(this.config, cleanRecord({ ...record }));
    const { clientId, responseType, redirectUri, state } = this.config;
    // All four values together switch OAuth 2.0 mode on, even if they came in through separate
    // updates or the record says `is_oauth2: false`. Nothing here switches it off: with one of the
    // four missing, the flag stays as it was.
    if (clientId && responseType && redirectUri && state) this.config.is_oauth2 = true;
    return this.config;
  }

  private params(...lists: (readonly LoginParamKey[])[]): Record<string, unknown> {
    return buildLoginParams(this.config, lists.flat());
  }

  /**
   * A path with a scheme is returned untouched. Otherwise trailing slashes of `apiUrl` are cut and
   * the path is appended as it is, so it must begin with a slash: "/api//" and "/otp/validate"
   * give "/api/otp/validate".
   */
  private url(path: string): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
    return `${this.config.apiUrl.replace(/\/+$/, '')}${path}`;
  }

  /**
   * Without a second argument the mode is read from the config at the time of the call. Passing
   * undefined counts as no argument, which is why the phone and e-mail code methods wrap their
   * optional flag in `Boolean`: leaving it out there means the plain path, whatever the config
   * says.
   */
  private oauth2(path: string, on: boolean = this.config.is_oauth2): string {
    return on ? `/oauth2${path}` : path;
  }

  /**
   * `isError` has three states: false for success, the API's code for a failure it explained, and
   * null for a failure without a code.
   */
  private sendTiming(requestUrl: string | string[], name: string, method: Method, isError: string | null | false, startedAt: number): void {
    trackWidgetMetric(LoginWidgetMetric.performanceRequest, {
      exv: {
        requestUrl,
        projectId: this.config.projectId,
        requestName: name,
        requestType: method.toLowerCase(),
        isError,
        load_time: Date.now() - startedAt,
      },
    });
  }

  /**
   * Reports the failed call and returns the error for `request` to throw. The metric gets the
   * API's own code, even where the caller is given the captcha code instead.
   */
  private failure(error: unknown, spec: RequestSpec, url: string, startedAt: number): unknown {
    const code = apiErrorCode(error);
    this.sendTiming(url, spec.name, spec.method, code, startedAt);
    // Without an API code the original error is passed on, so callers can still recognise a
    // cancelled request or a network failure.
    if (code === null) return error;
    const headers = (error as AxiosError).response?.headers;
    // All three conditions must hold: the method supports a captcha, the code is "003-038" and the
    // header is "1". The widget then receives "003-338"; in any other case "003-038" reaches it
    // unchanged.
    if (spec.captcha && code === LOGIN_API_ERRORS.CAPTCHA_REQUIRED && headers?.[CAPTCHA_HEADER] === '1') {
      return new LoginApiError(LOGIN_API_ERRORS.CAPTCHA_ENABLED);
    }
    return new LoginApiError(code);
  }

  /**
   * The bare HTTP call shared by `request` and `fetchConfig`. It neither reports metrics nor
   * translates errors; both are left to the caller.
   */
  private transport(spec: Pick<RequestSpec, 'method' | 'params' | 'data' | 'token' | 'captchaData' | 'cancelToken'>, url: string, withCredentials = true) {
    // Spreading `false` adds nothing, so the `Authorization` header is absent when no token is
    // given. An empty string is still a token here and does produce the header.
    const config: AxiosRequestConfig = {
      method: spec.method,
      url,
      params: spec.params,
      data: spec.data,
      withCredentials,
      responseType: 'json',
      headers: { ...captchaHeaders(spec.captchaData), ...(spec.token !== undefined && { Authorization: `Bearer ${spec.token}` }) },
    };
    // axios takes the two kinds of cancellation under different keys, so the abort signal is
    // picked out first and anything else is treated as an axios cancel token.
    if (spec.cancelToken instanceof AbortSignal) config.signal = spec.cancelToken;
    else if (spec.cancelToken) config.cancelToken = spec.cancelToken;
    return this.http.request(config);
  }

  /**
   * The common path of the API methods: builds the address, sends, reports the timing and unwraps
   * the body. A rejection is always what `failure` made of it, either a `LoginApiError` or the
   * original error.
   */
  private async request<T = unknown>(spec: RequestSpec): Promise<T> {
    const url = this.url(spec.path);
    const startedAt = Date.now();
    try {
      const response = await this.transport(spec, url);
      this.sendTiming(url, spec.name, spec.method, false, startedAt);
      return response.data as T;
    } catch (error) {
      throw this.failure(error, spec, url, startedAt);
    }
  }

  /** Loads the widget settings: the three settings files with the client details, or the combined answer, whichever succeeds first. */
  async fetchConfig(): Promise<LoginApiConfig> {
    // Built once for both routes: it is the query of the combined request and the source of the
    // values appended to the social links.
    const query = this.params(BASE_PARAMS, OAUTH_PARAMS);
    // The "../" is resolved against `cdnUrl`, so a trailing slash there matters: "/a/b/" leads to
    // "/a/brenmo-login-widget/…", but "/a/b" to "/brenmo-login-widget/…". The slash after
    // "settings" is needed as well, or the file names below would replace that segment.
    const projectBase = new URL(`../brenmo-login-widget/projects/${encodeURIComponent(this.config.projectId)}/settings/`, this.config.cdnUrl);
    const files = {
      auth: this.config.settingsJSON || new URL('auth', projectBase).href,
      socials: this.config.socialsJSON || new URL('socials/by_region', projectBase).href,
      theme: this.config.themeJSON || new URL('widget', projectBase).href,
    };
    const details = this.url('/client/details');
    const combined = this.url('/widget/ng/settings');
    const requestUrl = [files.auth, files.socials, files.theme, details, combined];
    // The settings files are fetched without credentials; the two API addresses are called with
    // them.
    const get = (url: string, withCredentials: boolean, params?: Record<string, unknown>) =>
      this.transport({ method: 'GET', params }, url, withCredentials).then(({ data }) => data as Record<string, unknown>);

    const startedAt = Date.now();
    // Each route resolves to a function that merges, not to a merged config. Only the winner's
    // function is called, so the slower route cannot overwrite the config when it arrives later.
    const fromFiles = Promise.all([get(files.auth, false), get(files.socials, false), get(files.theme, false), get(details, true)]).then(
      ([auth, socials, theme, client]) => () => this.mergeFileSettings(query, auth, socials, theme, client),
    );
    const fromApi = get(combined, true, query).then((body) => () => this.updateConfig(body));
    try {
      const merge = await Promise.any([fromFiles, fromApi]);
      const config = merge();
      this.sendTiming(requestUrl, 'fetchConfigWidget', 'GET', false, startedAt);
      return config;
    } catch (error) {
      // An `AggregateError` means that both routes failed. Anything else was thrown while merging
      // the winner's answer.
      const failures = error instanceof AggregateError ? error.errors : [error];
      // Reports the first API code found, looking at the files' failure before the combined one's,
      // or null if neither carries a code.
      this.sendTiming(requestUrl, 'fetchConfigWidget', 'GET', failures.map(apiErrorCode).find((code) => code !== null) ?? null, startedAt);
      throw error instanceof AggregateError ? new AggregateError(failures, 'The widget settings could not be loaded') : error;
    }
  }

  private mergeFileSettings(
    query: Record<string, unknown>,
    auth: Record<string, unknown>,
    socials: Record<string, unknown>,
    theme: Record<string, unknown>,
    client: Record<string, unknown>,
  ): LoginApiConfig {
    // The country decides the region of the social links: "de" becomes "DE", and a missing or
    // empty value counts as "US".
    const country = String(client?.geo_ip_country ?? '').toUpperCase() || 'US';
    const group = socials?.[regionGroupOf(country)] as { primary?: SocialEntry[]; secondary?: SocialEntry[] } | undefined;
    // Checked before anything is written, so unusable files leave the config unchanged.
    if (!group || !Array.isArray(group.primary) || !Array.isArray(group.secondary) || !auth || typeof auth !== 'object') {
      throw new Error(`The widget settings lack the social links of region ${regionGroupOf(country)}`);
    }
    const q = (name: string) => encodeURIComponent(String(query[name] ?? ''));
    // Appended directly to each provider's address, which therefore must not have a query of its
    // own.
    const suffix = this.config.is_oauth2
      ? `?client_id=${q('client_id')}&redirect_uri=${q('redirect_uri')}&response_type=${q('response_type')}&scope=${q('scope')}&state=${q('state')}`
      : `?projectId=${q('projectId')}&login_url=${q('login_url')}`;
    // Turns a list into an object keyed by position: two entries become keys 0 and 1, in the order
    // of the file.
    const links = (entries: SocialEntry[]) =>
      Object.fromEntries(entries.map((entry, index) => [index, { name: entry.name, url: `${this.config.is_oauth2 ? entry.oauth2 : entry.jwt}${suffix}` }]));
    const language = browserLanguage();
    // The computed values stand after `...auth` so that they replace fields of the same name from
    // that file.
    return this.updateConfig({
      ...auth,
      tos_url: withLangParam(auth.tos_url as string | undefined, language),
      consent_url: withLangParam(auth.consent_url as string | undefined, language),
      cookie_policy: withLangParam(auth.cookie_policy as string | undefined, language),
      privacy_policy: withLangParam(auth.privacy_policy as string | undefined, language),
      social_links: { primary: links(group.primary), secondary: links(group.secondary), other: [], showOtherLink: false },
      theme,
      geo_ip_country: country,
    });
  }

  signup(userInfo: Record<string, unknown>) {
    return this.request({
      method: 'POST',
      path: this.oauth2('/user'),
      name: 'signup',
      params: this.params(BASE_PARAMS, OAUTH_PARAMS, EMAIL_TEMPLATE_PARAMS),
      data: userInfo,
    });
  }

  login(credentials: Record<string, unknown>, captchaData?: CaptchaData) {
    return this.request({
      method: 'POST',
      path: this.oauth2('/login'),
      name: 'login',
      params: this.params(BASE_PARAMS, OAUTH_PARAMS),
      data: credentials,
      captchaData,
      captcha: true,
    });
  }

  /**
   * The token travels in the body here, not as an `Authorization` header, and the project is named
   * there too because no query is sent.
   */
  agreement(token: string, isAccepted: boolean, consentId?: string) {
    return this.request({
      method: 'PUT',
      path: '/social/consent',
      name: 'socialConsent',
      data: { token, projectId: this.config.projectId, accept_consent: isAccepted, ...(consentId !== undefined && { consent_id: consentId }) },
    });
  }

  reset(record: Record<string, unknown>) {
    return this.request({
      method: 'POST',
      path: '/password/reset/request',
      name: 'passwordResetRequest',
      params: this.params(BASE_PARAMS, EMAIL_TEMPLATE_PARAMS),
      data: record,
    });
  }

  set(newPassword: string, code: string, user_id: string) {
    return this.request({
      method: 'POST',
      path: '/password/reset/confirm',
      name: 'passwordResetConfirm',
      params: this.params(BASE_PARAMS),
      data: { new_password: newPassword, reset_code: code, user_id },
    });
  }

  /** Waits for the code confirmed elsewhere; the caller cancels through its cancel token or abort signal. */
  getConfirmCode(login: string, operation_id: string, cancelToken?: CancelToken | AbortSignal) {
    // The login is put in lower case, as `emailGetCode` does with the address it sends. A null
    // login becomes an empty string.
    return this.request({
      method: 'GET',
      path: '/otc/code',
      name: 'getConfirmCode',
      params: { projectId: this.config.projectId, login: String(login ?? '').toLowerCase(), operation_id },
      cancelToken,
    });
  }

  /**
   * The record is spread after `projectId`, so a `projectId` of its own would win.
   */
  pushConfirmCode(record: Record<string, unknown>) {
    return this.request({ method: 'GET', path: '/otc/push', name: 'pushConfirmCode', params: { projectId: this.config.projectId, ...record } });
  }

  ask(fields: Record<string, unknown>, token: string, link_url: string, captchaData?: CaptchaData) {
    // The same settings serve either channel: with an e-mail in `fields` they go under `email`,
    // otherwise under `phone_number`. `disableConfirmByLink` set to true gives `send_link: false`.
    const sendLink = { link_url, send_link: !this.config.disableConfirmByLink };
    return this.request({
      method: 'POST',
      path: this.config.is_oauth2 ? '/oauth2/user/ask' : '/token/update',
      name: 'userAsk',
      params: this.params(BASE_PARAMS, OAUTH_PARAMS, EMAIL_TEMPLATE_PARAMS),
      data: {
        updatedFields: fields,
        token,
        settings: fields?.email ? { email: sendLink } : { phone_number: sendLink },
        email: this.config.is_oauth2 ? fields?.email : '',
      },
      captchaData,
      captcha: true,
    });
  }

  async getAskFields(token: string): Promise<AskField[]> {
    const fields = await this.request<AskField[]>({
      method: 'GET',
      path: '/users/me/ask',
      name: 'getAskFields',
      params: { projectId: this.config.projectId },
      token,
    });
    // Only an empty list brings in the fields from the page's address; a list with entries is
    // returned as the API sent it.
    return Array.isArray(fields) && fields.length === 0 ? askFieldsOfPage() : fields;
  }

  /**
   * Needs `challenge_id` in the config beforehand, as does `otpResendCode`; neither takes it as an
   * argument.
   */
  otpLogin(code: string, remember_me = true) {
    return this.request({
      method: 'GET',
      path: '/otp/validate',
      name: 'otpLoginValidate',
      params: { code, remember_me, challenge_id: this.config.challenge_id },
    });
  }

  /**
   * Without `fullLocale` the locale is undefined and drops out of the JSON body, which is then an
   * empty object.
   */
  otpResendCode() {
    return this.request({
      method: 'PUT',
      path: '/otp/resend',
      name: 'otpResendCode',
      params: { challenge_id: this.config.challenge_id },
      data: { locale: this.config.fullLocale ? apiLocale(this.config.fullLocale) : undefined },
    });
  }

  /**
   * The mode comes from `isOauth2` alone, not from the config, so `loginWithPhoneCode` should be
   * given the same flag to stay on the same kind of path.
   */
  phoneGetCode(phone_number: string, link_url: string, isOauth2?: boolean, captchaData?: CaptchaData) {
    return this.request({
      method: 'POST',
      path: this.oauth2('/login/phone/request', Boolean(isOauth2)),
      name: 'phoneGetCode',
      params: this.params(BASE_PARAMS, OAUTH_PARAMS),
      data: { link_url, phone_number: phone_number || '', send_link: !this.config.disableConfirmByLink },
      captchaData,
      captcha: true,
    });
  }

  loginWithPhoneCode(phone_number: string, code: string, operation_id: string, isOauth2?: boolean) {
    return this.request({
      method: 'POST',
      path: this.oauth2('/login/phone/confirm', Boolean(isOauth2)),
      name: 'loginWithPhoneCodeConfirm',
      params: this.params(BASE_PARAMS, OAUTH_PARAMS),
      data: { phone_number, code, operation_id },
    });
  }

  emailGetCode(email: string, isOauth2?: boolean, link_url?: string, captchaData?: CaptchaData) {
    return this.request({
      method: 'POST',
      path: this.oauth2('/login/email/request', Boolean(isOauth2)),
      name: 'emailGetCode',
      params: this.params(BASE_PARAMS, OAUTH_PARAMS),
      data: { link_url, email: (email || '').toLowerCase(), send_link: !this.config.disableConfirmByLink },
      captchaData,
      captcha: true,
    });
  }

  loginWithEmailCode(email: string, code: string, operation_id: string, isOauth2?: boolean) {
    return this.request({
      method: 'POST',
      path: this.oauth2('/login/email/confirm', Boolean(isOauth2)),
      name: 'loginWithEmail_CodeConfirm',
      params: this.params(BASE_PARAMS, OAUTH_PARAMS),
      data: { email, code, operation_id },
    });
  }

  resendEmail(username: string) {
    return this.request({
      method: 'POST',
      path: this.oauth2('/user/resend_confirmation_link'),
      name: 'resendEmailConfirmationLink',
      params: this.params(BASE_PARAMS, OAUTH_PARAMS, EMAIL_TEMPLATE_PARAMS),
      data: { username },
    });
  }

  /**
   * The provider becomes one segment of the path, so it is encoded to keep a slash in it from
   * changing the route.
   */
  oneTapLogin(access_token: string, provider: string) {
    return this.request({
      method: 'POST',
      path: this.oauth2(`/social/${encodeURIComponent(provider)}/one_tap/complete`),
      name: 'oneTapLoginComplete',
      params: this.params(BASE_PARAMS, OAUTH_PARAMS),
      data: { access_token },
    });
  }

  /**
   * Takes no token: the request relies on the credentials that `transport` lets the browser send
   * by default.
   */
  checkUserAuthSSO() {
    return this.request({ method: 'GET', path: '/jwt/sso', name: 'checkUserAuthSSO', params: this.params(BASE_PARAMS) });
  }

  /**
   * `login_url` comes last so that the argument replaces any value the base parameters bring
   * along.
   */
  userAuthSSOWithRedirect(loginUrl: string) {
    return this.request({
      method: 'GET',
      path: '/jwt/sso/redirect',
      name: 'userAuthSSOWithRedirect',
      params: { ...this.params(BASE_PARAMS), login_url: loginUrl },
    });
  }

  /**
   * Uses the OAuth 2.0 path in either mode. When `sessions` is left out, axios omits it from the
   * query.
   */
  logout(token: string, sessions?: string) {
    return this.request({ method: 'GET', path: '/oauth2/logout', name: 'logout', params: { sessions }, token });
  }
}
