/*
 * Drives the launcher's sign-in from the first request for a callback server to the stored
 * session, against local page services and a fake bridge that stands for the main process. The
 * first two suites render the hook alone, the last one renders the login screen and gate around
 * it. The session engine and the SDK registry are replaced by doubles, whose shared `engineProbe`
 * and `registry` objects let a test reach the callbacks the sign-in code hands over. The usual
 * order is: announce the port, wait for the widget configuration, start the sign-in, then emit the
 * redirect as a navigation event. A callback that arrives before the start is ignored, so that
 * order matters.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { activateAnalyticsIPC, resetAnalyticsState } from '../../analytics/useAnalytics';
import type { QueryClient } from '@tanstack/react-query';
import { emitHostileEvents } from '../../app/testing/hostileEvents';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { loginApiClient } from '../../app/api/clients';
import { setBridge } from '../../app/bridge';
import { AUTH_URLS } from '../../app/constants';
import { createQueryClient } from '../../app/queryClient';
import { OTP_QUERY_KEY } from '../../app/storage/queryKeys';
import { knownUsersStore } from '../../app/storage/storageItems';
import { installFakeBridge, type FakeBridge } from '../../app/testing/fakeBridge';
import { AuthBrenmo } from './AuthBrenmo';
import { LoginGate } from './LoginGate';
import { startPageServices, type PageServices } from '../../app/testing/pageServices';
import { engineProbe, launcherProject, LOGIN_PROJECT_ID, providers, registry, seedProject } from './testing/doubles';
import { useBrenmoAuth, type BrenmoAuth } from './useBrenmoAuth';
import type { LoginWidgetConfig } from './widget';

// `vi.mock` is hoisted above the imports, so the factory has to load the doubles itself with a
// dynamic import. It gets the same module instance as the static import above, which is why the
// `engineProbe` filled here is the one the tests read.
vi.mock('../session', async (importOriginal) => {
  const doubles = await import('./testing/doubles');
  return { ...(await importOriginal<object>()), useSession: (options: never) => doubles.useTestSession(doubles.engineProbe, options) };
});
// Hands out the registry object itself rather than a copy, so handlers registered by the rendered
// code show up in `registry.handlers`.
vi.mock('../../app/sdk/registry', async (importOriginal) => {
  const doubles = await import('./testing/doubles');
  return { ...(await importOriginal<object>()), useSDKContext: () => doubles.registry };
});
vi.mock('../../app/providers/AppLoaderController', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The loader is cut down to its message as plain text, which the tests compare exactly. When
  // `hidden` is set nothing is rendered, so the `loader` test id disappears as well.
  AppLoaderController: ({ message, hidden }: { message?: string; hidden?: boolean }) =>
    hidden ? null : <div data-testid="loader">{message}</div>,
}));

const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
/**
 * Just the number announced over the bridge. Callbacks are emitted as events, so nothing in these
 * tests opens this port.
 */
const PORT = 51234;
let services: PageServices;
let client: QueryClient;
let bridge: FakeBridge;

beforeAll(async () => {
  services = await startPageServices();
  // The address is known only after the services have started, so the login client is pointed at
  // them here and not at import time.
  loginApiClient.defaults.baseURL = services.urls.login;
});
afterAll(() => services.close());

// The page hands analytics to the main process once start-up has activated it.
beforeEach(() => {
  resetAnalyticsState();
  activateAnalyticsIPC();
});

beforeEach(async () => {
  await services.reset();
  window.localStorage.clear();
  // The registry and the probe are module-level objects that outlive a test, so they are emptied
  // by hand. `engineProbe.options` needs no reset because each render of the session double
  // overwrites it.
  registry.handlers.clear();
  registry.objects.clear();
  engineProbe.logouts = 0;
  client = createQueryClient();
  seedProject(client);
  // `null` counts as loaded data for the query cache, unlike `undefined`. It says that there is no
  // one-time-password answer.
  client.setQueryData(OTP_QUERY_KEY, null);
  client.setQueryData(['userSettings'], { language: 'de' });
  // Answers with the same language as the cached settings, so a read over the bridge cannot switch
  // the locale in the middle of a test.
  bridge = installFakeBridge({ handlers: { [IPC_CHANNELS.GET_APP_USER_SETTINGS]: () => ({ language: 'de' }) } });
});
afterEach(() => {
  setBridge(null);
  // Undoes the `window.open` stubs that some tests place, which would otherwise carry over into
  // the next test.
  vi.restoreAllMocks();
});

/**
 * Reads `bridge` at the time of the call, so it follows the current test's instance, also when a
 * test installs a second one.
 */
const invokedOn = (channel: string) => bridge.invoked.filter((call) => call.channel === channel);
const tracked = () => invokedOn(IPC_CHANNELS.TRACK_ANALYTICS_EVENT).map((call) => call.args[0] as { type: string });

/** The maker's path with its callback server on PORT and its sign-in started. */
async function startedAuth() {
  const hook = renderHook(() => useBrenmoAuth(), { wrapper: providers(client) });
  expect(hook.result.current.isInitialized).toBe(false);
  // The callback server is requested on mount, once, before any event has come back.
  expect(invokedOn(IPC_CHANNELS.START_AUTH_SERVER)).toHaveLength(1);
  act(() => bridge.emit(IPC_CHANNELS.AUTH_SERVER_STARTED, PORT));
  // The redirect address contains the port, so there is no configuration until the port has been
  // announced and the hook has rendered again.
  await waitFor(() => expect(hook.result.current.widgetConfig).not.toBeNull());
  // From here on callbacks count. In the session double this also runs `preinit`, so a test that
  // seeded one-time-password tokens can already hold a session when this helper returns.
  await act(() => hook.result.current.startAuthProcess());
  return hook;
}

/**
 * Signs in at the widget's endpoint and returns the redirect without following it, so the test
 * decides how and when it is delivered. `body` is spread last and selects the flow: OAuth fields
 * lead to a redirect with a code, a `callbackUrl` to one with a token.
 */
async function widgetSignIn(body: Record<string, unknown>): Promise<URL> {
  const answer = await fetch(`${services.urls.pages}/login-widget/latest/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'mira', password: 'velmora-mira-2024', projectId: LOGIN_PROJECT_ID, ...body }),
  });
  expect(answer.status).toBe(200);
  return new URL(((await answer.json()) as { redirect: string }).redirect);
}

function oauthSignIn(config: LoginWidgetConfig, state = config.state) {
  return widgetSignIn({ client_id: String(config.clientId), redirect_uri: config.redirectUri, response_type: 'code', state });
}

/**
 * `AUTH_SERVER_NAVIGATE` carries only the path and query, such as `/?code=...&state=...`, whereas
 * `WINDOW_NAVIGATE` carries the full address.
 */
const pathAndQuery = (url: URL) => `${url.pathname}${url.search}`;

/**
 * Delivers a callback and waits until it has ended either way, authorized or failed. `current` is
 * a function because each render replaces `result.current`. An error left from an earlier callback
 * satisfies the wait at once, so call `resetAuth` before delivering the next one.
 */
async function callback(current: () => BrenmoAuth, address: string, channel: string = IPC_CHANNELS.AUTH_SERVER_NAVIGATE) {
  await act(async () => {
    bridge.emit(channel, address);
  });
  await waitFor(() => expect(current().isAuthorized || current().isError).toBe(true));
}

describe('sign-in through the hosted widget and the callback server', () => {
  it("widget configuration: OAuth code flow to this run's callback address, in the user's language", async () => {
    const { result } = await startedAuth();
    const config = result.current.widgetConfig!;
    // The values come from three places: `de` in the user settings becomes `de_XX`, the client id
    // is the project's `oauth_client_id`, and the redirect address is built from the announced
    // port.
    expect(config).toMatchObject({
      projectId: LOGIN_PROJECT_ID,
      preferredLocale: 'de_XX',
      clientId: 9188,
      redirectUri: `http://localhost:${PORT}`,
      responseType: 'code',
      scope: 'offline',
    });
    // 32 random bytes at two hex digits each give 64 characters.
    expect(config.state).toMatch(/^[0-9a-f]{64}$/);
    // `callbackUrl` belongs to the flow without OAuth, so the two flows can be told apart by which
    // of the fields is set.
    expect(config.callbackUrl).toBeUndefined();
    // The listener for the port is dropped once the port has arrived.
    expect(bridge.listenerCount(IPC_CHANNELS.AUTH_SERVER_STARTED)).toBe(0);
    const answered = vi.fn();
    // The registry stores init functions that expect an SDK. This one gets a minimal SDK that
    // calls the supplied function at once, so `answered` receives the settings a real widget SDK
    // would be given.
    registry.handlers.get('login-widget:settings')!({ handleLoginWidgetSettings: (fn: () => unknown) => answered(fn()) } as never);
    expect(answered).toHaveBeenCalledWith(config);
  });

  it('a code with the right state becomes the session, with analytics of a first login', async () => {
    const { result } = await startedAuth();
    const redirect = await oauthSignIn(result.current.widgetConfig!);
    await callback(() => result.current, pathAndQuery(redirect));
    expect(result.current.error).toBeNull();
    expect(result.current.session).toMatchObject({
      name: 'brenmo',
      code: redirect.searchParams.get('code'),
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      social_provider: '',
    });
    expect(invokedOn(IPC_CHANNELS.WINDOW_RESTORE)).toHaveLength(1);
    // Local storage was cleared before the test, so the list starts empty and holds just this user
    // afterwards. `firstLogin` is worked out before the user is added, which is why the event
    // below still says `true`.
    expect(knownUsersStore.getItem()).toEqual([MIRA]);
    expect(invokedOn(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG).map((call) => call.args[0])).toContainEqual({
      userId: MIRA,
      userEmail: 'mira.voss@example.com',
    });
    // Filtering and then comparing the whole array also proves that the login is reported exactly
    // once. `toEqual` treats an undefined `socialProvider` and a missing one alike.
    expect(tracked().filter((event) => event.type === 'analytics-login')).toEqual([
      { type: 'analytics-login', method: 'email', socialProvider: undefined, firstLogin: true },
    ]);
  });

  it.each([
    ['a foreign state', 'not-the-state'],
    ['no state', ''],
  ])('a code with %s is refused and the same code with the right state still signs in', async (_name, state) => {
    const { result } = await startedAuth();
    const config = result.current.widgetConfig!;
    const redirect = await oauthSignIn(config);
    // A copy, because the untouched redirect is needed again below. An empty `state` in the table
    // means that the parameter is removed, not sent empty.
    const forged = new URL(redirect);
    if (state) forged.searchParams.set('state', state);
    else forged.searchParams.delete('state');
    await callback(() => result.current, pathAndQuery(forged));
    expect(result.current.error).toBe('Authorization failed');
    expect(result.current.session).toBeNull();
    // Without this reset the next `callback` would see the old error and return before the second
    // attempt had finished.
    act(() => result.current.resetAuth());
    await waitFor(() => expect(result.current.isError).toBe(false));
    await callback(() => result.current, pathAndQuery(redirect));
    // The refused callback did not use up the code: the same one still becomes the session.
    expect(result.current.session?.code).toBe(redirect.searchParams.get('code'));
  });

  it('callback flow: a token the login service vouches for signs in; a forged one does not', async () => {
    // Has to replace the project seeded in `beforeEach` before the hook mounts. With
    // `oauth_enabled` off the configuration carries a `callbackUrl` and no `state`.
    seedProject(client, launcherProject({ oauth_enabled: false }));
    const { result } = await startedAuth();
    expect(result.current.widgetConfig).toMatchObject({ callbackUrl: `http://localhost:${PORT}` });
    expect(result.current.widgetConfig!.state).toBeUndefined();
    // Well formed and with an expiry far ahead, so neither parsing nor age can be the reason for
    // the refusal. Only the signature is made up. The padding is stripped because JWT parts are
    // encoded without it.
    const forged = ['e30', btoa(JSON.stringify({ sub: MIRA, exp: 4102444800 })).replace(/=+$/, ''), 'sig'].join('.');
    await callback(() => result.current, `/?token=${forged}`);
    expect(result.current.error).toBe('Authorization failed');
    act(() => result.current.resetAuth());
    await callback(() => result.current, '/?token=not-a-jwt');
    // Text that is no JWT has its own message, while a forged token and a missing one both end in
    // the general failure.
    expect(result.current.error).toBe("Couldn't parse jwt");
    act(() => result.current.resetAuth());
    await callback(() => result.current, '/?nothing=here');
    expect(result.current.error).toBe('Authorization failed');
    act(() => result.current.resetAuth());
    const redirect = await widgetSignIn({ callbackUrl: `http://localhost:${PORT}` });
    await callback(() => result.current, pathAndQuery(redirect));
    // A session from this flow holds only the access token, with neither a code nor a refresh
    // token.
    expect(result.current.session).toEqual({ name: 'brenmo', access_token: redirect.searchParams.get('token') });
  });

  it('a callback while no sign-in is pending is ignored', async () => {
    // Rendered directly because `startedAuth` would already start the sign-in, and this test needs
    // the time before that.
    const { result } = renderHook(() => useBrenmoAuth(), { wrapper: providers(client) });
    act(() => bridge.emit(IPC_CHANNELS.AUTH_SERVER_STARTED, PORT));
    await waitFor(() => expect(result.current.widgetConfig).not.toBeNull());
    const redirect = await oauthSignIn(result.current.widgetConfig!);
    // Emitted without the `callback` helper, which would wait for a result that never comes and
    // time out.
    await act(async () => bridge.emit(IPC_CHANNELS.AUTH_SERVER_NAVIGATE, pathAndQuery(redirect)));
    expect(result.current.session).toBeNull();
    expect(result.current.error).toBeNull();
    await act(() => result.current.startAuthProcess());
    // The same redirect works once the sign-in has started, so the ignored delivery did not
    // consume its code.
    await callback(() => result.current, pathAndQuery(redirect));
    expect(result.current.isAuthorized).toBe(true);
    // signed in: a second callback changes nothing
    const again = await oauthSignIn(result.current.widgetConfig!);
    await act(async () => bridge.emit(IPC_CHANNELS.AUTH_SERVER_NAVIGATE, pathAndQuery(again)));
    expect(result.current.session?.code).toBe(redirect.searchParams.get('code'));
  });

  it('main-window navigations: only the exact callback origin signs in; look-alikes are ignored', async () => {
    const { result } = await startedAuth();
    const redirect = await oauthSignIn(result.current.widgetConfig!);
    const query = redirect.search;
    for (const address of [
      `http://localhost.evil:${PORT}/${query}`,
      `http://localhost:${PORT + 1}/${query}`,
      `https://localhost:${PORT}/${query}`,
      `http://evil.example/?next=http://localhost:${PORT}/${query}`,
    ]) {
      await act(async () => bridge.emit(IPC_CHANNELS.WINDOW_NAVIGATE, address));
    }
    expect(result.current.session).toBeNull();
    expect(result.current.error).toBeNull();
    await callback(() => result.current, `http://localhost:${PORT}/${query}`, IPC_CHANNELS.WINDOW_NAVIGATE);
    expect(result.current.isAuthorized).toBe(true);
  });

  it('whatever the main process sends on the callback events, no session comes of it and a real callback still signs in', async () => {
    // Navigation events can also open social pages in the browser, so `window.open` is stubbed and
    // doubles as the check that none was opened.
    vi.spyOn(window, 'open').mockImplementation(() => null);
    const { result } = await startedAuth();
    await emitHostileEvents(bridge, [IPC_CHANNELS.AUTH_SERVER_NAVIGATE, IPC_CHANNELS.WINDOW_NAVIGATE], () => expect(result.current.session).toBeNull());
    expect(window.open).not.toHaveBeenCalled();
    expect(result.current.session).toBeNull();
    const redirect = await oauthSignIn(result.current.widgetConfig!);
    await callback(() => result.current, pathAndQuery(redirect));
    expect(result.current.isAuthorized).toBe(true);
  });

  it('a social page of the login service opens in the browser and shows the wait; cancel returns', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { result } = await startedAuth();
    const social = `${AUTH_URLS.LOGIN_SOCIAL}/Google/login?projectId=${LOGIN_PROJECT_ID}`;
    // Begins with the social address but continues with other characters instead of a slash, so a
    // bare prefix match would accept it. The next address has a similar path on a different host.
    act(() => bridge.emit(IPC_CHANNELS.WINDOW_NAVIGATE, `${AUTH_URLS.LOGIN_SOCIAL}x.evil/google/login`));
    act(() => bridge.emit(IPC_CHANNELS.WINDOW_NAVIGATE, 'https://example.com/social/google/login'));
    expect(open).not.toHaveBeenCalled();
    act(() => bridge.emit(IPC_CHANNELS.WINDOW_NAVIGATE, social));
    // The address goes to the browser unchanged, query included.
    expect(open).toHaveBeenCalledWith(social);
    expect(result.current.isSocialLoading).toBe(true);
    act(() => result.current.cancelSocialAuth());
    expect(result.current.isSocialLoading).toBe(false);
  });

  it('social sign-in keeps its provider with the code it ends with', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => null);
    const { result } = await startedAuth();
    act(() => bridge.emit(IPC_CHANNELS.WINDOW_NAVIGATE, `${AUTH_URLS.LOGIN_OAUTH2}/social/discord/login`));
    // This is the same password sign-in that left `social_provider` empty in the first-login test.
    // The `discord` below can therefore only come from the navigation before it, where it is the
    // path segment between `social` and `login`.
    const redirect = await oauthSignIn(result.current.widgetConfig!);
    await callback(() => result.current, pathAndQuery(redirect));
    expect(result.current.session?.social_provider).toBe('discord');
    expect(result.current.isSocialLoading).toBe(false);
  });
});

describe("the path's other steps", () => {
  it('a one-time-password answer with both tokens is the first session', async () => {
    const password = await services.issueOtp({ user_id: MIRA });
    const answer = await (await fetch(`${services.urls.launcher}/otp/${password}`)).json();
    // Must be in the cache before the hook starts, because the start is what turns the answer into
    // a session.
    client.setQueryData(OTP_QUERY_KEY, answer);
    const { result } = await startedAuth();
    expect(result.current.session).toEqual({ name: 'brenmo', access_token: answer.access_token, refresh_token: answer.refresh_token });
    expect(bridge.logs.some((line) => line.text.includes(`Logged in as user ${MIRA} by OTP`))).toBe(true);
    expect(tracked()).toContainEqual({ type: 'analytics-login', method: 'otp', socialProvider: undefined, firstLogin: true });
  });

  it('the one-time-password tokens sign in once: after a sign-out the path waits for the widget', async () => {
    const password = await services.issueOtp({ user_id: MIRA });
    const answer = await (await fetch(`${services.urls.launcher}/otp/${password}`)).json();
    client.setQueryData(OTP_QUERY_KEY, answer);
    const { result } = await startedAuth();
    expect(result.current.session?.access_token).toBe(answer.access_token);
    // Logging out also clears the double's started flag, so the next `startAuthProcess` really
    // runs the initial step again instead of returning early.
    await act(() => result.current.logout());
    // The tokens are still in the cache after the sign-out. The sign-in path itself therefore has
    // to remember that it has used them, or the next start would sign the user straight back in.
    expect(client.getQueryData(OTP_QUERY_KEY)).toEqual(answer);
    await act(() => result.current.startAuthProcess());
    expect(result.current.session).toBeNull();
    expect(result.current.isAuthorized).toBe(false);
  });

  it('refresh trades the refresh token for new tokens; without one it fails', async () => {
    const { result } = await startedAuth();
    const redirect = await oauthSignIn(result.current.widgetConfig!);
    await callback(() => result.current, pathAndQuery(redirect));
    const session = result.current.session!;
    // The double's own `refresh` does nothing, so the callback handed to the engine is taken from
    // the probe and called directly.
    const refreshed = await engineProbe.options!.onRefresh!(session);
    // The original code is carried over into the refreshed session, while the refresh token is
    // replaced.
    expect(refreshed).toMatchObject({ name: 'brenmo', code: session.code });
    expect(refreshed.refresh_token).not.toBe(session.refresh_token);
    await expect(Promise.resolve(engineProbe.options!.onRefresh!({ name: 'brenmo', access_token: 'a' }))).rejects.toThrow(
      'Invalid session refresh data',
    );
  });

  it('a changed OAuth client signs out and tells analytics the login project', async () => {
    const { result, rerender } = await startedAuth();
    // Only the client id changes, from 9188 to 9189. Nobody has signed in at this point, so the
    // sign-out follows from the change alone and does not need a session.
    await act(async () => seedProject(client, launcherProject({ oauth_client_id: 9189 })));
    rerender();
    await waitFor(() => expect(engineProbe.logouts).toBe(1));
    // The null user fields clear the identity that analytics held, while the login project stays
    // known.
    expect(invokedOn(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG).map((call) => call.args[0])).toContainEqual({
      loginProjectId: LOGIN_PROJECT_ID,
      userId: null,
      userEmail: null,
    });
    expect(tracked()).toContainEqual({ type: 'analytics-logout' });
    expect(result.current.isAuthorized).toBe(false);
  });

  it('shows the window while there is no session', async () => {
    await startedAuth();
    // The exact number is left open, because the window may be shown more than once while the user
    // is signed out.
    expect(invokedOn(IPC_CHANNELS.WINDOW_SHOW).length).toBeGreaterThan(0);
  });
});

describe('login screen and gate', () => {
  // Renders the gate around a marker element, so finding `app` means that the gate let the
  // application through. `status` overrides single network fields, and by default the page is
  // online.
  function gate(status = {}) {
    return render(
      <LoginGate>
        <div data-testid="app" />
      </LoginGate>,
      { wrapper: providers(client, status) },
    );
  }

  it('shows the loader until the callback server is known, then the widget in a frame, with the open-screen event', async () => {
    gate();
    expect(screen.getByTestId('loader').textContent).toBe('app.loaders.authentication');
    act(() => bridge.emit(IPC_CHANNELS.AUTH_SERVER_STARTED, PORT));
    const wrapper = await screen.findByTestId('login-widget');
    expect(wrapper.id).toBe('bl_auth');
    const frame = wrapper.querySelector('iframe')!;
    // The pattern is not anchored, so the host in front of `/pages` may be whatever the services
    // were started on. The redirect address appears unencoded in the query, and `state` is matched
    // by shape because it is new on every run.
    expect(frame.getAttribute('src')).toMatch(
      new RegExp(
        `/pages/login-widget/latest\\?projectId=${LOGIN_PROJECT_ID}&locale=de_XX&client_id=9188&scope=offline&state=[0-9a-f]{64}&redirect_uri=http://localhost:${PORT}&response_type=code`,
      ),
    );
    await waitFor(() => expect(tracked()).toContainEqual({ type: 'analytics-open-screen', name: 'Login screen' }));
    expect(screen.queryByTestId('app')).toBeNull();
  });

  it('a new configuration gets a new widget; the old frame stays closed at zero size', async () => {
    gate();
    act(() => bridge.emit(IPC_CHANNELS.AUTH_SERVER_STARTED, PORT));
    const wrapper = await screen.findByTestId('login-widget');
    await act(async () => client.setQueryData(['userSettings'], { language: 'tw' }));
    // The old frame is kept in the wrapper next to the new one, so there are two. They come in
    // document order, the old one first.
    await waitFor(() => expect(wrapper.querySelectorAll('iframe')).toHaveLength(2));
    const [old, current] = wrapper.querySelectorAll('iframe');
    expect(old.style.width).toBe('0px');
    // The language `tw` becomes the locale `zh_TW`. The ampersands on both sides make this an
    // exact match of the value.
    expect(current.getAttribute('src')).toContain('&locale=zh_TW&');
  });

  it('signing in passes the gate and the widget goes; a sign-in error shows the error page with try again', async () => {
    gate();
    act(() => bridge.emit(IPC_CHANNELS.AUTH_SERVER_STARTED, PORT));
    await screen.findByTestId('login-widget');
    await act(async () => bridge.emit(IPC_CHANNELS.AUTH_SERVER_NAVIGATE, '/?code=x&state=wrong'));
    await screen.findByTestId('page-error');
    act(() => screen.getByTestId('login-error-retry').click());
    const frames = (await screen.findByTestId('login-widget')).querySelectorAll('iframe');
    // Closed frames can stay in the wrapper, so the last one is the live widget.
    const frame = frames[frames.length - 1];
    // The gate does not expose its configuration, so the state is read from the frame's address.
    // Any other value would be refused like the callback above.
    const state = new URLSearchParams(frame.getAttribute('src')!.split('?')[1]).get('state')!;
    const redirect = await widgetSignIn({ client_id: '9188', redirect_uri: `http://localhost:${PORT}`, response_type: 'code', state });
    await act(async () => bridge.emit(IPC_CHANNELS.AUTH_SERVER_NAVIGATE, pathAndQuery(redirect)));
    await screen.findByTestId('app');
    expect(screen.queryByTestId('login-widget')).toBeNull();
  });

  // The failure arrives over the bridge in any shape, so the error page must appear without
  // relying on a `message` or even on an object.
  it.each([
    ['its error record', { name: 'Error', message: 'listen EADDRINUSE: address already in use 127.0.0.1' }],
    ['nothing', undefined],
    ['null', null],
    ['a bare text', 'broken'],
    ['a number', 42],
    ['a record with a message that is no text', { message: { nested: true } }],
  ])('a callback server that cannot start (reported with %s) shows the sign-in error; try again asks for it anew', async (_name, failure) => {
    gate();
    expect(screen.getByTestId('loader').textContent).toBe('app.loaders.authentication');
    act(() => bridge.emit(IPC_CHANNELS.AUTH_SERVER_ERROR, failure));
    const page = await screen.findByTestId('page-error');
    expect(page.textContent).toContain('app.error.header.login');
    expect(page.textContent).toContain('app.error.login');
    // Still a single request: a failure is not retried until the user asks for it. The click below
    // makes it two.
    expect(invokedOn(IPC_CHANNELS.START_AUTH_SERVER)).toHaveLength(1);
    act(() => screen.getByTestId('login-error-retry').click());
    await waitFor(() => expect(invokedOn(IPC_CHANNELS.START_AUTH_SERVER)).toHaveLength(2));
    expect(screen.getByTestId('loader').textContent).toBe('app.loaders.authentication');
    act(() => bridge.emit(IPC_CHANNELS.AUTH_SERVER_STARTED, PORT));
    expect(await screen.findByTestId('login-widget')).toBeTruthy();
  });

  it('a refused request for the callback server is the same sign-in error', async () => {
    // Replaces the bridge from `beforeEach`, so the settings handler has to be given again. The
    // throwing handler makes the request itself fail, without any `AUTH_SERVER_ERROR` event.
    bridge = installFakeBridge({
      handlers: {
        [IPC_CHANNELS.GET_APP_USER_SETTINGS]: () => ({ language: 'de' }),
        [IPC_CHANNELS.START_AUTH_SERVER]: () => {
          throw new Error('Refused');
        },
      },
    });
    gate();
    expect(await screen.findByTestId('page-error')).toBeTruthy();
  });

  it('the social wait replaces the widget; its cancel brings the widget back', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => null);
    gate();
    act(() => bridge.emit(IPC_CHANNELS.AUTH_SERVER_STARTED, PORT));
    await screen.findByTestId('login-widget');
    act(() => bridge.emit(IPC_CHANNELS.WINDOW_NAVIGATE, `${AUTH_URLS.LOGIN_SOCIAL}/google/login`));
    // The wait appears within the same `act`, so it can be read at once. The widget is awaited
    // after the cancel because it has to come back first.
    expect(screen.getByTestId('social-auth-processing').textContent).toContain('app.social-auth.processing.title');
    act(() => screen.getByTestId('social-auth-cancel').click());
    expect(await screen.findByTestId('login-widget')).toBeTruthy();
  });

  it.each([
    ['sign-in not required', launcherProject({ require_login: false }, { limitation_enabled: false }), {}],
    ['an offline start', launcherProject(), { offlineStart: true, isOnline: false }],
    ['the page offline', launcherProject(), { isOnline: false }],
  ])('lets the application through on %s', (_name, project, status) => {
    // Seeded before rendering, since the gate decides on its first render. No port is announced
    // and nothing is awaited, so the application must be there immediately.
    seedProject(client, project);
    gate(status);
    expect(screen.getByTestId('app')).toBeTruthy();
  });

  it('registers "reset-auth", which resets the maker\'s path on a standalone run', async () => {
    gate();
    act(() => bridge.emit(IPC_CHANNELS.AUTH_SERVER_STARTED, PORT));
    await screen.findByTestId('login-widget');
    await act(async () => bridge.emit(IPC_CHANNELS.AUTH_SERVER_NAVIGATE, '/?nothing'));
    await screen.findByTestId('page-error');
    let reset: (() => void) | undefined;
    registry.handlers.get('reset-auth')!({ onResetAuth: (fn: () => void) => (reset = fn) } as never);
    act(() => reset!());
    expect(await screen.findByTestId('login-widget')).toBeTruthy();
  });

  it('AuthBrenmo waits for the launcher project before it shows anything', () => {
    // The project is taken out of the cache, and the sign-in state below is initialized and not
    // loading. Only the absent project can then keep the loader on screen.
    client.removeQueries({ queryKey: ['launcherProject'] });
    const auth = {
      isInitialized: true,
      isLoading: false,
      error: null,
      isAuthorized: false,
      startAuthProcess: async () => undefined,
    } as unknown as BrenmoAuth;
    render(<AuthBrenmo authBrenmo={auth} />, { wrapper: providers(client) });
    expect(screen.getByTestId('loader')).toBeTruthy();
  });
});
