/*
 * Exercises the login API client end to end against the page services of the test setup, with
 * faults added to them where a failure is needed. Before each test the page's XMLHttpRequest
 * methods are wrapped, so that every request is recorded and still sent, and a metrics object
 * collects what the client reports. Tests therefore check three things side by side: the value a
 * call gives back, the request that left the page and the metric about it. Small helpers build a
 * client, find the latest request for a path and unwrap expected failures.
 */
import axios from 'axios';
import { decodeJwtPayload } from '../../app/utils/jwt';
import { LoginApiError } from '../login/widget';
import { buildLoginParams, withLangParam } from './config';
import { LoginWidgetApi } from './LoginWidgetApi';
import { COUNTRY_REGION_GROUPS, regionGroupOf } from './regions';
import { withPageServices } from '../../app/testing/pageServices';

/**
 * A getter, not the services themselves: it is called inside the tests, and their addresses are
 * read from its result.
 */
const services = withPageServices();
const PROJECT = '0b8e0f4c-6a5d-4e21-9a3b-91880c0ffee1';
const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
const CALLBACK = 'http://localhost:45123/auth';
const OAUTH = { clientId: '9188', responseType: 'code', redirectUri: 'http://localhost:45124/oauth', state: 'st-1', scope: 'offline' };

interface SentRequest {
  method: string;
  url: URL;
  body: unknown;
  headers: Record<string, string>;
  withCredentials: boolean;
}

// what the client put on the wire, seen at the page's own request object
const requests: SentRequest[] = [];
/**
 * Filled by the stand-alone BA object below, in the order the client reports.
 */
const metrics: { name: string; data?: Record<string, any> }[] = [];

beforeEach(() => {
  // The arrays are emptied in place because the spies and helpers hold on to these same constants.
  requests.length = 0;
  metrics.length = 0;
  (globalThis as { BA?: unknown }).BA = { elementClick: (name: string, data?: Record<string, any>) => metrics.push({ name, data }) };
  // The real methods are taken before the spies go in; each spy calls its original, so requests
  // still reach the services.
  const open = XMLHttpRequest.prototype.open;
  const setHeader = XMLHttpRequest.prototype.setRequestHeader;
  const send = XMLHttpRequest.prototype.send;
  // Ties a request object to its record between open, header and send calls, so parallel requests
  // do not mix.
  const pending = new WeakMap<XMLHttpRequest, SentRequest>();
  vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    // Parsing without a base needs an absolute address, so a client sending relative ones would
    // throw here.
    pending.set(this, { method, url: new URL(String(url)), body: undefined, headers: {}, withCredentials: false });
    return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
  });
  vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation(function (this: XMLHttpRequest, name: string, value: string) {
    const entry = pending.get(this);
    // Names are stored in lower case, which is why assertions look up "authorization" and
    // "x-lot-number".
    if (entry) entry.headers[name.toLowerCase()] = value;
    return setHeader.call(this, name, value);
  });
  vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const entry = pending.get(this);
    // Recorded at send time, when the headers and withCredentials have their final values, and
    // before the real send, so requests that later fail are listed too. A text body has to be
    // JSON, or the parse throws.
    if (entry) requests.push({ ...entry, body: typeof body === 'string' ? JSON.parse(body) : body, withCredentials: this.withCredentials });
    return send.call(this, body);
  });
});

afterEach(() => {
  // Without this the next beforeEach would take the spies for the original methods.
  vi.restoreAllMocks();
  delete (globalThis as { BA?: unknown }).BA;
  // One test puts ask fields into the page's query, and the client reads that address, so it must
  // not carry over.
  window.history.replaceState({}, '', '/');
});

/**
 * The defaults describe callback sign-in with both addresses ending in a slash; config is spread
 * last, so a test can replace any of them, and passing OAUTH switches the flow.
 */
function client(config: Record<string, unknown> = {}) {
  const login = services().urls.login;
  return new LoginWidgetApi({ apiUrl: `${login}/`, cdnUrl: `${login}/login-widget/`, projectId: PROJECT, callbackUrl: CALLBACK, ...config });
}

/**
 * Copies the list before reversing, since reverse() works in place. The match is on the end of the
 * path, so "/login" finds both the plain and the OAuth 2.0 route, and tests check the full
 * pathname where that matters.
 */
const last = (path: string) => [...requests].reverse().find((r) => r.url.pathname.endsWith(path))!;

/**
 * Both callbacks go to a single then(), so the error thrown on an unexpected success is not caught
 * by the second one and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * Also asserts the class, so a transport error cannot pass for an API answer.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(LoginApiError);
  return (error as LoginApiError).code;
}

describe('configuration', () => {
  it.each([
    ['a full locale with region', { projectId: 'p', fullLocale: 'pt-BR' }, ['fullLocale'], { projectId: 'p', locale: 'pt_BR' }],
    ['an empty client id', { projectId: 'p', clientId: '' }, ['clientId'], { projectId: 'p' }],
    ['an empty project id', { projectId: '' }, ['projectId', 'payload'], { projectId: '' }],
    [
      'renamed keys',
      { projectId: 'p', callbackUrl: 'c', clientId: 'i', redirectUri: 'r', responseType: 'code', emailTemplate: 'e', scope: 's', with_logout: false },
      ['callbackUrl', 'clientId', 'redirectUri', 'responseType', 'emailTemplate', 'scope', 'with_logout'],
      { projectId: 'p', login_url: 'c', client_id: 'i', redirect_uri: 'r', response_type: 'code', email_template: 'e', scope: 's' },
    ],
  ] as const)('buildLoginParams with %s', (_case, config, keys, expected) => {
    // The table fixes the differences between keys: "pt-BR" becomes locale "pt_BR", an empty
    // client id is dropped but an empty project id is kept, and with_logout: false does not
    // appear.
    expect(buildLoginParams(config, keys)).toEqual(expected);
  });

  it('merges records deeply, keeps values given as empty text and turns OAuth 2.0 on for good', () => {
    const api = new LoginWidgetApi({ projectId: 'p1', theme: { primary_color: '#111111', rounding: { inputs: '2px' } } as never });
    // Only one colour and one rounding were given; the other values come from the defaults at both
    // levels.
    expect(api.config.theme).toMatchObject({ primary_color: '#111111', secondary_color: '#DADADA', rounding: { inputs: '2px', buttons: '100px' } });
    // Empty text does not overwrite: the project id stays "p1" and the colour stays as it was,
    // while the new locale is taken.
    api.updateConfig({ projectId: '', fullLocale: 'de-DE', theme: { primary_color: '' } as never });
    expect(api.config).toMatchObject({ projectId: 'p1', fullLocale: 'de-DE', is_oauth2: false });
    expect(api.config.theme.primary_color).toBe('#111111');
    api.updateConfig({ list: ['a', 'b', 'c'] });
    api.updateConfig({ list: ['x', '', 'z'] });
    // Lists merge by position, so the empty second entry leaves "b" between the new "x" and "z".
    expect(api.config.list).toEqual(['x', 'b', 'z']);
    api.updateConfig(OAUTH);
    expect(api.config.is_oauth2).toBe(true);
    // Clearing the client id afterwards does not switch the flag back, which is what the next line
    // pins down.
    api.updateConfig({ clientId: null } as never);
    expect(api.config.is_oauth2).toBe(true);
  });

  // The changed colour sits two levels deep, so a client that copied its defaults only at the top
  // level would leak it into the second client and the fresh one.
  it('two clients keep separate configurations, and neither changes the defaults', () => {
    const first = new LoginWidgetApi({ projectId: 'one', theme: { scene: { color: '#000001' } } as never });
    const second = new LoginWidgetApi({ projectId: 'two' });
    expect(first.config.projectId).toBe('one');
    expect(second.config.projectId).toBe('two');
    expect(second.config.theme.scene.color).toBe('#f7faff');
    expect(new LoginWidgetApi().config).toMatchObject({ projectId: '', is_oauth2: false, theme: { scene: { color: '#f7faff' } } });
  });

  it.each([
    ['https://x.example/terms?v=2', 'de', 'https://x.example/terms?v=2&brenmo_lang=de'],
    ['https://x.example/terms', 'en', 'https://x.example/terms?brenmo_lang=en'],
    ['', 'en', ''],
    [undefined, 'en', ''],
  ])('withLangParam(%j, %s)', (address, language, expected) => {
    // The separator depends on the address: "&" when it already has a query, "?" when it has none.
    // Empty and missing addresses give empty text rather than a lone parameter.
    expect(withLangParam(address, language)).toBe(expected);
  });

  it('knows 250 countries in six region groups; an unknown one takes the group of US', () => {
    const sizes = [1, 2, 3, 4, 5, 6].map((group) => Object.values(COUNTRY_REGION_GROUPS).filter((g) => g === group).length);
    // The sizes add up to the table: 53 + 4 + 2 + 13 + 45 + 133 = 250, so moving a country between
    // groups shows up here even though the total stays the same.
    expect(sizes).toEqual([53, 4, 2, 13, 45, 133]);
    expect(Object.keys(COUNTRY_REGION_GROUPS)).toHaveLength(250);
    expect(Object.keys(COUNTRY_REGION_GROUPS).every((country) => /^[A-Z]{2}$/.test(country))).toBe(true);
    // ZZ shows the fallback to group 6, while XX gives 5.
    expect([regionGroupOf('DE'), regionGroupOf('LV'), regionGroupOf('ZZ'), regionGroupOf('XX'), regionGroupOf('JP')]).toEqual([1, 1, 6, 5, 6]);
  });
});

// The client has two routes to the same configuration: one combined answer, and the client details
// together with the settings files. The tests disable or delay one route to see the other at work.
describe('fetchConfig', () => {
  const combinedRoute = '/login/api/widget/ng/settings';
  const detailsRoute = '/login/api/client/details';

  it('from the settings files: region of the client country, links with the login address, legal addresses in the browser language', async () => {
    // With the combined route failing, the result can only come from the details and the files.
    await services().addFault({ route: combinedRoute, status: 503 });
    const api = client();
    const config = await api.fetchConfig();
    const links = config.social_links as { primary: Record<string, { name: string; url: string }>; secondary: Record<string, unknown>; other: unknown[]; showOtherLink: boolean };
    expect(config.geo_ip_country).toBe('DE');
    expect(Object.values(links.primary).map((l) => l.name)).toEqual(['google', 'discord']);
    // The sign-in callback is encoded inside the link, because it is an address within a query.
    expect(links.primary[0].url).toBe(`${services().urls.login}/social/google/login?projectId=${PROJECT}&login_url=${encodeURIComponent(CALLBACK)}`);
    expect(links).toMatchObject({ other: [], showOtherLink: false });
    // The language parameter marks a result from the files; the combined answer leaves these
    // addresses without it.
    expect(config.tos_url).toBe(`${services().urls.pages}/site/terms.html?brenmo_lang=en`);
    // This address already has a query, so the language is joined with "&".
    expect(config.privacy_policy).toBe(`${services().urls.pages}/site/privacy.html?edition=2024&brenmo_lang=en`);
    expect(config.cookie_policy).toBeUndefined();
    expect(config.theme).toMatchObject({ primary_color: '#E07A2F', scene: { color: '#161B22' } });
    expect(config.fields).toHaveLength(2);
    // the files go without cookies, the login API with them
    const files = requests.filter((r) => r.url.pathname.includes('/brenmo-login-widget/projects/'));
    // Keeps the part after "/settings/" of each file's path, and with it the order in which the
    // three files were requested.
    expect(files.map((r) => r.url.pathname.split('/settings/')[1])).toEqual(['auth', 'socials/by_region', 'widget']);
    expect(files.every((r) => !r.withCredentials)).toBe(true);
    expect(last('/client/details').withCredentials).toBe(true);
    // The failing combined request was sent as well, with the project in its query.
    expect(last('/widget/ng/settings').url.searchParams.get('projectId')).toBe(PROJECT);
    // The whole operation gives a single metric, and the failed route does not make it an error,
    // since the other one succeeded.
    expect(metrics).toEqual([
      {
        name: 'lg_widget_performance_request',
        data: { exv: expect.objectContaining({ requestName: 'fetchConfigWidget', requestType: 'get', isError: false, projectId: PROJECT }) },
      },
    ]);
    // Five addresses, in line with the combined request, the details and the three files.
    expect(metrics[0].data!.exv.requestUrl).toHaveLength(5);
  });

  it.each([
    ['an empty country', '', 'US', ['google', 'apple']],
    ['a country missing from the table', 'xx', 'XX', ['google', 'apple']],
    ['a country of group 4', 'ua', 'UA', ['vk', 'google']],
  ])('with %s uses its group', async (_case, country, expected, names) => {
    await services().addFault({ route: combinedRoute, status: 503 });
    // Replaces the details answer, so the country is the test's own while the settings files still
    // come from the services.
    await services().addFault({ route: detailsRoute, status: 200, body: { geo_ip_country: country } });
    const config = await client().fetchConfig();
    // An empty country turns into US, and lower-case codes come back in upper case.
    expect(config.geo_ip_country).toBe(expected);
    // Four is the number of parts of social_links (primary, secondary, other and showOtherLink),
    // not of links.
    expect(Object.values(config.social_links as { primary: Record<string, { name: string }> }).length).toBe(4);
    expect(Object.values((config.social_links as { primary: Record<string, { name: string }> }).primary).map((l) => l.name)).toEqual(names);
  });

  it('with OAuth 2.0 the links are the OAuth 2.0 addresses with the client query', async () => {
    await services().addFault({ route: combinedRoute, status: 503 });
    const config = await client(OAUTH).fetchConfig();
    const url = new URL((config.social_links as { primary: Record<string, { url: string }> }).primary[1].url);
    expect(url.pathname).toBe('/login/api/oauth2/social/discord/login');
    // An exact comparison of the query, so a leftover projectId or login_url from callback sign-in
    // would fail it.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '9188',
      redirect_uri: OAUTH.redirectUri,
      response_type: 'code',
      scope: 'offline',
      state: 'st-1',
    });
  });

  it('takes the combined answer when the files come later, and when one of them fails', async () => {
    // The delay holds back the files' route, so the combined answer is ready first.
    await services().addFault({ route: detailsRoute, delayMs: 1500 });
    const first = await client().fetchConfig();
    // the combined answer leaves the legal addresses as the API has them
    expect(first.tos_url).toBe(`${services().urls.pages}/site/terms.html`);
    expect(first).toMatchObject({ geo_ip_country: 'DE', theme: { primary_color: '#E07A2F' } });

    // Drops the delay, so the second half tests a failing file and nothing else.
    await services().reset();
    await services().addFault({ route: '/login/api/brenmo-login-widget/projects/*', status: 404 });
    const second = await client().fetchConfig();
    expect(second.tos_url).toBe(`${services().urls.pages}/site/terms.html`);
  });

  // One route answers with an error code and the other breaks off without an answer, so both kinds
  // of failure end up in the same AggregateError.
  it('fails only when both routes fail, with both failures, and reports the error code', async () => {
    await services().addFault({ route: combinedRoute, status: 404, body: { error: { code: '010-001' } } });
    await services().addFault({ route: detailsRoute, drop: true });
    const error = await failure(client().fetchConfig());
    expect(error).toBeInstanceOf(AggregateError);
    expect((error as AggregateError).errors).toHaveLength(2);
    // The metric carries the code of the route that did answer, as the dropped connection has
    // none.
    expect(metrics.at(-1)!.data!.exv).toMatchObject({ requestName: 'fetchConfigWidget', isError: '010-001' });
  });
});

describe('password sign-in and its captcha', () => {
  it('signs in with the token on the login address and reports the timing', async () => {
    const answer = (await client().login({ username: 'mira', password: 'velmora-mira-2024', remember_me: true })) as { login_url: string };
    const url = new URL(answer.login_url);
    expect(url.origin + url.pathname).toBe(CALLBACK);
    // Reading the subject out of the token shows whose sign-in it was, which the address alone
    // would not.
    expect(decodeJwtPayload<{ sub: string }>(url.searchParams.get('token')!)?.sub).toBe(MIRA);
    const sent = last('/login');
    expect(sent).toMatchObject({ method: 'POST', withCredentials: true, body: { username: 'mira', password: 'velmora-mira-2024', remember_me: true } });
    // The complete query for callback sign-in: project and callback address, with no OAuth 2.0
    // parameters.
    expect(Object.fromEntries(sent.url.searchParams)).toEqual({ projectId: PROJECT, login_url: CALLBACK });
    expect(metrics.at(-1)!.data!.exv).toMatchObject({ requestUrl: `${services().urls.login}/login`, requestName: 'login', requestType: 'post', isError: false });
    // The duration differs from run to run, so only its type is checked.
    expect(typeof metrics.at(-1)!.data!.exv.load_time).toBe('number');
  });

  it('with OAuth 2.0 posts to the OAuth 2.0 route and gets a code for the redirect address', async () => {
    const answer = (await client(OAUTH).login({ username: 'mira.voss@example.com', password: 'velmora-mira-2024' })) as { login_url: string };
    // The answer still arrives as login_url, but it points at the redirect address and carries a
    // code and the caller's state in place of a token.
    const url = new URL(answer.login_url);
    expect(url.origin + url.pathname).toBe(OAUTH.redirectUri);
    expect(url.searchParams.get('state')).toBe('st-1');
    expect(url.searchParams.get('code')).toBeTruthy();
    expect(last('/login').url.pathname).toBe('/login/api/oauth2/login');
  });

  it('wrong passwords fail with the API code, then the captcha the API asks for becomes 003-338, and a solved captcha passes', async () => {
    const api = client();
    // Three failures are needed before the service asks for a captcha, which is why the next
    // attempt fails even with the right password.
    for (let i = 0; i < 3; i += 1) expect(await code(api.login({ username: 'oren', password: 'nope' }))).toBe('003-007');
    expect(await code(api.login({ username: 'oren', password: 'velmora-oren-2024' }))).toBe('003-338');
    // The metric keeps the code as the API sent it, 003-038, while the caller sees 003-338.
    expect(metrics.at(-1)!.data!.exv.isError).toBe('003-038');
    const captcha = { lot_number: 'l', captcha_output: 'o', pass_token: 'p', gen_time: '1' };
    // The same credentials now pass, and the four captcha values travel as x- headers rather than
    // in the body.
    await expect(api.login({ username: 'oren', password: 'velmora-oren-2024' }, captcha)).resolves.toHaveProperty('login_url');
    expect(last('/login').headers).toMatchObject({ 'x-lot-number': 'l', 'x-captcha-output': 'o', 'x-pass-token': 'p', 'x-gen-time': '1' });
  });

  it('003-038 without the captcha header stays 003-038; a failure without an answer is the transport error', async () => {
    // The same code and a 422 status, but from a fault without the captcha header, so the client
    // passes 003-038 on unchanged.
    await services().addFault({ route: '/login/api/login', status: 422, body: { error: { code: '003-038' } }, times: 1 });
    expect(await code(client().login({ username: 'mira', password: 'x' }))).toBe('003-038');
    // Breaks the connection once, so there is no answer to take a code from. The caller then gets
    // the axios error itself, and the metric reports null.
    await services().addFault({ route: '/login/api/login', drop: true, times: 1 });
    const error = await failure(client().login({ username: 'mira', password: 'x' }));
    expect(error).not.toBeInstanceOf(LoginApiError);
    expect(axios.isAxiosError(error)).toBe(true);
    expect(metrics.at(-1)!.data!.exv.isError).toBeNull();
  });

  it('keeps a single sign-on session in the browser for the SSO checks, ended by logout', async () => {
    const api = client();
    // Checked before signing in, so the later success can only come from the session the login
    // created.
    expect(await code(api.checkUserAuthSSO())).toBe('003-060');
    const signedIn = (await api.login({ username: 'mira', password: 'velmora-mira-2024' })) as { login_url: string };
    await expect(api.checkUserAuthSSO()).resolves.toEqual({ authenticated: true });
    const redirect = (await api.userAuthSSOWithRedirect('http://localhost:45999/sso')) as { login_url: string };
    expect(new URL(redirect.login_url).host).toBe('localhost:45999');
    // The address passed to the call replaces the configured callback in the query.
    expect(last('/jwt/sso/redirect').url.searchParams.get('login_url')).toBe('http://localhost:45999/sso');
    const token = new URL(signedIn.login_url).searchParams.get('token')!;
    // Ends both the browser session and the token, as the two checks below show: the SSO check is
    // back to its first code and the token is refused.
    await api.logout(token, 'all');
    expect(last('/oauth2/logout').headers.authorization).toBe(`Bearer ${token}`);
    expect(await code(api.checkUserAuthSSO())).toBe('003-060');
    expect(await code(api.getAskFields(token))).toBe('invalid_token');
  });
});

describe('the other operations', () => {
  it('signup posts the user record unchanged, to the OAuth 2.0 route when OAuth 2.0 is on', async () => {
    const user = { username: 'new', email: 'new.player@example.com', password: 'long-enough-1', accept_consent: true };
    // A successful signup resolves to empty text, since nobody is signed in by it.
    await expect(client({ emailTemplate: 'velmora' }).signup(user)).resolves.toBe('');
    expect(last('/user')).toMatchObject({ body: user, url: expect.objectContaining({ pathname: '/login/api/user' }) });
    expect(last('/user').url.searchParams.get('email_template')).toBe('velmora');
    // The same record a second time is refused, but the request was still sent, and its path shows
    // the OAuth 2.0 route.
    expect(await code(client(OAUTH).signup(user))).toBe('003-003');
    expect(last('/user').url.pathname).toBe('/login/api/oauth2/user');
  });

  it('password reset: the request sends a code, the confirmation sets the new password', async () => {
    const api = client();
    await api.reset({ username: 'mira' });
    // The code is read from the services' record of sent messages, in place of a real inbox.
    const [sent] = await services().sentCodes();
    expect(sent).toMatchObject({ kind: 'password-reset', to: 'mira.voss@example.com', user_id: MIRA });
    // A wrong code fails first, and the correct one still works after it.
    expect(await code(api.set('a-new-password', '000000x', MIRA))).toBe('003-019');
    await api.set('a-new-password', sent.code, MIRA);
    // The call takes password, code and user id in that order; all three are text, so a swap would
    // compile and only this check would notice.
    expect(last('/password/reset/confirm').body).toEqual({ new_password: 'a-new-password', reset_code: sent.code, user_id: MIRA });
    // Signing in with the new password shows that the change took effect, beyond the request being
    // well formed.
    await expect(api.login({ username: 'mira', password: 'a-new-password' })).resolves.toHaveProperty('login_url');
  });

  it('a confirmation code waits until pushed, with the login in lower case, and the wait can be cancelled', async () => {
    const api = client();
    const waiting = api.getConfirmCode('Mira.Voss@Example.com', 'op-1');
    // The request has to be on its way before the code is pushed, because the test is about a call
    // that is already waiting.
    await vi.waitFor(() => expect(requests.some((r) => r.url.pathname.endsWith('/otc/code'))).toBe(true));
    await api.pushConfirmCode({ login: 'mira.voss@example.com', operation_id: 'op-1', code: '551177' });
    await expect(waiting).resolves.toEqual({ code: '551177' });
    expect(Object.fromEntries(last('/otc/code').url.searchParams)).toEqual({ projectId: PROJECT, login: 'mira.voss@example.com', operation_id: 'op-1' });

    const controller = new AbortController();
    // The third argument may be an abort signal or an axios cancel token; both have to end in an
    // error that axios recognises as a cancellation.
    const cancelled = api.getConfirmCode('mira', 'op-2', controller.signal);
    controller.abort();
    expect(axios.isCancel(await failure(cancelled))).toBe(true);
    const source = axios.CancelToken.source();
    const cancelledByToken = api.getConfirmCode('mira', 'op-3', source.token);
    source.cancel();
    expect(axios.isCancel(await failure(cancelledByToken))).toBe(true);
  });

  it.each([
    ['e-mail', { email: 'mira.voss@example.com' }, false, '/token/update', { email: { link_url: 'L', send_link: true } }, ''],
    ['phone', { phone_number: '+10000000002' }, false, '/token/update', { phone_number: { link_url: 'L', send_link: true } }, ''],
    ['e-mail with OAuth 2.0', { email: 'mira.voss@example.com' }, true, '/oauth2/user/ask', { email: { link_url: 'L', send_link: true } }, 'mira.voss@example.com'],
  ])('ask for the %s', async (_case, fields, oauth2, path, settings, email) => {
    const { access_token } = await services().issueTokens(MIRA);
    await client(oauth2 ? OAUTH : {}).ask(fields, access_token, 'L');
    // The two routes differ in one body field: with OAuth 2.0 the e-mail is repeated in email,
    // without it that field is empty even when an e-mail was asked for.
    expect(last(path)).toMatchObject({ url: expect.objectContaining({ pathname: `/login/api${path}` }), body: { updatedFields: fields, token: access_token, settings, email } });
  });

  it('ask without a link sends send_link false when confirmation by link is off; a stale token is refused', async () => {
    // The stale token makes the call fail; the failure is swallowed because only the body that was
    // sent matters here.
    await client({ disableConfirmByLink: true }).ask({ email: 'a@b.c' }, 'stale', '').catch(() => undefined);
    expect(last('/token/update').body).toMatchObject({ settings: { email: { send_link: false } } });
    expect(await code(client().ask({ email: 'a@b.c' }, 'stale', ''))).toBe('003-070');
  });

  it('the ask fields come from the host page address when the API asks for none', async () => {
    const { access_token } = await services().issueTokens(MIRA);
    const api = client();
    // The page address has no fields yet, so the API's empty list comes through as it is.
    await expect(api.getAskFields(access_token)).resolves.toEqual([]);
    expect(last('/users/me/ask').headers.authorization).toBe(`Bearer ${access_token}`);
    // Covers both ways to give several fields, a comma list and a repeated parameter. Of phone,
    // email and name only email yields a field.
    window.history.replaceState({}, '', '/?fields=phone,email&fields=name');
    await expect(api.getAskFields(access_token)).resolves.toEqual([
      { name: 'email', required: true, type: 'email', validation: { regexps: [] }, step: 0 },
    ]);
    window.history.replaceState({}, '', '/?fields=phone');
    await expect(api.getAskFields(access_token)).resolves.toEqual([]);
  });

  it('two-factor code: validate remembers by default, resend sends the locale', async () => {
    const api = client({ challenge_id: 'vlm-2fa-challenge-mira', fullLocale: 'en-GB' });
    await api.otpResendCode();
    // The configured "en-GB" is sent with an underscore, as in the login parameters.
    expect(last('/otp/resend')).toMatchObject({ method: 'PUT', body: { locale: 'en_GB' } });
    expect((await services().sentCodes()).at(-1)).toMatchObject({ kind: 'otp', code: '482913' });
    expect(await code(api.otpLogin('111111'))).toBe('003-019');
    // This answer holds the token directly, not inside a login_url as password sign-in does.
    const answer = (await api.otpLogin('482913')) as { token: string };
    expect(decodeJwtPayload<{ sub: string }>(answer.token)?.sub).toBe(MIRA);
    // No remember argument was given to otpLogin(), so "true" in the query is its default.
    expect(Object.fromEntries(last('/otp/validate').url.searchParams)).toEqual({ code: '482913', remember_me: 'true', challenge_id: 'vlm-2fa-challenge-mira' });
  });

  it.each([
    ['phone', false],
    ['e-mail', true],
  ])('passwordless sign-in by %s, OAuth 2.0 route %s', async (kind, oauth2) => {
    const api = client(oauth2 ? OAUTH : {});
    // The two calls take their arguments in different orders: the phone version has the link
    // second and the OAuth 2.0 flag last, the e-mail version the other way round.
    const { operation_id } = (await (kind === 'phone'
      ? api.phoneGetCode('+10000000002', 'https://link', oauth2)
      : api.emailGetCode('Mira.Voss@Example.com', oauth2, 'https://link'))) as { operation_id: string };
    const requested = last(kind === 'phone' ? '/login/phone/request' : '/login/email/request');
    expect(requested.url.pathname.startsWith('/login/api/oauth2/')).toBe(oauth2);
    // The phone number goes out as given, while the e-mail address is put in lower case.
    expect(requested.body).toEqual(
      kind === 'phone'
        ? { link_url: 'https://link', phone_number: '+10000000002', send_link: true }
        : { link_url: 'https://link', email: 'mira.voss@example.com', send_link: true },
    );
    const sent = (await services().sentCodes()).at(-1)!;
    // The code that was sent belongs to the operation the client was told about, and the
    // confirmation needs both.
    expect(sent.operation_id).toBe(operation_id);
    const answer = (await (kind === 'phone'
      ? api.loginWithPhoneCode('+10000000002', sent.code, operation_id, oauth2)
      : api.loginWithEmailCode('mira.voss@example.com', sent.code, operation_id, oauth2))) as { login_url: string };
    // The same answer shape in both flows; only the parameter differs, a code for OAuth 2.0 and a
    // token otherwise.
    expect(new URL(answer.login_url).searchParams.has(oauth2 ? 'code' : 'token')).toBe(true);
    expect(metrics.at(-1)!.data!.exv.requestName).toBe(kind === 'phone' ? 'loginWithPhoneCodeConfirm' : 'loginWithEmail_CodeConfirm');
  });

  it('social consent, confirmation link, One Tap', async () => {
    const api = client();
    await api.agreement('consent-token', true, 'c-7');
    expect(last('/social/consent')).toMatchObject({ method: 'PUT', body: { token: 'consent-token', projectId: PROJECT, accept_consent: true, consent_id: 'c-7' } });
    // Without a consent id the key is missing from the body altogether, which the exact comparison
    // below confirms.
    await api.agreement('consent-token', false);
    expect(last('/social/consent').body).toEqual({ token: 'consent-token', projectId: PROJECT, accept_consent: false });

    await api.resendEmail('mira');
    expect(last('/user/resend_confirmation_link')).toMatchObject({ body: { username: 'mira' }, url: expect.objectContaining({ pathname: '/login/api/user/resend_confirmation_link' }) });

    const oneTap = (await api.oneTapLogin('velmora-google-one-tap-mira', 'google')) as { login_url: string };
    // The provider in the token shows that the sign-in went through the social route and not
    // through a password.
    expect(decodeJwtPayload<{ sub: string; provider: string }>(new URL(oneTap.login_url).searchParams.get('token')!)).toMatchObject({ sub: MIRA, provider: 'google' });
    expect(await code(api.oneTapLogin('forged', 'google'))).toBe('003-070');
    // Repeated with OAuth 2.0 only to look at the path: the provider name stays part of it, behind
    // the oauth2 segment.
    await client(OAUTH).oneTapLogin('velmora-google-one-tap-mira', 'google');
    expect(last('/one_tap/complete').url.pathname).toBe('/login/api/oauth2/social/google/one_tap/complete');
  });
});
