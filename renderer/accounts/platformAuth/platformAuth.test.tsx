/*
 * Runs the platform sign-in hook together with its screen, and checks what leaves the page: login
 * requests, calls to the main process and stored sessions. The mocked modules read one shared
 * `held` object, so a test chooses its platform and startup arguments there before rendering, as
 * sign-in starts on mount. Requests collect in `sent` and main-process calls in `bridge.invoked`,
 * while `auth` holds the hook's latest result. The setup before each test renews the bridge, the
 * recorder and the default Steam run; whatever a test adds to a client goes into `cleanups` to be
 * undone afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { AxiosRequestConfig } from 'axios';
import { emitHostileEvents } from '../../app/testing/hostileEvents';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { loginApiClient, storeApiClient } from '../../app/api/clients';
import { setBridge } from '../../app/bridge';
import { setLogLevel } from '../../app/logger';
import { createQueryClient } from '../../app/queryClient';
import { activeSessionStore, sessionsStore } from '../../app/storage/storageItems';
import { installFakeBridge, type FakeBridge } from '../../app/testing/fakeBridge';
import { SdkErrorCode } from '../../app/sdk/messages';
import { revokeToken } from '../session/loginApi';
import {
  createRecordingRegistry,
  OREN_EPIC_APP,
  OREN_EPIC_CODE,
  OREN_ID,
  OREN_STEAM_APP,
  OREN_STEAM_TICKET,
  recordRequests,
  quietConsole,
  SessionTestTree,
  withLoginService,
  type RecordingRegistry,
  type SentRequest,
} from '../session/testing';
import type { Session } from '../session/types';
import { AuthPlatform } from './AuthPlatform';
import { codeOfLoginUrl, continuationUrlOf, createSignInState, crossAuthParams } from './crossAuth';
import { usePlatformAuth, type PlatformAuth } from './usePlatformAuth';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories refer to is
 * hoisted as well. The mocked hooks read it when called, which lets a test switch platform without
 * mocking again. `registry` is null only until `beforeEach` fills it.
 */
const held = vi.hoisted(() => ({
  registry: null as unknown as RecordingRegistry,
  platform: 'STEAM' as 'STEAM' | 'EPICGAMES' | 'BRENMO',
  args: {} as Record<string, string>,
  signIns: [] as { sub: unknown; method: string }[],
}));

vi.mock('../../app/sdk/registry', async (importOriginal) => ({ ...(await importOriginal<object>()), useSDKContext: () => held.registry }));
vi.mock('../../app/navigation/distributionPlatform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Here the flags follow from `held.platform` alone, not from the startup arguments. "STEAM"
  // makes `isSteam`, `isPlatform`, `isSteamCrossAuth` and `isPlatformAuth` true and the other four
  // false.
  useDistributionPlatform: () => ({
    platform: held.platform,
    isStandalone: held.platform === 'BRENMO',
    isSteam: held.platform === 'STEAM',
    isEpicGames: held.platform === 'EPICGAMES',
    isPlatform: held.platform !== 'BRENMO',
    isSteamCrossAuth: held.platform === 'STEAM',
    isEpicGamesCrossAuth: held.platform === 'EPICGAMES',
    isPlatformAuth: held.platform !== 'BRENMO',
    isStandaloneAuth: held.platform === 'BRENMO',
  }),
}));
vi.mock('../../app/navigation/startupArguments', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useStartupArguments: () => ({ data: held.args }),
}));
vi.mock('../../app/navigation/launcherSettings', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A number on purpose of the checks below: requests must carry it as the text "9188".
  useLauncherSettings: () => ({ oauth_client_id: 9188 }),
}));
// Unlike the mocks above, this one replaces the whole module, so another export needed from it has
// to be added here. Sign-ins are recorded in `held.signIns` instead of being reported.
vi.mock('../login/signInAnalytics', () => ({
  useSignInAnalytics: () => async (payload: { sub?: unknown }, method: string) => void held.signIns.push({ sub: payload.sub, method }),
}));
vi.mock('../../app/providers/AppLoaderController', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The error page renders this controller with `hidden`, so drawing nothing then lets a test tell
  // "loading" from "failed" by the presence of the test id.
  AppLoaderController: ({ message, hidden }: { message?: string; hidden?: boolean }) =>
    hidden ? null : <div data-testid="loader">{message}</div>,
}));

const services = withLoginService();
/**
 * Takes away the pause between repeated attempts, not the attempts themselves, so a request that
 * is meant to fail does so quickly.
 */
const NO_WAIT: AxiosRequestConfig = { 'axios-retry': { retryDelay: () => 0 } };
let bridge: FakeBridge;
let sent: SentRequest[];
const cleanups: (() => void)[] = [];

const STEAM_ARGS = { b_steam_app_id: OREN_STEAM_APP, steam_auto_login: 'true' };
/**
 * These arguments reach the request under other names: `AUTH_PASSWORD` as `session_ticket`,
 * `epicapp` as `app_id` and `epicdeploymentid` as `deployment_id`.
 */
const EPIC_ARGS = { epicapp: OREN_EPIC_APP, AUTH_PASSWORD: OREN_EPIC_CODE, AUTH_TYPE: 'exchangecode', epicdeploymentid: 'velmora-live' };
const PERMISSION_URL = 'https://www.epicgames.com/id/login/consent?client_id=velmora';

/**
 * Call it before `renderAuth`: changing `held` does not make React render again.
 */
function setRun(platform: typeof held.platform, args: Record<string, string>) {
  held.platform = platform;
  held.args = args;
}

/**
 * Reassigned on each render of `Harness`, so read it after waiting for the screen; a copy taken
 * earlier keeps the old flags.
 */
let auth: PlatformAuth;
function Harness() {
  auth = usePlatformAuth();
  return (
    <AuthPlatform authPlatform={auth}>
      <div data-testid="signed-in">signed in</div>
    </AuthPlatform>
  );
}

function renderAuth() {
  // A fresh query client per render keeps cached results of one test out of the next.
  const client = createQueryClient();
  const view = render(
    <SessionTestTree client={client}>
      <Harness />
    </SessionTestTree>,
  );
  return { ...view, client };
}

function crossAuthRequests() {
  return sent.filter((request) => request.url.endsWith('/cross_auth'));
}

function invoked(channel: string) {
  return bridge.invoked.filter((call) => call.channel === channel);
}

function storedSession(name: string): Session | undefined {
  return (sessionsStore.getItem() as Record<string, Session>)[name];
}

beforeEach(() => {
  window.localStorage.clear();
  held.registry = createRecordingRegistry();
  held.signIns.length = 0;
  setRun('STEAM', STEAM_ARGS);
  // The default answer to the ticket request. A test that needs another one installs a new bridge
  // and assigns it to `bridge`, which `invoked` reads at call time.
  bridge = installFakeBridge({ handlers: { [IPC_CHANNELS.AUTH_PLATFORM_STEAM]: () => ({ token: OREN_STEAM_TICKET }) } });
  setLogLevel('silly');
  const recorder = recordRequests(loginApiClient);
  sent = recorder.sent;
  cleanups.push(recorder.stop);
  quietConsole();
});

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no clean-up runs a second time after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  setLogLevel('info');
  vi.restoreAllMocks();
  setBridge(null);
});

describe('cross-authentication parameters and the login address', () => {
  it('sends only the parameters that have a value, the redirect address without a port', () => {
    // Only undefined, null and empty text count as missing, so `appId` and `deploymentId` drop out
    // while the false `is_redirect` stays and becomes the text "false".
    expect(crossAuthParams({ state: 's', clientId: 9188, sessionTicket: 't', appId: undefined, deploymentId: '' })).toEqual({
      scope: 'offline',
      state: 's',
      response_type: 'code',
      is_redirect: 'false',
      client_id: '9188',
      redirect_uri: 'http://localhost',
      session_ticket: 't',
    });
  });

  it('sign-in states are 128 random bits, different every time', () => {
    const states = new Set(Array.from({ length: 50 }, createSignInState));
    expect(states.size).toBe(50);
    // 16 bytes give two hex digits each, hence 32. Padding matters: byte 5 must become "05", or
    // the text would come out shorter.
    for (const state of states) expect(state).toMatch(/^[0-9a-f]{32}$/);
  });

  // The last two cases fail while parsing: undefined turns into the text "undefined", which is no
  // absolute address, and the thrown error becomes null. The empty code parses but is still
  // refused.
  it.each([
    ['the code of an address with our state', 'http://localhost/?code=abc&state=ours', 'abc'],
    ['a foreign state', 'http://localhost/?code=abc&state=theirs', null],
    ['no state', 'http://localhost/?code=abc', null],
    ['no code', 'http://localhost/?state=ours', null],
    ['an empty code', 'http://localhost/?code=&state=ours', null],
    ['no address', undefined, null],
    ['not an address', 'localhost code=abc', null],
  ])('login address: %s', (_name, address, code) => {
    expect(codeOfLoginUrl(address, 'ours')).toBe(code);
  });

  // The address is searched for in the raw text, without parsing the JSON. The first case allows a
  // space before the colon and takes the first match; in the second the word appears without
  // quotes and value, so nothing matches.
  it.each([
    ['the first member', 'epicgames: {"continuationUrl" : "https://a/1", "x": {"continuationUrl":"https://b/2"}}', 'https://a/1'],
    ['no such member', 'epicgames: {"errorCode":"x"} continuationUrl', undefined],
  ])('permission address: %s', (_name, description, url) => {
    expect(continuationUrlOf(description)).toBe(url);
  });
});

describe('Steam cross-authentication', () => {
  it('a Steam start removes a valid stored Steam session and signs in again with a new ticket', async () => {
    const old = {
      name: 'steam',
      social_provider: 'steam',
      ...(await services().issueTokens(OREN_ID, { type: 'social', provider: 'steam' })),
    };
    // Stored before rendering, since the hook begins on mount. The tokens are freshly issued, so a
    // new sign-in cannot be explained by an expired session.
    sessionsStore.setItem({ steam: old });
    activeSessionStore.setItem('steam');
    renderAuth();
    expect(screen.getByTestId('loader').textContent).toBe('app.loaders.authentication');
    await screen.findByTestId('signed-in');

    expect(invoked(IPC_CHANNELS.AUTH_PLATFORM_STEAM)).toHaveLength(1);
    const [request] = crossAuthRequests();
    expect(request.url).toBe('/oauth2/social/steam/cross_auth');
    // The old session was active at the start, yet its token must not travel with the
    // cross-authentication request.
    expect(request.authorization).toBeUndefined();
    expect(request.params).toEqual({
      scope: 'offline',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
      response_type: 'code',
      is_redirect: 'false',
      client_id: '9188',
      redirect_uri: 'http://localhost',
      session_ticket: OREN_STEAM_TICKET,
      app_id: OREN_STEAM_APP,
    });
    const session = storedSession('steam')!;
    expect(session).toMatchObject({ name: 'steam', social_provider: 'steam', code: expect.any(String) });
    // A differing token proves that the session was replaced and not merely kept under the same
    // name.
    expect(session.access_token).not.toBe(old.access_token);
    expect(activeSessionStore.getItem()).toBe('steam');
    expect(held.signIns).toEqual([{ sub: OREN_ID, method: 'cross' }]);
    expect(bridge.logs.map((line) => `${line.scope} ${line.text}`)).toContain(`Auth[steam] Logged in as user ${OREN_ID}`);
    expect(auth).toMatchObject({ isAuthorized: true, isLoading: false, isError: false, isPlatformAuth: true });
    expect(auth.isSessionStarted()).toBe(true);
  });

  it('a login address without a code fails as "Platform STEAM authorization failed", shows the window and the error page; try again signs in', async () => {
    // the service's answer loses its code on the way, once
    let strip = true;
    // Reads `login_url` directly off its argument, so it depends on running after the client has
    // unwrapped the response; interceptors for responses run in the order they were added. Only
    // `code` is deleted: the state still matches, so the missing code alone makes `codeOfLoginUrl`
    // return null. `strip` then lets the second attempt through.
    const step = loginApiClient.interceptors.response.use((body: any) => {
      const answer = body as { login_url?: string };
      if (!strip || !answer?.login_url) return body;
      strip = false;
      const url = new URL(answer.login_url);
      url.searchParams.delete('code');
      return { login_url: url.toString() };
    });
    cleanups.push(() => loginApiClient.interceptors.response.eject(step));
    renderAuth();
    await screen.findByText('app.error.header.login');
    expect(screen.getByText('app.error.login')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(auth.error).toBe('Platform STEAM authorization failed');
    await waitFor(() => expect(invoked(IPC_CHANNELS.WINDOW_SHOW)).toHaveLength(1));

    fireEvent.click(screen.getByText('app.error.try-again'));
    await screen.findByTestId('signed-in');
    // Two calls, because trying again asks for a new ticket instead of sending the first one
    // again.
    expect(invoked(IPC_CHANNELS.AUTH_PLATFORM_STEAM)).toHaveLength(2);
  });

  it('a refused ticket gives the error page with the service description', async () => {
    bridge = installFakeBridge({ handlers: { [IPC_CHANNELS.AUTH_PLATFORM_STEAM]: () => ({ token: 'unknown-ticket' }) } });
    renderAuth();
    await screen.findByText('app.error.header.login');
    expect(auth.error).toBe('The steam account could not be verified');
    expect(storedSession('steam')).toBeUndefined();
  });

  it('a refresh sends the redirect address without a port; 401 answers never sign a platform user out', async () => {
    renderAuth();
    await screen.findByTestId('signed-in');
    const session = storedSession('steam')!;

    // every token counts as run out: the next request refreshes the session first
    bridge.env = { LOGIN_EXPIRATION_TIME: '-1000' };
    await act(() => loginApiClient.get('/users/me'));
    // Restores normal expiry; otherwise the requests further down would refresh again and the
    // stored session would no longer equal `refreshed`.
    bridge.env = {};
    // The grant type is part of the search because the address alone does not say which kind of
    // token request was sent.
    const refresh = sent.find((request) => request.url === '/oauth2/token' && String(request.data).includes('grant_type=refresh_token'));
    expect(Object.fromEntries(new URLSearchParams(String(refresh?.data)))).toEqual({
      refresh_token: session.refresh_token,
      client_id: '9188',
      redirect_uri: 'http://localhost',
      grant_type: 'refresh_token',
    });
    const refreshed = storedSession('steam')!;
    expect(refreshed.refresh_token).not.toBe(session.refresh_token);
    expect(refreshed).toMatchObject({ code: session.code, social_provider: 'steam' });

    // every token of the user stops working
    await revokeToken({ token: refreshed.access_token, token_type_hint: 'access_token' });
    await expect(loginApiClient.get('/users/me', NO_WAIT)).rejects.toMatchObject({ response: { status: 401 } });
    // The 401 has reached the caller, but the session must remain exactly as it was after the
    // refresh.
    expect(storedSession('steam')).toEqual(refreshed);
    expect(screen.getByTestId('signed-in')).toBeTruthy();
  });
});

describe('Epic cross-authentication', () => {
  // Imitates a refusal whose description is plain text with JSON inside, the form
  // `continuationUrlOf` searches. `times: 1` spends the fault on the first request, so the next
  // one succeeds. Add it before `renderAuth`, as the request leaves on mount.
  async function permissionRefusal() {
    const description = `epicgames: ${JSON.stringify({ errorCode: 'errors.com.epicgames.oauth.corrective_action_required', continuationUrl: PERMISSION_URL })}`;
    await services().addFault({
      route: '/login/api/oauth2/social/epicgames/cross_auth',
      status: 400,
      body: { error: { code: 400, description } },
      times: 1,
    });
  }

  it('an account without permissions opens the permission window once; "AUTH_RESET" signs in', async () => {
    setRun('EPICGAMES', EPIC_ARGS);
    await permissionRefusal();
    renderAuth();
    await waitFor(() => expect(invoked(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW)).toHaveLength(1));
    expect(invoked(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW)[0].args).toEqual([{ url: PERMISSION_URL }]);
    // A refusal that names a permission address is not a failure yet: the screen keeps loading
    // while the player decides in the other window.
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(auth.isLoading).toBe(true);
    expect(crossAuthRequests()[0].params).toMatchObject({
      session_ticket: OREN_EPIC_CODE,
      app_id: OREN_EPIC_APP,
      deployment_id: 'velmora-live',
    });
    expect(invoked(IPC_CHANNELS.AUTH_PLATFORM_STEAM)).toHaveLength(0);

    // the same parameters again: the held refusal is forgotten, a new request goes out
    act(() => bridge.emit(IPC_CHANNELS.AUTH_RESET));
    await screen.findByTestId('signed-in');
    expect(crossAuthRequests()).toHaveLength(2);
    // Still one window after two requests, so the reset itself opened none.
    expect(invoked(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW)).toHaveLength(1);
    expect(storedSession('epicgames')).toMatchObject({ name: 'epicgames', social_provider: 'epicgames' });
  });

  it('whatever the main process sends as the permission error, the error page shows and the run goes on', async () => {
    setRun('EPICGAMES', EPIC_ARGS);
    await permissionRefusal();
    renderAuth();
    await waitFor(() => expect(invoked(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW)).toHaveLength(1));
    await emitHostileEvents(bridge, [IPC_CHANNELS.AUTH_SET_ERROR], () => {
      expect(screen.getByText('app.error.header.login')).toBeTruthy();
      // Only the type of `error` is checked, since the payloads vary; it has to be text for all of
      // them.
      expect(auth).toMatchObject({ isLoading: false, isError: true, error: expect.any(String) });
    });
  });

  it('closing the permission window ("AUTH_SET_ERROR") shows the error page', async () => {
    setRun('EPICGAMES', EPIC_ARGS);
    await permissionRefusal();
    renderAuth();
    await waitFor(() => expect(invoked(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW)).toHaveLength(1));
    act(() => bridge.emit(IPC_CHANNELS.AUTH_SET_ERROR, SdkErrorCode.EGS_PERMISSIONS_NOT_ACCEPTED));
    await screen.findByText('app.error.header.login');
    expect(auth).toMatchObject({ error: 'epicgames:permissions_not_accepted', isLoading: false, isError: true });
  });

  // Both runs sign in; they differ only in `epicapp`. Its empty text counts as no value, and the
  // store request then has to go out without a bearer.
  it.each([
    ['with "epicapp" the store client carries the Epic bearer', EPIC_ARGS, true],
    ['without "epicapp" it carries none from this path', { ...EPIC_ARGS, epicapp: '' }, false],
  ])('%s', async (_name, args, bearer) => {
    setRun('EPICGAMES', args);
    // Started before rendering and separate from `sent`, which covers the login client only.
    const store = recordRequests(storeApiClient);
    cleanups.push(store.stop);
    renderAuth();
    await screen.findByTestId('signed-in');
    await storeApiClient.get('project/4188/items/groups');
    const session = storedSession('epicgames')!;
    expect(store.sent[0].authorization).toBe(bearer ? `Bearer ${session.access_token}` : undefined);
  });
});
