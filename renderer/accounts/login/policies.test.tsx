/*
 * Checks the rules around sign-in: when it is required, what a sign-out removes, what analytics is
 * told, how the login widget is configured and how the plugin page drives the two paths. The
 * mocked hooks read shared mutable objects (`platform`, `plugin`, `sessionsDouble`, `registry`),
 * so a test changes these first and renders afterwards. Effects on the main process are read from
 * the bridge's record of invoked channels. The state is put back before each test, and the cleanup
 * waits until the query client is idle.
 */
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { activateAnalyticsIPC, resetAnalyticsState } from '../../analytics/useAnalytics';
import type { QueryClient } from '@tanstack/react-query';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { setBridge } from '../../app/bridge';
import { createQueryClient } from '../../app/queryClient';
import { anonIdStore, knownUsersStore } from '../../app/storage/storageItems';
import { installFakeBridge, type FakeBridge } from '../../app/testing/fakeBridge';
import type { PlatformAuth } from '../platformAuth';
import { LauncherSDK } from '../../app/sdk';
import { getAnonymousId } from './anonymousId';
import { AuthPlugin } from './AuthPlugin';
import { launcherProject, providers, registry, seedProject, sessionsDouble } from './testing/doubles';
import { useAuthRequired } from './useAuthRequired';
import type { BrenmoAuth } from './useBrenmoAuth';
import { useLogout } from './useLogout';
import { useSignInAnalytics } from './signInAnalytics';
import { buildLoginWidgetConfig, widgetLocaleOf } from './widgetConfig';
import { LoginWidget } from './widget';

const platform = vi.hoisted(() => ({ isPlatform: false, isPlatformAuth: false }));
/**
 * `patches` just records what the host asks to change. Nothing is written back to `tempData`, so a
 * patch alone does not hide the plugin during a test.
 */
const plugin = vi.hoisted(() => ({ enabled: false, tempData: undefined as Record<string, unknown> | undefined, patches: [] as unknown[] }));
const revoked = vi.hoisted(() => [] as unknown[]);

vi.mock('../session', async (importOriginal) => {
  const doubles = await import('./testing/doubles');
  return {
    ...(await importOriginal<object>()),
    useSessions: () => ({
      // The hook offers a function where the double holds a plain flag; the flag is read at call
      // time, so a later change is seen.
      hasAnySession: () => doubles.sessionsDouble.hasAnySession,
      activeSession: doubles.sessionsDouble.activeSession,
      removeActiveSession: doubles.sessionsDouble.removeActiveSession,
    }),
    // The record is pushed as soon as the function is called, before its promise settles, so a
    // test can check it right after the sign-out.
    revokeToken: async (record: unknown) => void revoked.push(record),
  };
});
vi.mock('../../app/navigation/distributionPlatform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useDistributionPlatform: () => ({ ...platform }),
}));
vi.mock('../../app/sdk/registry', async (importOriginal) => {
  const doubles = await import('./testing/doubles');
  return {
    ...(await importOriginal<object>()),
    useSDKContext: () => doubles.registry,
    // A disabled plugin also has no definition, so code that reads its address has to cope with
    // undefined.
    usePlugin: () => ({
      enabled: plugin.enabled,
      plugin: plugin.enabled ? { id: 'login-page', type: 'url', url: 'http://127.0.0.1:39188/pages/site/index.html' } : undefined,
      pluginTempData: plugin.tempData,
      patchTempData: (patch: unknown) => plugin.patches.push(patch),
    }),
  };
});

const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
let client: QueryClient;
let bridge: FakeBridge;

// The page hands analytics to the main process once start-up has activated it.
beforeEach(() => {
  resetAnalyticsState();
  activateAnalyticsIPC();
});

beforeEach(() => {
  window.localStorage.clear();
  client = createQueryClient();
  bridge = installFakeBridge();
  Object.assign(platform, { isPlatform: false, isPlatformAuth: false });
  // `patches` may be replaced by a new array because the mock looks it up through `plugin` on each
  // push. `revoked` is captured directly, so it has to be emptied in place.
  Object.assign(plugin, { enabled: false, tempData: undefined, patches: [] });
  // The new vi.fn() restarts the call count that the sign-out tests compare with exactly one.
  Object.assign(sessionsDouble, { hasAnySession: false, activeSession: null, removeActiveSession: vi.fn() });
  revoked.length = 0;
  registry.handlers.clear();
  registry.objects.clear();
});
afterEach(async () => {
  // no request of a test may still be on its way (and log) once the file's environment goes
  cleanup();
  // Unmounting comes first so that no component starts another request. The bridge is removed only
  // once queries and mutations have come to rest, as a late one could still call it.
  await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
  setBridge(null);
  vi.restoreAllMocks();
});

/**
 * Gives the first argument of each call in calling order, so an empty list means the channel was
 * not used.
 */
const invokedOn = (channel: string) => bridge.invoked.filter((call) => call.channel === channel).map((call) => call.args[0]);

describe('sign-in requirement', () => {
  // Columns: launcher settings, project fields, platform run, expected result. Sign-in is optional
  // only in the first row, where both flags are explicitly false outside a platform run. In the
  // fourth row both values are absent, and that counts as required.
  it.each([
    [{ require_login: false }, { limitation_enabled: false }, false, false],
    [{ require_login: true }, { limitation_enabled: false }, false, true],
    [{ require_login: false }, { limitation_enabled: true }, false, true],
    [{}, { limitation_enabled: undefined }, false, true],
    [{ require_login: false }, { limitation_enabled: false }, true, true],
  ])('settings %j, project %j, platform run %s: required %s', (settings, project, isPlatform, required) => {
    // Seeding the cache before the hook renders lets the very first result be checked without
    // waiting.
    seedProject(client, launcherProject(settings, project));
    platform.isPlatform = isPlatform;
    const { result } = renderHook(() => useAuthRequired(), { wrapper: providers(client) });
    expect(result.current.authRequired).toBe(required);
  });

  // "Quietly" means that the session is removed without a logout event, which the empty event list
  // proves.
  it('with init and no sign-in required: a stored session is signed out quietly and analytics gets the anonymous id', () => {
    seedProject(client, launcherProject({ require_login: false }, { limitation_enabled: false }));
    Object.assign(sessionsDouble, { hasAnySession: true, activeSession: { name: 'brenmo', access_token: 'tok' } });
    renderHook(() => useAuthRequired(true), { wrapper: providers(client) });
    expect(sessionsDouble.removeActiveSession).toHaveBeenCalled();
    expect(invokedOn(IPC_CHANNELS.TRACK_ANALYTICS_EVENT)).toEqual([]);
    const anonymous = anonIdStore.getItem();
    // The order matters: the sign-out first empties the user, then the anonymous id is set. The
    // other way round, analytics would end up with no id.
    expect(invokedOn(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG)).toEqual([
      { userId: null, userEmail: null },
      { userId: anonymous, userEmail: null },
    ]);
  });

  it('the anonymous id is "anonymous-" and a UUID, made once per machine', () => {
    const first = getAnonymousId();
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(first).toMatch(/^anonymous-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second call has to return the stored id; making a new one would split one user into
    // several.
    expect(getAnonymousId()).toBe(first);
    expect(anonIdStore.getItem()).toBe(first);
  });
});

describe('logout', () => {
  it('revokes the access token, clears the analytics user and keeps only the persistent and one-time-password queries', () => {
    sessionsDouble.activeSession = { name: 'brenmo', access_token: 'tok' };
    // These are the keys that have to survive. The order counts as well, since the cache lists its
    // queries in the order they were added and the final check compares the whole list.
    const keys = [
      ['userSettings'],
      ['launcherProject'],
      ['cachedLauncherProject'],
      ['launcher_generation'],
      ['startupArguments'],
      ['platform'],
      ['otp'],
      ['otp_refused'],
      ['otp_used'],
    ];
    // The four extra keys have to go. "otp_other" shows that a key merely beginning like a kept
    // one is not kept.
    for (const key of [...keys, ['session', 'steam'], ['social_providers', MIRA], ['genres'], ['otp_other']]) client.setQueryData(key, 1);
    const { result } = renderHook(() => useLogout(), { wrapper: providers(client) });
    act(() => result.current());
    expect(invokedOn(IPC_CHANNELS.TRACK_ANALYTICS_EVENT)).toEqual([{ type: 'analytics-logout' }]);
    // Only the access token of the active session is revoked, passed on with its type hint.
    expect(revoked).toEqual([{ token: 'tok', token_type_hint: 'access_token' }]);
    expect(invokedOn(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG)).toEqual([{ userId: null, userEmail: null }]);
    expect(sessionsDouble.removeActiveSession).toHaveBeenCalledTimes(1);
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual(keys);
  });

  // The argument false turns off the logout event. With no active session there is no token, so
  // revokeToken must not be called either.
  it('without tracking and without a session: no event and no revocation', () => {
    const { result } = renderHook(() => useLogout(), { wrapper: providers(client) });
    act(() => result.current(false));
    expect(invokedOn(IPC_CHANNELS.TRACK_ANALYTICS_EVENT)).toEqual([]);
    expect(revoked).toEqual([]);
  });
});

describe('sign-in analytics', () => {
  // The first call finds an empty list of known users and reports firstLogin: true; the second
  // finds the same `sub` and reports false. The third has is_new set, so a registration goes out
  // before its login.
  it('second sign-in of a user is no first login; a new account is reported as a registration first', async () => {
    const { result } = renderHook(() => useSignInAnalytics(), { wrapper: providers(client) });
    await result.current({ sub: MIRA, email: 'mira@example.com', type: 'email' }, 'email');
    await result.current({ sub: MIRA, email: 'mira@example.com', type: 'email' }, 'email');
    await result.current({ sub: 'new-user', is_new: true, provider: 'google', type: 'social' }, 'social');
    // The repeated sign-in must not add the user twice, so three calls leave two entries.
    expect(knownUsersStore.getItem()).toEqual([MIRA, 'new-user']);
    // toEqual treats a property set to undefined like a missing one, so the email rows do not
    // prove that socialProvider is present.
    expect(invokedOn(IPC_CHANNELS.TRACK_ANALYTICS_EVENT)).toEqual([
      { type: 'analytics-login', method: 'email', socialProvider: undefined, firstLogin: true },
      { type: 'analytics-login', method: 'email', socialProvider: undefined, firstLogin: false },
      { type: 'analytics-registration', method: 'social', socialProvider: 'google' },
      { type: 'analytics-login', method: 'social', socialProvider: 'google', firstLogin: true },
    ]);
  });

  it('a failing analytics channel does not fail the sign-in', async () => {
    // Replaces the bridge from beforeEach with one whose analytics channel rejects; the sign-in
    // callback has to swallow that and still resolve.
    bridge = installFakeBridge({
      handlers: {
        [IPC_CHANNELS.TRACK_ANALYTICS_EVENT]: () => Promise.reject(new Error('No handler')),
      },
    });
    const { result } = renderHook(() => useSignInAnalytics(), { wrapper: providers(client) });
    await expect(result.current({ sub: MIRA }, 'email')).resolves.toBeUndefined();
  });
});

describe('widget configuration', () => {
  // "tw" and "cn" have locales of their own, other codes get "_XX" appended, and an absent or
  // empty language falls back to English.
  it.each([
    ['tw', 'zh_TW'],
    ['cn', 'zh_CN'],
    ['de', 'de_XX'],
    ['en', 'en_XX'],
    [undefined, 'en_XX'],
    ['', 'en_XX'],
  ])('language %s gives the widget locale %s', (language, locale) => {
    expect(widgetLocaleOf(language)).toBe(locale);
  });

  // The OAuth form needs both the flag and a client id. Only the first row has the two, so its
  // address carries the client id, the state and a redirect_uri; the other rows fall back to a
  // plain callbackUrl and leave the state out.
  it.each([
    [
      { oauth_enabled: true, oauth_client_id: 9188 },
      'locale=de_XX&client_id=9188&scope=offline&state=S&redirect_uri=http://localhost:4444&response_type=code',
    ],
    [{ oauth_enabled: true }, 'locale=de_XX&callbackUrl=http://localhost:4444'],
    [{ oauth_enabled: false, oauth_client_id: 9188 }, 'locale=de_XX&callbackUrl=http://localhost:4444'],
  ])('settings %j give the address query "projectId=P&%s"', (settings, rest) => {
    const config = buildLoginWidgetConfig({
      project: { login_project_id: 'P' },
      settings,
      language: 'de',
      callbackUrl: 'http://localhost:4444',
      state: 'S',
    });
    const widget = new LoginWidget(config);
    // No element has this id; the address is read from the widget's own iframe, so the frame need
    // not be part of the page.
    widget.mount('nowhere');
    // The pattern runs to the end of the address, so the order of the parameters counts and an
    // extra one at the end would fail the test.
    expect(widget.iframe!.getAttribute('src')).toMatch(
      new RegExp(`/pages/login-widget/latest\\?projectId=P&${rest.replace(/[?]/g, '\\?')}$`),
    );
  });

  // Without a project or a language the builder still has to return a complete configuration: "-1"
  // for the project and the English locale.
  it('no launcher project: the project id "-1"', () => {
    expect(buildLoginWidgetConfig({ project: null, settings: null, language: null, callbackUrl: 'c', state: 's' })).toMatchObject({
      projectId: '-1',
      preferredLocale: 'en_XX',
      callbackUrl: 'c',
    });
  });
});

describe('login-page plugin host', () => {
  interface FakeSdk {
    handlers: Record<string, (...args: any[]) => unknown>;
    statuses: unknown[];
  }

  function fakeSdk(): FakeSdk & LauncherSDK {
    const fake: FakeSdk = { handlers: {}, statuses: [] };
    // Keeps the callback that the host registers under a short name, so the test can fire it as if
    // the plugin page had sent the message. Returning the object lets the host chain its
    // registrations.
    const record = (name: string) => (fn: (...args: any[]) => unknown) => {
      fake.handlers[name] = fn;
      return fake;
    };
    // Object.assign returns the same object it extends, so the `handlers` and `statuses` the test
    // reads are the ones filled here.
    return Object.assign(fake, {
      onAuthContinue: record('continue'),
      handleAuthViaBrenmo: record('brenmo'),
      handleAuthViaPlatform: record('platform'),
      onAllowLogout: record('allowLogout'),
      sendAuthorizationStatus: (status: unknown) => fake.statuses.push(status),
    }) as unknown as FakeSdk & LauncherSDK;
  }

  // `started` belongs to one call of this function, so the two paths of a test do not share it. It
  // turns true only through startAuthProcess, unless an override replaces these members.
  function path(overrides: Partial<BrenmoAuth & PlatformAuth> = {}) {
    let started = false;
    return {
      isInitialized: true,
      isLoading: false,
      isError: false,
      error: null,
      isAuthorized: false,
      isSessionStarted: () => started,
      startAuthProcess: vi.fn(async () => {
        started = true;
      }),
      ...overrides,
    } as unknown as BrenmoAuth & PlatformAuth;
  }

  it('shows the plugin page; its requests start one path once and status goes to the chosen path only', async () => {
    const sdk = fakeSdk();
    // The host builds its SDK through this function, so mocking it hands the host the object whose
    // handlers the test fires.
    vi.spyOn(LauncherSDK, 'buildForWeb').mockReturnValue(sdk);
    Object.assign(plugin, { enabled: true, tempData: { showPlugin: true } });
    const brenmo = path();
    const platformPath = path();
    const view = render(
      <AuthPlugin authBrenmo={brenmo} authPlatform={platformPath}>
        <div data-testid="inside" />
      </AuthPlugin>,
      { wrapper: providers(client) },
    );
    expect(screen.queryByTestId('inside')).toBeNull();
    // the frame appears once the plugin's address is known
    await waitFor(() => expect(LauncherSDK.buildForWeb).toHaveBeenCalledWith(expect.anything(), 'http://127.0.0.1:39188'));
    expect(registry.objects.get('login-page-plugin')).toBe(sdk);
    // The maker's path is started and awaited first, so it already reports a started session when
    // the platform request arrives. That request must then start nothing.
    await act(async () => {
      await sdk.handlers.brenmo();
      await sdk.handlers.platform();
    });
    expect(brenmo.startAuthProcess).toHaveBeenCalledTimes(1);
    expect(platformPath.startAuthProcess).not.toHaveBeenCalled();
    // Both paths now report loading, but just one status may reach the plugin. The spread copies
    // keep the old isSessionStarted closures, so the maker's path still counts as started.
    view.rerender(
      <AuthPlugin authBrenmo={{ ...brenmo, isLoading: true }} authPlatform={{ ...platformPath, isLoading: true }}>
        <div data-testid="inside" />
      </AuthPlugin>,
    );
    expect(sdk.statuses).toEqual([{ isLoading: true, isError: false, error: null }]);
    sdk.handlers.allowLogout(true);
    sdk.handlers.continue();
    // Allowing the logout and continuing are two separate patches, recorded in the order the page
    // sent them.
    expect(plugin.patches).toEqual([{ allowLogout: true }, { showPlugin: false }]);
  });

  // Neither path is authorized here, so showPlugin: false is by itself enough to let the children
  // through.
  it('passes its children once the plugin is done or a path is authorized', () => {
    Object.assign(plugin, { enabled: true, tempData: { showPlugin: false } });
    render(
      <AuthPlugin authBrenmo={path()} authPlatform={path()}>
        <div data-testid="inside" />
      </AuthPlugin>,
      { wrapper: providers(client) },
    );
    expect(screen.getByTestId('inside')).toBeTruthy();
  });
});
