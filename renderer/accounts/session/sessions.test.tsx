/*
 * Tests the session engine, the stored sessions, the active session and the login error text
 * against a running login service. Tokens come from that service and requests can be made to fail
 * through injected faults, while the bridge, the SDK registry and the plugin are fakes that record
 * what reaches them. A test first puts sessions into storage, then renders the hooks together,
 * acts on the engine, and compares hook state, storage, log lines and SDK pushes. Storage and the
 * recorders start empty before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { setBridge } from '../../app/bridge';
import { setLogLevel } from '../../app/logger';
import { createQueryClient } from '../../app/queryClient';
import { activeSessionStore, sessionsStore } from '../../app/storage/storageItems';
import { installFakeBridge, type FakeBridge } from '../../app/testing/fakeBridge';
import { isSessionExpired } from '../../app/utils/jwt';
import { SdkErrorCode, SdkMessageType } from '../../app/sdk/messages';
import { requestToken, validateToken } from './loginApi';
import { loginErrorText } from './loginErrorText';
import { useActiveSession } from './SessionContext';
import {
  accessTokenPushes,
  askSdk,
  createRecordingRegistry,
  expiredToken,
  MIRA_ID,
  OREN_ID,
  quietConsole,
  sessionWrapper,
  unsignedToken,
  withLoginService,
  type RecordingRegistry,
} from './testing';
import type { Session } from './types';
import { useSession, type UseSessionOptions } from './useSession';
import { useSessions } from './useSessions';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses must be hoisted as well.
 */
const held = vi.hoisted(() => ({
  registry: null as unknown as RecordingRegistry,
  plugin: { enabled: false, patches: [] as Record<string, unknown>[] },
}));

vi.mock('../../app/sdk/registry', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Read at call time, not when the mock is built, so a test sees the registry that beforeEach has
  // just created.
  useSDKContext: () => held.registry,
  usePlugin: (id: string) => ({
    enabled: held.plugin.enabled,
    plugin: held.plugin.enabled ? { id, type: 'url' } : undefined,
    pluginTempData: undefined,
    // Patches are recorded only while the plugin is enabled, so an empty list can also mean that
    // the plugin was off.
    patchTempData: (patch: Record<string, unknown>) => {
      if (held.plugin.enabled) held.plugin.patches.push(patch);
    },
  }),
}));

/**
 * Returns a getter rather than the service itself, so it is called inside the tests and helpers,
 * once the service is there.
 */
const services = withLoginService();
let bridge: FakeBridge;

function tokensFor(userId = MIRA_ID) {
  return services().issueTokens(userId);
}

/**
 * Writes straight to storage, so it has to run before renderEngine: the provider reads its
 * sessions while rendering. The given fields override the issued tokens, and sessions stored
 * earlier under other names are kept.
 */
async function storedSession(name: string, fields: Partial<Session> = {}): Promise<Session> {
  const session = { name, ...(await tokensFor()), ...fields } as Session;
  sessionsStore.setItem({ ...sessionsStore.getItem(), [name]: session });
  return session;
}

/**
 * A real refresh against the service, wrapped in a mock so that tests can count its calls. The
 * spread keeps the session's other fields and replaces only what the answer carries.
 */
const refreshStep = vi.fn(async (session: Session) => {
  if (!session.refresh_token) throw new Error('Invalid session refresh data');
  const tokens = await requestToken({
    refresh_token: session.refresh_token,
    client_id: '9188',
    grant_type: 'refresh_token',
    redirect_uri: 'http://localhost',
  });
  return { ...session, ...tokens };
});

/**
 * Renders the engine, the session list and the active session under one provider, so a change made
 * through one shows in the others.
 */
function renderEngine(options: Partial<UseSessionOptions> = {}) {
  const client = createQueryClient();
  const wrapper = sessionWrapper(client);
  const loading: boolean[] = [];
  const rendered = renderHook(
    () => {
      // The options come last, so a test can replace a default or remove it: passing onRefresh as
      // undefined leaves an engine with no refresh step.
      const engine = useSession({ name: 'brenmo', isExpired: isSessionExpired, onRefresh: refreshStep, ...options });
      // One entry per render, which lets a test prove that loading never showed, not just that it
      // is off at the end.
      loading.push(engine.isLoading);
      return { engine, sessions: useSessions(), active: useActiveSession() };
    },
    { wrapper },
  );
  return { ...rendered, client, loading };
}

/**
 * Joins scope and text, so an expected line reads like 'Auth[brenmo] Login error: gone'; without a
 * level, lines of all levels are returned.
 */
function logTexts(level?: string) {
  return bridge.logs.filter((line) => !level || line.level === level).map((line) => `${line.scope} ${line.text}`);
}

beforeEach(() => {
  window.localStorage.clear();
  held.registry = createRecordingRegistry();
  held.plugin.enabled = false;
  held.plugin.patches.length = 0;
  // The mock is shared by the whole module, so without clearing, calls from an earlier test would
  // add to toHaveBeenCalledTimes.
  refreshStep.mockClear();
  bridge = installFakeBridge();
  // The debug lines checked below are recorded only at a level this low; afterEach sets it back to
  // 'info'.
  setLogLevel('silly');
  quietConsole();
});

afterEach(() => {
  setLogLevel('info');
  vi.restoreAllMocks();
  setBridge(null);
});

describe('session engine: login and refresh', () => {
  it('a login stores the session under the engine name and makes it active; a refresh rotates the refresh token', async () => {
    const tokens = await tokensFor();
    // The login step answers with another name on purpose: the engine's own name must win, while
    // an empty social_provider must be kept as it is.
    const { result } = renderEngine({ active: true, onLogin: async () => ({ ...tokens, name: 'other', social_provider: '' }) });

    let login: Awaited<ReturnType<typeof result.current.engine.login>> | undefined;
    await act(async () => {
      login = await result.current.engine.login();
    });
    expect(login?.error).toBeNull();
    expect(result.current.engine.session).toEqual({ ...tokens, name: 'brenmo', social_provider: '' });
    expect(result.current.active?.name).toBe('brenmo');
    // Storage holds only the name as the active mark; the session itself sits in the sessions
    // record checked next.
    expect(activeSessionStore.getItem()).toBe('brenmo');
    expect(sessionsStore.getItem()).toEqual({ brenmo: { ...tokens, name: 'brenmo', social_provider: '' } });
    expect(result.current.engine.isLoading).toBe(false);

    await act(async () => {
      await result.current.engine.refresh();
    });
    const refreshed = result.current.engine.session!;
    expect(refreshed.refresh_token).not.toBe(tokens.refresh_token);
    expect(refreshed.access_token).not.toBe(tokens.access_token);
    // The service's answer has no social_provider, so its presence shows that the refresh kept the
    // old fields.
    expect(refreshed.social_provider).toBe('');
    expect(result.current.active).toEqual(refreshed);
    expect(await validateToken(refreshed.access_token)).toBe(true);
    // the used refresh token is refused by the service from now on
    const reuse = await fetch(`${services().urls.login}/oauth2/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token, client_id: '9188' }),
    });
    // Sent with plain fetch because requestToken holds successful answers, and a repeat with equal
    // parameters would get the first answer back instead of this refusal.
    expect(reuse.status).toBe(400);
  });

  it('a failed login sets the error text, stops loading and reports the failure as a result', async () => {
    const { result } = renderEngine({ onLogin: async () => Promise.reject(new Error('Authorization failed')) });
    let login: Awaited<ReturnType<typeof result.current.engine.login>> | undefined;
    await act(async () => {
      login = await result.current.engine.login();
    });
    // The login promise resolves even on failure: callers find the error in the result and need no
    // catch.
    expect(login?.session).toBeUndefined();
    expect((login?.error as Error).message).toBe('Authorization failed');
    expect(result.current.engine).toMatchObject({ error: 'Authorization failed', isLoading: false });
    expect(logTexts('error')).toContain('Auth[brenmo] Login error: Authorization failed');
    await act(() => result.current.engine.reset());
    expect(result.current.engine.error).toBeNull();
  });

  // The last column says whether the session survives. A 400 means the service has refused the
  // refresh token, so the session is of no more use; a dropped connection says nothing about the
  // token, so it is kept.
  it.each([
    ['a refusal deletes the session and the active one', { status: 400 }, false],
    ['a network failure keeps both for an offline start', { drop: true }, true],
  ])('refresh: %s', async (_name, fault, kept) => {
    const session = await storedSession('brenmo', { access_token: expiredToken() });
    activeSessionStore.setItem('brenmo');
    // The fault is added after the tokens were issued and before rendering, so it meets the
    // engine's own token request.
    await services().addFault({ route: '/login/api/oauth2/token', ...fault });
    const { result } = renderEngine({ active: true });
    await act(async () => {
      await result.current.engine.refresh();
    });
    expect(result.current.engine).toMatchObject({ isRefreshing: false, isLoading: false });
    expect(sessionsStore.getItem()).toEqual(kept ? { brenmo: session } : {});
    // An empty string in storage is the mark for no active session.
    expect(activeSessionStore.getItem()).toBe(kept ? 'brenmo' : '');
    expect(result.current.engine.session).toEqual(kept ? session : null);
  });

  it('refresh without a refresh step deletes the session and reports no error', async () => {
    await storedSession('brenmo');
    const { result } = renderEngine({ onRefresh: undefined });
    let refresh: Awaited<ReturnType<typeof result.current.engine.refresh>> | undefined;
    await act(async () => {
      refresh = await result.current.engine.refresh();
    });
    // The missing session is the only sign of failure here, as the error stays null although the
    // stored session is deleted.
    expect(refresh).toEqual({ session: undefined, error: null });
    expect(sessionsStore.getItem()).toEqual({});
  });

  it('logout runs the path step, survives its failure, and deletes the session', async () => {
    await storedSession('brenmo');
    activeSessionStore.setItem('brenmo');
    // A rejecting step shows that signing out locally doesn't depend on the path's own log-out
    // succeeding.
    const onLogout = vi.fn(async () => Promise.reject(new Error('gone')));
    const { result } = renderEngine({ onLogout });
    expect(result.current.engine.session?.name).toBe('brenmo');
    await act(() => result.current.engine.logout());
    expect(onLogout).toHaveBeenCalledOnce();
    expect(logTexts('error')).toContain('Auth[brenmo] Logout error: gone');
    expect(result.current.engine.session).toBeNull();
    expect(result.current.active).toBeNull();
    expect(sessionsStore.getItem()).toEqual({});
  });
});

describe('session engine: startAuthProcess', () => {
  it('without a stored session, preinit or autoLogin: the refresh fails and removes the active session of another path', async () => {
    // Stored under another name than the engine's, so the engine has no session of its own while
    // an active one exists.
    const other = await storedSession('steam');
    activeSessionStore.setItem('steam');
    const onLogin = vi.fn();
    const { result, loading } = renderEngine({ onLogin });
    expect(result.current.active).toEqual(other);
    await act(() => result.current.engine.startAuthProcess());
    // Checks all renders so far: a start with nothing to sign in with must not flash the loader.
    expect(loading).not.toContain(true);
    expect(result.current.engine).toMatchObject({ isLoading: false, isRefreshing: false, session: null });
    expect(result.current.active).toBeNull();
    // The 'steam' entry goes too, although the engine is named 'brenmo': the failed refresh
    // removes the active session, whichever path made it.
    expect(sessionsStore.getItem()).toEqual({});
    expect(onLogin).not.toHaveBeenCalled();
    expect(result.current.engine.isSessionStarted()).toBe(false);
    // every start without a session comes here: a line for the record, no error
    expect(logTexts('info')).toContain('Auth[brenmo] Refresh error: Refresh of undefined session');
    expect(logTexts('error')).toEqual([]);
    expect(logTexts('debug')).toEqual(expect.arrayContaining(['Auth[brenmo] Failed to startAuthProcess', 'Auth[brenmo] Resetting session started status...']));
  });

  // The fields are functions so that tokens are made when the test runs, not when the table is
  // built. In the second case the token isn't expired by its exp claim but carries no valid
  // signature, so the local expiry check passes and only the service's validation reveals that a
  // refresh is needed.
  const cases: [string, () => Partial<Session>, { refreshed: boolean }][] = [
    ['a stored session the service accepts becomes active as it is', () => ({}), { refreshed: false }],
    [
      'an unexpired token the service refuses is refreshed first',
      () => ({ access_token: unsignedToken({ sub: MIRA_ID, exp: 4102444800 }) }),
      { refreshed: true },
    ],
    ['an expired session is refreshed first', () => ({ access_token: expiredToken() }), { refreshed: true }],
  ];
  it.each(cases)('%s', async (_name, fields, { refreshed }) => {
    const stored = await storedSession('brenmo', fields());
    const { result } = renderEngine({});
    await act(() => result.current.engine.startAuthProcess());
    expect(refreshStep).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    const session = result.current.engine.session!;
    // The service rotates refresh tokens, so an unchanged one proves that no refresh took place:
    // equality must be true exactly when `refreshed` is false.
    expect(session.refresh_token === stored.refresh_token).toBe(!refreshed);
    expect(result.current.active).toEqual(session);
    expect(activeSessionStore.getItem()).toBe('brenmo');
    expect(await validateToken(session.access_token)).toBe(true);
    expect(result.current.engine.isSessionStarted()).toBe(true);
    expect(result.current.engine.isLoading).toBe(false);
  });

  it('a preinit session is stored and made active, and a second start does nothing', async () => {
    const tokens = await tokensFor(OREN_ID);
    const preinit = vi.fn(async () => ({ ...tokens, name: 'brenmo' }));
    const { result } = renderEngine({ active: true, preinit });
    await act(() => result.current.engine.startAuthProcess());
    // Repeats the start on an engine that already has its session; preinit running once shows that
    // the second call returned early.
    await act(() => result.current.engine.startAuthProcess());
    expect(preinit).toHaveBeenCalledOnce();
    expect(refreshStep).not.toHaveBeenCalled();
    expect(result.current.active).toEqual({ ...tokens, name: 'brenmo' });
    expect(logTexts('debug')).toContain('Auth[brenmo] Session already started');
  });

  it('clearPreviousSession with autoLogin drops the active session and signs in afresh', async () => {
    await storedSession('steam');
    activeSessionStore.setItem('steam');
    // The new tokens belong to another user than the stored session, so the final check can't pass
    // with the old session left in place.
    const fresh = await tokensFor(OREN_ID);
    // Holds the login open until the test calls it, which makes the state between start and answer
    // observable.
    let finishLogin = () => undefined as void;
    const onLogin = vi.fn(() => new Promise<typeof fresh>((resolve) => (finishLogin = () => resolve(fresh))));
    const { result } = renderEngine({ name: 'steam', active: true, autoLogin: true, clearPreviousSession: true, onLogin });
    let start: Promise<void> | undefined;
    // The start is kept and not awaited here, because it can't settle before finishLogin runs and
    // waiting for it would hang the test.
    act(() => {
      start = result.current.engine.startAuthProcess();
    });
    await waitFor(() => expect(onLogin).toHaveBeenCalledOnce());
    expect(result.current.engine.isLoading).toBe(true);
    // The old session is gone while the login is still open, so dropping it doesn't wait for the
    // new one.
    expect(result.current.active).toBeNull();
    await act(async () => {
      finishLogin();
      await start;
    });
    expect(refreshStep).not.toHaveBeenCalled();
    expect(result.current.active).toEqual({ ...fresh, name: 'steam' });
    expect(result.current.engine.isLoading).toBe(false);
  });

  it('a failed autoLogin aborts: the error stays and the next start runs again', async () => {
    const onLogin = vi.fn(async () => Promise.reject(new Error('Authorization failed')));
    const { result } = renderEngine({ active: true, autoLogin: true, clearPreviousSession: true, onLogin });
    await act(() => result.current.engine.startAuthProcess());
    expect(result.current.engine.error).toBe('Authorization failed');
    // A failed start must not leave the started mark set, or the second start below would return
    // early and onLogin would be called only once.
    expect(result.current.engine.isSessionStarted()).toBe(false);
    await act(() => result.current.engine.startAuthProcess());
    expect(onLogin).toHaveBeenCalledTimes(2);
  });
});

describe('sessions and the active session', () => {
  it('removing the active session shows the login-page plugin, signs the SDK out and logs the user out', async () => {
    held.plugin.enabled = true;
    const session = await storedSession('brenmo');
    // A second, inactive session shows that removing the active one leaves other names in storage.
    await storedSession('steam');
    activeSessionStore.setItem('brenmo');
    const sdk = held.registry.addSdk();
    const { result } = renderEngine();
    // Rendering alone pushes the stored active token; the later list adds null, which is how the
    // SDK learns of the sign-out.
    expect(accessTokenPushes(sdk)).toEqual([session.access_token]);
    expect(logTexts('info')).toContain('Auth[brenmo] Initial active session');
    expect(result.current.sessions.hasAnySession()).toBe(true);
    expect(result.current.sessions.getActiveUserID()).toBe(MIRA_ID);

    act(() => result.current.sessions.removeActiveSession());
    expect(held.plugin.patches).toEqual([{ showPlugin: true }]);
    expect(activeSessionStore.getItem()).toBe('');
    expect(Object.keys(sessionsStore.getItem())).toEqual(['steam']);
    expect(result.current.active).toBeNull();
    expect(result.current.sessions.getActiveUserID()).toBeNull();
    expect(accessTokenPushes(sdk)).toEqual([session.access_token, null]);
    expect(logTexts('info')).toContain(`Auth[brenmo] User ${MIRA_ID} logged out`);
    // a session of another path goes without touching the active mark
    act(() => result.current.sessions.removeSession('steam'));
    // Still the one patch from the first removal: only removing the active session brings up the
    // login page.
    expect(held.plugin.patches).toHaveLength(1);
    expect(result.current.sessions.hasAnySession()).toBe(false);
  });

  it('an undecodable token gives no user id and no sub in the sign-out line', async () => {
    // The token is stored as it is and can't be decoded, yet reading the user id and signing out
    // must both work without throwing.
    await storedSession('brenmo', { access_token: 'not-a-jwt' });
    activeSessionStore.setItem('brenmo');
    const { result } = renderEngine();
    expect(result.current.sessions.getActiveUserID()).toBeNull();
    act(() => result.current.sessions.removeActiveSession());
    expect(logTexts('info')).toContain('Auth[brenmo] User undefined logged out');
  });

  it('empty arguments are ignored; a new active session is pushed to every SDK object', async () => {
    const { result } = renderEngine();
    // Added after rendering, so its first push is the null of the handler registered at the start;
    // the token comes second.
    const sdk = held.registry.addSdk();
    act(() => {
      result.current.sessions.setSession(null);
      result.current.sessions.setActiveSession(undefined);
      result.current.sessions.removeSession('');
    });
    expect(sessionsStore.getItem()).toEqual({});
    const session = { name: 'brenmo', ...(await tokensFor()) };
    act(() => {
      // Made active before it is stored, the reverse of the usual order; the single token push
      // below shows that storing it afterwards doesn't push again.
      result.current.sessions.setActiveSession(session);
      result.current.sessions.setSession(session);
    });
    expect(result.current.sessions.getSessionByName('brenmo')).toEqual(session);
    expect(accessTokenPushes(sdk)).toEqual([null, session.access_token]);
  });

  it('answers whether an access token is valid for every SDK object', async () => {
    const session = await storedSession('brenmo');
    activeSessionStore.setItem('brenmo');
    renderEngine();
    const sdk = held.registry.addSdk();
    // The token is typed unknown because an SDK page can send anything; empty, null and malformed
    // values must give false and not an error.
    const ask = (token: unknown) => askSdk(sdk, SdkMessageType.REQUEST_IS_ACCESS_TOKEN_VALID, token);
    expect(await ask(session.access_token)).toBe(true);
    expect(await ask(expiredToken())).toBe(false);
    expect(await ask('not-a-jwt')).toBe(false);
    expect(await ask('')).toBe(false);
    expect(await ask(null)).toBe(false);
  });
});

describe('login error text', () => {
  // Wraps the record in prose on both sides, as in 'epicgames refused: {...} (cross_auth)', so
  // these cases also test cutting the JSON out of the description.
  const epic = (record: unknown) => ({
    response: { data: { error: { code: 400, description: `epicgames refused: ${JSON.stringify(record)} (cross_auth)` } } },
  });
  const notFound = { errorCode: 'errors.com.epicgames.account.oauth.exchange_code_not_found', errorMessage: 'Sorry, no code' };
  // The columns are title, failure, whether the login-page plugin is enabled, and expected text.
  // The same exchange-code record appears with and without the plugin, since that flag alone
  // decides between the SDK code and the readable message.
  it.each([
    ['a text failure', 'plain text', false, 'plain text'],
    ['a description', { response: { data: { error: { description: 'Bad ticket' } } } }, false, 'Bad ticket'],
    ['a message', new Error('Network Error'), false, 'Network Error'],
    ['an unknown exchange code with the plugin', epic(notFound), true, SdkErrorCode.INVALID_EGS_EXCHANGE_CODE],
    ['an invalid grant with the plugin', epic({ error: 'invalid_grant', errorCode: 'x' }), true, SdkErrorCode.INVALID_EGS_EXCHANGE_CODE],
    [
      'an unknown exchange code without the plugin',
      epic(notFound),
      false,
      '[Epic Games Auth] An error occurred with code errors.com.epicgames.account.oauth.exchange_code_not_found: Sorry, no code',
    ],
    [
      'another Epic error',
      epic({ errorCode: 'errors.com.epicgames.other', errorMessage: 'No' }),
      true,
      '[Epic Games Auth] An error occurred with code errors.com.epicgames.other: No',
    ],
    [
      'an Epic description without a readable object',
      { response: { data: { error: { description: 'epicgames {broken' } } } },
      true,
      'epicgames {broken',
    ],
  ])('%s', (_name, failure, plugin, text) => {
    expect(loginErrorText(failure, plugin)).toBe(text);
  });
});
