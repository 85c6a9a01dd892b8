/*
 * Runs the session hooks, the API clients and the SDK token handler together against a local login
 * service. A test usually stores a session, starts recording a client, renders the hooks, sends
 * requests through the client and then checks what was sent, what was logged and which session the
 * engine holds. The order matters: a recorder added after the hooks would not see the header they
 * set. The mocked registry, the list of clean-up functions and the refresh mock are shared by the
 * tests and reset around each one.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react';
import type { AxiosError, AxiosRequestConfig } from 'axios';
import { loginApiClient } from '../../app/api/clients';
import { createApiClient, type ApiClient } from '../../app/api/createApiClient';
import { setBridge } from '../../app/bridge';
import { setLogLevel } from '../../app/logger';
import { createQueryClient } from '../../app/queryClient';
import { activeSessionStore, sessionsStore } from '../../app/storage/storageItems';
import { installFakeBridge, type FakeBridge } from '../../app/testing/fakeBridge';
import { isSessionExpired } from '../../app/utils/jwt';
import { SdkMessageType } from '../../app/sdk/messages';
import { requestToken, revokeToken, validateToken } from './loginApi';
import {
  askSdk,
  createRecordingRegistry,
  expiredToken,
  MIRA_ID,
  recordRequests,
  quietConsole,
  sessionWrapper,
  withLoginService,
  type RecordingRegistry,
} from './testing';
import type { Session } from './types';
import { pendingSessionRefreshes, useClientWithToken, type NamedClient } from './useClientWithToken';
import { useFreshToken } from './useFreshToken';
import { useSession, type SessionEngine } from './useSession';
import { useSocialProvider, useSocialProviders, useUpdateUserAttributes, useUserAttributes } from './userData';

/**
 * The mock factory below is moved above the imports, so the object it reads has to be hoisted as
 * well. It starts with null and gets a new registry before each test.
 */
const held = vi.hoisted(() => ({ registry: null as unknown as RecordingRegistry }));
// Only useSDKContext is replaced; the module's other exports stay real. The registry is looked up
// on each call, so the hooks see the one belonging to the running test.
vi.mock('../../app/sdk/registry', async (importOriginal) => ({ ...(await importOriginal<object>()), useSDKContext: () => held.registry }));

const services = withLoginService();
let bridge: FakeBridge;
/**
 * Clean-up functions collected during a test. They matter because loginApiClient is shared, and a
 * step left on it would also act in the tests that follow.
 */
const stops: (() => void)[] = [];

// the retry waits of the real policy, without the waiting
const NO_WAIT: AxiosRequestConfig = { 'axios-retry': { retryDelay: () => 0 } };

/**
 * Performs a real refresh against the local service, wrapped in a mock so that tests can count the
 * calls. The new tokens are spread last: they replace the old ones while the name and other fields
 * of the session stay.
 */
const refreshStep = vi.fn(async (session: Session) => {
  const tokens = await requestToken({
    refresh_token: session.refresh_token ?? '',
    client_id: '9188',
    grant_type: 'refresh_token',
    redirect_uri: 'http://localhost',
  });
  return { ...session, ...tokens };
});

/**
 * The given fields are spread last and override the issued tokens. Passing only an expired
 * access_token therefore leaves a valid refresh token beside it, which is the state in which a
 * refresh can succeed. Both stores are written, since the active name alone would lead to no
 * session.
 */
async function activeSession(fields: Partial<Session> = {}): Promise<Session> {
  const session = { name: 'brenmo', ...(await services().issueTokens(MIRA_ID)), ...fields } as Session;
  sessionsStore.setItem({ brenmo: session });
  activeSessionStore.setItem('brenmo');
  return session;
}

/**
 * Call this before renderTokenLayer, so that the recorded authorization is the one the hook's step
 * leaves on the request.
 */
function record(client: ApiClient) {
  const recorder = recordRequests(client);
  stops.push(recorder.stop);
  return recorder.sent;
}

/**
 * Renders the session engine, the client steps and useFreshToken in one component, so all of them
 * work on the same session. Each call creates its own query client, so nothing cached by an
 * earlier render is carried over.
 */
function renderTokenLayer(clients: NamedClient[], { logout, online = true }: { logout?: () => void; online?: boolean } = {}) {
  return renderHook(
    () => {
      const engine = useSession({ name: 'brenmo', isExpired: isSessionExpired, onRefresh: refreshStep });
      useClientWithToken(clients, { session: engine.session, refresh: engine.refresh, logout, active: true });
      return { engine, fresh: useFreshToken() };
    },
    { wrapper: sessionWrapper(createQueryClient(), online) },
  );
}

/**
 * Turns the expected rejection into a value that can be inspected. The error thrown on success is
 * not caught by the second callback of the same then, so an unexpected success fails the test.
 */
function failureOf(promise: Promise<unknown>): Promise<AxiosError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: AxiosError) => error,
  );
}

beforeEach(() => {
  window.localStorage.clear();
  held.registry = createRecordingRegistry();
  // Clears the recorded calls but keeps the implementation, which the next test needs for its
  // refresh.
  refreshStep.mockClear();
  bridge = installFakeBridge();
  quietConsole();
});

afterEach(() => {
  // splice(0) empties the list while handing over its functions, so each one runs once and the
  // next test starts with an empty list.
  for (const stop of stops.splice(0)) stop();
  setLogLevel('info');
  vi.restoreAllMocks();
  setBridge(null);
});

describe('token layer: refresh before the request', () => {
  it('ten parallel requests with an expired session make one refresh, and each carries the new token', async () => {
    const stored = await activeSession({ access_token: expiredToken() });
    const sent = record(loginApiClient);
    const clients = [{ client: loginApiClient, name: 'loginApiClient' }];
    const { result } = renderTokenLayer(clients);

    // The requests start together, before any refresh can have finished, so they compete for the
    // same one. The client resolves to the response body, which is why the id is read without
    // going through data.
    const profiles = await act(() => Promise.all(Array.from({ length: 10 }, () => loginApiClient.get('/users/me'))));
    expect(profiles.every((profile) => profile.id === MIRA_ID)).toBe(true);
    expect(sent.filter((request) => request.url === '/oauth2/token')).toHaveLength(1);
    const session = result.current.engine.session!;
    expect(session.refresh_token).not.toBe(stored.refresh_token);
    // The set folds equal headers together: ten requests with the same bearer leave one entry,
    // while a single request with the old token would leave two.
    const bearers = new Set(sent.filter((request) => request.url === '/users/me').map((request) => request.authorization));
    expect([...bearers]).toEqual([`Bearer ${session.access_token}`]);
    expect(pendingSessionRefreshes.size).toBe(0);
  });

  it('two clients with the same expired session share one refresh; no line of any log holds a token', async () => {
    // The lowest level lets the detailed request lines through, which are the ones most likely to
    // contain a token.
    setLogLevel('silly');
    const stored = await activeSession({ access_token: expiredToken() });
    // A separate client on the same service, so the two share no steps and can only share a
    // refresh through the hook.
    const second = createApiClient(services().urls.login);
    const sentByLogin = record(loginApiClient);
    const sentBySecond = record(second);
    const clients = [
      { client: loginApiClient, name: 'loginApiClient' },
      { client: second, name: 'subscriptionsApiClient' },
    ];
    const { result } = renderTokenLayer(clients);

    await act(() => Promise.all([loginApiClient.get('/users/me'), second.get('/users/me/social_providers')]));
    const session = result.current.engine.session!;
    expect(refreshStep).toHaveBeenCalledOnce();
    expect([...sentByLogin, ...sentBySecond].filter((request) => request.url === '/oauth2/token')).toHaveLength(1);
    expect(sentBySecond.find((request) => request.url === '/users/me/social_providers')?.authorization).toBe(
      `Bearer ${session.access_token}`,
    );
    const texts = bridge.logs.map((line) => `${line.scope} ${line.text}`);
    expect(texts).toEqual(
      expect.arrayContaining([
        'Auth[brenmo] Starting to refresh session brenmo for client loginApiClient',
        'Auth[brenmo] Refreshing is performing from another client for brenmo for client subscriptionsApiClient',
      ]),
    );
    // Both the tokens from before the refresh and those from after it are searched for.
    const secrets = [stored.access_token, stored.refresh_token!, session.access_token, session.refresh_token!];
    expect(texts.filter((text) => secrets.some((secret) => text.includes(secret)))).toEqual([]);
    // Shows that request lines were logged at all; without them the search for secrets would pass
    // on an empty log.
    expect(texts.some((text) => text.includes('Request ['))).toBe(true);
  });

  it('requests marked as carrying no credentials get no bearer and cause no refresh, even with an expired session', async () => {
    const stored = await activeSession({ access_token: expiredToken() });
    const sent = record(loginApiClient);
    renderTokenLayer([{ client: loginApiClient, name: 'loginApiClient' }]);
    await act(() => revokeToken({ token: stored.refresh_token!, token_type_hint: 'refresh_token' }));
    // The exact one-element list also rules out a token request sent before the revocation.
    expect(sent).toEqual([expect.objectContaining({ url: '/oauth2/token/revoke', authorization: undefined })]);
    expect(refreshStep).not.toHaveBeenCalled();
  });

  it('steps go on the clients only while a session is given and are removed with the hook', async () => {
    const sent = record(loginApiClient);
    const clients = [{ client: loginApiClient, name: 'loginApiClient' }];
    // No session is stored yet, so this render has none to give and the request below goes out
    // without a bearer.
    const { unmount } = renderTokenLayer(clients);
    await act(() => validateToken('x'));
    expect(sent[0].authorization).toBeUndefined();
    await activeSession();
    const { result, unmount: unmountSecond } = renderTokenLayer(clients);
    await act(() => validateToken('x'));
    expect(sent[1].authorization).toBe(`Bearer ${result.current.engine.session!.access_token}`);
    unmount();
    unmountSecond();
    // With both hooks unmounted the session is still in storage, so a missing bearer shows that
    // the step itself is gone.
    await validateToken('x');
    expect(sent[2].authorization).toBeUndefined();
  });
});

describe('token layer: log-out after a repeated 401 or 403', () => {
  // The service refuses the token from here on, but its expiry time has not passed, so the page
  // still takes the session for a valid one and sends the request.
  async function revokedSession() {
    const session = await activeSession();
    await revokeToken({ token: session.access_token, token_type_hint: 'access_token' });
    return session;
  }

  // The faults are the statuses answered first, in order; after them a revoked token gets 401 and
  // a valid one succeeds. Leaving out retries means the shared client with four retries. With
  // retries '2' and faults [401, 500] the attempts end in 401, 500 and 401: the last 401 follows a
  // 500, so there is no log-out. With [403] they end in 403 and then 401s, which signs out.
  const cases: {
    name: string;
    retries?: string;
    revoked: boolean;
    faults: number[];
    ok: boolean;
    logout: boolean;
  }[] = [
    { name: 'a 401 followed by a successful retry keeps the user signed in', revoked: false, faults: [401], ok: true, logout: false },
    { name: 'a 401 on a retry that followed a 401 signs out', revoked: true, faults: [], ok: false, logout: true },
    { name: 'a 401 on a retry that followed a 403 signs out', revoked: true, faults: [403], ok: false, logout: true },
    { name: 'with RETRY_COUNT 0, 401 never signs out', retries: '0', revoked: true, faults: [], ok: false, logout: false },
    { name: 'a final 401 after a 500 does not sign out', retries: '2', revoked: true, faults: [401, 500], ok: false, logout: false },
  ];

  it.each(cases)('$name', async ({ retries, revoked, faults, ok, logout: signsOut }) => {
    if (revoked) await revokedSession();
    else await activeSession();
    if (retries !== undefined) bridge.env = { RETRY_COUNT: retries };
    // A case with its own retry count gets a new client, created after the setting is in place.
    const client = retries === undefined ? loginApiClient : createApiClient(services().urls.login);
    // the newest fault answers first
    for (const status of [...faults].reverse()) await services().addFault({ route: '/login/api/users/me', status, times: 1 });
    const logout = vi.fn();
    const sent = record(client);
    renderTokenLayer([{ client, name: 'loginApiClient' }], { logout });

    const request = client.get('/users/me', NO_WAIT);
    if (ok) await expect(request).resolves.toMatchObject({ id: MIRA_ID });
    else expect((await failureOf(request)).response?.status).toBe(401);
    expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    // Success comes right after the faults, so [401] gives 2 attempts. A failure uses up all
    // retries: 5 attempts by default, 1 with '0' and 3 with '2'.
    const attempts = ok ? faults.length + 1 : Number(retries ?? 4) + 1;
    expect(sent).toHaveLength(attempts);
  });

  it('a 404 passes on without a log-out', async () => {
    await activeSession();
    const logout = vi.fn();
    renderTokenLayer([{ client: loginApiClient, name: 'loginApiClient' }], { logout });
    expect((await failureOf(loginApiClient.get('/users/nobody'))).response?.status).toBe(404);
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('fresh tokens, revocation and validation', () => {
  it('the SDK asking for the token gets a refreshed one when the active session has expired', async () => {
    const stored = await activeSession({ access_token: expiredToken() });
    const { result } = renderTokenLayer([{ client: loginApiClient, name: 'loginApiClient' }]);
    // Adding the object after the render makes the registry run the init handlers it already
    // holds, which gives the object the call handler that askSdk looks up.
    const sdk = held.registry.addSdk();
    const answer = (await act(() => askSdk(sdk, SdkMessageType.REQUEST_ACCESS_TOKEN))) as { access_token: string };
    expect(answer.access_token).not.toBe(stored.access_token);
    // The engine holds the same token, so the refresh changed the page's session and was not made
    // for the SDK alone.
    expect(answer.access_token).toBe(result.current.engine.session!.access_token);
    expect(await validateToken(answer.access_token)).toBe(true);
    expect(bridge.logs.map((line) => `${line.scope} ${line.text}`)).toContain('useFreshToken Session is expired, trying to refresh it');
  });

  it('offline, or without a refresh token, the stored session is answered as it is', async () => {
    const stored = await activeSession({ access_token: expiredToken() });
    const { result } = renderTokenLayer([{ client: loginApiClient, name: 'loginApiClient' }], { online: false });
    expect(await act(() => result.current.fresh.makeFreshSession())).toEqual(stored);
    // The argument lacks a refresh token but the answer has one, so the reply is the session kept
    // under that name and not the object passed in.
    expect(await act(() => result.current.fresh.makeFreshSession({ ...stored, refresh_token: undefined }))).toEqual(stored);
    expect(refreshStep).not.toHaveBeenCalled();
  });

  it('revoking stops every token of the user; a failed revocation is logged and swallowed', async () => {
    const session = await activeSession();
    await revokeToken({ token: session.access_token, token_type_hint: 'access_token' });
    expect(await validateToken(session.access_token)).toBe(false);
    // A plain fetch shows the service's own status, without the client's steps and retries. Only
    // the access token was revoked, yet the refresh token is refused too.
    const reuse = await fetch(`${services().urls.login}/oauth2/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: session.refresh_token!, client_id: '9188' }),
    });
    expect(reuse.status).toBe(400);

    await services().addFault({ route: '/login/api/oauth2/token/revoke', status: 400 });
    // The promise resolves either way, so a caller cannot learn from it whether the revocation
    // worked; the log line is what tells.
    await expect(revokeToken({ token: 'whatever', token_type_hint: 'access_token' })).resolves.toBeUndefined();
    expect(bridge.logs).toContainEqual(
      expect.objectContaining({ scope: 'invalidateJwtToken', text: expect.stringContaining('Revoke Token Error:') }),
    );
  });
});

describe('user data of the signed-in user', () => {
  function renderUserData(online = true) {
    return renderHook(
      () => {
        // No refresh is set up here, because the stored session has not expired.
        const engine = useSession({ name: 'brenmo' });
        useClientWithToken([{ client: loginApiClient, name: 'loginApiClient' }], { session: engine.session, active: true });
        return {
          providers: useSocialProviders(),
          discord: useSocialProvider('Discord'),
          attributes: useUserAttributes(),
          update: useUpdateUserAttributes(),
        };
      },
      { wrapper: sessionWrapper(createQueryClient(), online) },
    );
  }

  it('reads the linked social accounts and the attributes, and updates the attributes', async () => {
    await activeSession();
    const { result } = renderUserData();
    // The name is asked for as 'Discord' and found as 'discord', so the lookup does not depend on
    // upper or lower case.
    await waitFor(() => expect(result.current.discord).toMatchObject({ provider: 'discord' }));
    await waitFor(() => expect(Array.isArray(result.current.attributes.data)).toBe(true));
    await act(() => result.current.update.mutateAsync([{ key: 'favourite_game', value: 'Ember Tides' }]));
    // Fetches again explicitly, so the check does not depend on the update refreshing the query by
    // itself.
    await act(() => result.current.attributes.refetch());
    await waitFor(() => expect(result.current.attributes.data).toContainEqual({ key: 'favourite_game', value: 'Ember Tides' }));
  });

  it('right after a sign-in the first request for the linked accounts already carries the new token', async () => {
    const sent = record(loginApiClient);
    const statuses: number[] = [];
    // Notes the status of each failed attempt, with 0 when there was no response, and rejects
    // again so that the failure still reaches the caller and the retry handling.
    const seen = loginApiClient.interceptors.response.use(undefined, (failure: AxiosError) => {
      statuses.push(failure.response?.status ?? 0);
      return Promise.reject(failure);
    });
    stops.push(() => loginApiClient.interceptors.response.eject(seen));
    // The tokens are issued but not stored, so the page starts signed out and gets its session
    // only through login.
    const tokens = await services().issueTokens(MIRA_ID);
    // as in the page: the screens that ask for the accounts appear with the session, below the path that holds it
    function Linked() {
      useSocialProviders();
      return null;
    }
    const engines: SessionEngine[] = [];
    function SignInPath() {
      const engine = useSession({ name: 'brenmo', active: true, onLogin: () => tokens });
      // Replaced on every render, so the getter below returns the newest engine, as the result of
      // renderHook would.
      engines[0] = engine;
      useClientWithToken([{ client: loginApiClient, name: 'loginApiClient' }], { session: engine.session, active: true });
      // React runs a child's effects before its parent's. Linked mounts in the very render that
      // first has the session, so its request could leave before a step added in an effect of this
      // component.
      return engine.session ? <Linked /> : null;
    }
    const Wrapper = sessionWrapper(createQueryClient());
    render(
      <Wrapper>
        <SignInPath />
      </Wrapper>,
    );
    const result = { get current() { return engines[0]; } };
    await act(() => result.current.login());
    await waitFor(() => expect(sent.some((request) => request.url.includes('social_providers'))).toBe(true));
    const asked = sent.filter((request) => request.url.includes('social_providers'));
    expect(asked[0].authorization).toBe(`Bearer ${tokens.access_token}`);
    // A first request without the token could be refused and then repaired by a retry, which would
    // go unnoticed if only the final result were checked.
    expect(statuses).not.toContain(401);
  });

  it('asks nothing while offline', async () => {
    await activeSession();
    const sent = record(loginApiClient);
    const { result } = renderUserData(false);
    // 'idle' means the query is not trying to fetch; one merely held back by the library's own
    // network check would be 'paused'.
    expect(result.current.providers.fetchStatus).toBe('idle');
    expect(result.current.attributes.fetchStatus).toBe('idle');
    expect(sent).toEqual([]);
  });
});
