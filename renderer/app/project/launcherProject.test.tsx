/*
 * Follows the launcher project from the local web services to the hooks that hand it to the page.
 * The fetch tests call the request and the parser directly, while the hook tests render under a
 * query client and a network status of their own, so cached state never passes from one test to
 * the next. The services run once for the whole run and are shared, so faults and the saved
 * project are set again before each test. A failed load is checked together with the saved copy
 * that comes over the bridge.
 */
import { focusManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { AxiosError } from 'axios';
import type { ReactNode } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { launcherApiClient } from '../api/clients';
import { setBridge } from '../bridge';
import { NetworkStatusContext, type NetworkStatus } from '../providers/NetworkStatusContext';
import { createQueryClient } from '../queryClient';
import { CACHED_LAUNCHER_PROJECT_QUERY_KEY, LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { applyEnvironmentOverrides, fetchLauncherProject } from './fetchLauncherProject';
import type { AppTab, LauncherProject } from './types';
import { splitAppTabs, useAppTabs } from './useAppTabs';
import { useLauncherGeneration } from './useLauncherGeneration';
import { useLauncherConfig, useLauncherProject, useLauncherTheme } from './useLauncherProject';
import { startPageServices, type PageServices } from '../testing/pageServices';

// The operating system is read once when the page's constants load.
vi.hoisted(() => {
  // vi.hoisted runs before the imports are evaluated, so the constants already find a bridge with
  // platform linux. Setting it in beforeEach would come too late, and the generation test, which
  // expects the os value lin, depends on it.
  (window as unknown as { launcherBridge: object }).launcherBridge = { platform: 'linux', env: {}, log: () => undefined };
});

/**
 * Faults are matched on the path with its /launcher prefix, whereas the client asks for
 * launcher_project/9188 relative to its base URL.
 */
const PROJECT_ROUTE = '/launcher/launcher_project/9188';

/**
 * The theme value #saved differs from the served #0b0a12, so a test that sees it knows the theme
 * came from the saved copy.
 */
const SAVED_PROJECT = {
  id: 9188,
  login_project_id: 'saved',
  merchant_id: 1,
  old_external_id: 4188,
  config: { name: 'Saved', launcher_project_id: 9188, settings: {}, theme: { window_bg: '#saved' }, games: [] },
} as LauncherProject;

let services: PageServices;
let bridge: FakeBridge;
let saved: LauncherProject | null;

beforeAll(async () => {
  // The launcher URL is known once the services are running, so the client's base URL is set here
  // and not at import.
  services = await startPageServices();
  launcherApiClient.defaults.baseURL = services.urls.launcher;
});
afterAll(() => services.close());

beforeEach(async () => {
  await services.reset();
  saved = SAVED_PROJECT;
  // The handler reads the variable when it is called, so a test may still set saved to null after
  // this point, as long as it does so before rendering.
  bridge = installFakeBridge({ platform: 'linux', handlers: { [IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON]: () => saved } });
  // Many tests provoke failures on purpose, and a successful load logs a line; both are kept out
  // of the test output until restoreAllMocks puts the console back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  setBridge(null);
  vi.restoreAllMocks();
});

/**
 * The client comes from the caller, so a test can watch or read the same cache its hooks use.
 * Fields in network are spread last and win over the online defaults.
 */
function wrapperFor(client: QueryClient, network: Partial<NetworkStatus> = {}) {
  const status: NetworkStatus = { isOnline: true, offlineStart: false, setIsOnline: () => {}, setOfflineStart: () => {}, ...network };
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <NetworkStatusContext.Provider value={status}>{children}</NetworkStatusContext.Provider>
    </QueryClientProvider>
  );
}

/**
 * Counts by the relative path that fetchLauncherProject passes to get. Paths below the project
 * would match the prefix too; the saved project does not count, since it comes over the bridge.
 */
function projectRequests(spy: ReturnType<typeof vi.spyOn>) {
  return spy.mock.calls.filter(([url]: unknown[]) => String(url).startsWith('launcher_project/')).length;
}

describe('fetchLauncherProject', () => {
  it('loads and parses the project, without the draft', async () => {
    const project = await fetchLauncherProject();
    expect(project).toMatchObject({ id: 9188, login_project_id: '0b8e0f4c-6a5d-4e21-9a3b-91880c0ffee1', old_external_id: 4188 });
    // Both raw fields are taken off the answer before the project is built: draft is dropped and
    // published lives on as the parsed config.
    expect(project).not.toHaveProperty('draft');
    expect(project).not.toHaveProperty('published');
    const { config } = project;
    expect(config.settings.locales).toHaveLength(20);
    expect(config.theme).toMatchObject({ window_bg: '#0b0a12', button_main_bg: '#7b3df5', buttonRadius: '10px', inputRadius: '4px' });
    // The port differs between runs, so the image address is matched by pattern and not by its
    // full text.
    expect(config.theme.init_page_bg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/content\/images\//);
    expect(config.games).toHaveLength(8);
    expect(config.games.map((game) => game.settings.distribution)).toEqual(
      expect.arrayContaining(['free-to-play', 'pay-to-play', 'subscribe-to-play', 'closed-beta-test', 'coming-soon']),
    );
  });

  it('takes the sign-in project and the OAuth client from the environment', async () => {
    // The environment is read when the overrides are applied, so changing it after the bridge is
    // installed is early enough.
    bridge.env = { LOGIN_PROJECT_ID: 'env-login-project', OAUTH_CLIENT_ID: '4242' };
    const project = await fetchLauncherProject();
    expect(project.login_project_id).toBe('env-login-project');
    // The presence of require_login shows that the override is laid over the published settings
    // and does not replace them.
    expect(project.config.settings).toMatchObject({ oauth_client_id: '4242', oauth_enabled: true, require_login: true });
  });

  it.each([
    [{}, { oauth_enabled: false, oauth_client_id: 1 }],
    [{ OAUTH_CLIENT_ID: '7' }, { oauth_enabled: true, oauth_client_id: '7' }],
  ])('OAuth with environment %j', (env, expected) => {
    bridge.env = env;
    // Both rows start with OAuth off and client 1. With no variable the settings stay as they are;
    // with 7 the id becomes the text '7', not a number, and OAuth is switched on although the
    // service had it off.
    const project = { ...SAVED_PROJECT, config: { ...SAVED_PROJECT.config, settings: { oauth_enabled: false, oauth_client_id: 1 } } };
    expect(applyEnvironmentOverrides(project).config.settings).toEqual(expected);
  });

  it('fails on a 423 at once, without a retry', async () => {
    // a retry would find the route answering again
    await services.addFault({ route: PROJECT_ROUTE, status: 423, times: 1 });
    // The rejection is turned into a value so its status can be read. Had the call succeeded, the
    // project would have no response field and the status check would still fail.
    const error = (await fetchLauncherProject().catch((e: unknown) => e)) as AxiosError;
    expect(error.response?.status).toBe(423);
  });

  it.each([
    ['an answer without a published configuration', { id: 9188, draft: {} }, 'Published config not found for LAUNCHER_ID: 9188'],
    ['settings that are not JSON', { id: 9188, published: { settings: '{', theme: '{}' } }, SyntaxError],
    ['a theme that holds no record', { id: 9188, published: { settings: '{}', theme: '"dark"' } }, 'holds no record'],
  ])('fails on %s', async (_name, body, expected) => {
    await services.addFault({ route: PROJECT_ROUTE, status: 200, body });
    // The expectation is either an error class or a part of the message, and toThrow takes both;
    // the cast merely satisfies the type. The theme is parsed before the settings, so the row with
    // broken settings needs a valid theme to reach its SyntaxError.
    await expect(fetchLauncherProject()).rejects.toThrow(expected as string);
  });
});

describe('useLauncherProject', () => {
  function renderProject(client: QueryClient, refetchOnFocus = false, network?: Partial<NetworkStatus>) {
    // The three hooks share one render, so project, config and theme are seen at the same moment
    // and from the same client.
    return renderHook(
      () => ({ project: useLauncherProject(refetchOnFocus), config: useLauncherConfig(), theme: useLauncherTheme() }),
      { wrapper: wrapperFor(client, network) },
    );
  }

  /** The cached project as it stands when the project query first shows its failure. */
  function cachedAtFailure(client: QueryClient) {
    // Call this before rendering: it sees cache events from the subscription onwards, and a
    // failure that came earlier might bring no further event.
    return new Promise<unknown>((resolve) => {
      const stop = client.getQueryCache().subscribe(() => {
        const state = client.getQueryState(LAUNCHER_PROJECT_QUERY_KEY);
        // Events of other queries arrive here as well, and the project query has no state until a
        // hook creates it, so the state is looked up afresh on every event.
        if (state?.status !== 'error') return;
        stop();
        resolve(client.getQueryData(CACHED_LAUNCHER_PROJECT_QUERY_KEY));
      });
    });
  }

  it('gives the loaded project, its config and its theme', async () => {
    const client = createQueryClient();
    const { result } = renderProject(client);
    await waitFor(() => expect(result.current.project.isSuccess).toBe(true));
    // Compared by identity: the config hook gives the object inside the project, not a copy.
    expect(result.current.config).toBe(result.current.project.data!.config);
    expect(result.current.theme.window_bg).toBe('#0b0a12');
  });

  it.each([
    ['a 423', { status: 423 }, 423],
    ['a dropped connection', { drop: true }, undefined],
  ])('on %s, fails with the saved project already in the cache', async (_name, fault, status) => {
    await services.addFault({ route: PROJECT_ROUTE, ...fault });
    const client = createQueryClient();
    const cached = cachedAtFailure(client);
    const { result } = renderProject(client);
    await expect(cached).resolves.toEqual(SAVED_PROJECT);
    await waitFor(() => expect(result.current.project.isError).toBe(true));
    // A dropped connection brings no response at all, which is why its row expects an undefined
    // status.
    expect((result.current.project.error as AxiosError).response?.status).toBe(status);
    // The two hooks differ on failure: the config does not fall back to the saved project, but the
    // theme does.
    expect(result.current.config).toBeUndefined();
    expect(result.current.theme).toEqual({ window_bg: '#saved' });
  });

  it('fails with null cached and an empty theme on a first run', async () => {
    saved = null;
    await services.addFault({ route: PROJECT_ROUTE, status: 200, body: { id: 9188, published: null } });
    const client = createQueryClient();
    const cached = cachedAtFailure(client);
    const { result } = renderProject(client);
    // Null means the saved project was asked for and there was none; undefined would mean the
    // cache had not been filled when the failure showed.
    await expect(cached).resolves.toBeNull();
    await waitFor(() => expect(result.current.project.isError).toBe(true));
    expect(result.current.project.error?.message).toBe('Published config not found for LAUNCHER_ID: 9188');
    expect(result.current.theme).toEqual({});
  });

  it.each([
    ['with the flag, online: once more', true, true, 2],
    ['with the flag, offline: not again', true, false, 1],
    ['without the flag: not again', false, true, 1],
  ])('on focus %s', async (_name, flag, isOnline, requests) => {
    // The expected count includes the first load, so 2 is that load plus one refetch. Even the
    // offline row loads once, because isOnline holds back the refetch and not the first request.
    const spy = vi.spyOn(launcherApiClient, 'get');
    const client = createQueryClient();
    const { result } = renderProject(client, flag, { isOnline });
    await waitFor(() => expect(result.current.project.isSuccess).toBe(true));
    act(() => {
      // Focus is taken away first so that the next call is a real change from unfocused to
      // focused.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await waitFor(() => expect(result.current.project.isFetching).toBe(false));
    expect(projectRequests(spy)).toBe(requests);
    // The focus manager is shared by the whole module; undefined ends the forced state and lets it
    // follow the document again.
    focusManager.setFocused(undefined);
  });
});

describe('useLauncherGeneration', () => {
  it.each([
    ['the answer has this OS', undefined, { os: 'lin', update_url: expect.stringMatching(/\/update\/lin$/) }],
    ['no entry is for this OS', [{ os: 'win', update_url: 'x' }], null],
  ])('when %s', async (_name, body, expected) => {
    // Without a body the services give their ordinary answer, which has an entry for lin.
    if (body) await services.addFault({ route: `${PROJECT_ROUTE}/generate`, status: 200, body });
    const client = createQueryClient();
    const { result } = renderHook(() => useLauncherGeneration(), { wrapper: wrapperFor(client) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // A missing entry must come out as null, since a query may not resolve to undefined. It is
    // compared directly because objectContaining needs an object.
    expect(result.current.data).toEqual(expected === null ? null : expect.objectContaining(expected));
  });

  it('waits for its enabling option', async () => {
    const client = createQueryClient();
    const { result } = renderHook(() => useLauncherGeneration({ enabled: false }), { wrapper: wrapperFor(client) });
    expect(result.current.fetchStatus).toBe('idle');
  });
});

describe('useAppTabs', () => {
  // Builds just the fields the split looks at; the name sits under a locale because the
  // tag-manager tab is known by its English name.
  const tab = (id: number, name: string, status = 'enable', locale = 'en'): AppTab =>
    ({ id, type: 'link', status, localized_content: [{ locale, name }] }) as AppTab;

  it.each([
    ['keeps enabled tabs in order', [tab(1, 'a'), tab(2, 'b', 'disable'), tab(3, 'c')], [1, 3], undefined],
    ['takes the last tag-manager tab', [tab(1, '{tag-manager}'), tab(2, 'a'), tab(3, '{tag-manager}')], [2], 3],
    ['needs the English name', [tab(1, '{tag-manager}', 'enable', 'de'), tab(2, 'a')], [1, 2], undefined],
    ['ignores a disabled tag-manager tab', [tab(1, '{tag-manager}', 'disable'), tab(2, 'a')], [2], undefined],
    ['copes with no answer', undefined, [], undefined],
  ])('split: %s', (_name, tabs, ids, tagManagerId) => {
    // In the second row tabs 1 and 3 both carry the tag-manager name: both leave the list, giving
    // [2], and the later one, 3, is returned. A disabled one is neither listed nor returned.
    const { filteredTabs, tagManagerTab } = splitAppTabs(tabs);
    expect(filteredTabs.map((t) => t.id)).toEqual(ids);
    expect(tagManagerTab?.id).toBe(tagManagerId);
  });

  function renderTabs(client: QueryClient, enabled = true, network?: Partial<NetworkStatus>) {
    // The tabs are requested under 4188, the project's old_external_id, and not under 9188, so the
    // project is loaded beside them.
    return renderHook(() => ({ project: useLauncherProject(), tabs: useAppTabs(enabled) }), { wrapper: wrapperFor(client, network) });
  }

  it("loads the project's tabs, the tag-manager page apart", async () => {
    const client = createQueryClient();
    const { result } = renderTabs(client);
    await waitFor(() => expect(result.current.tabs.isSuccess).toBe(true));
    expect(result.current.tabs.filteredTabs.map((t) => t.id)).toEqual([1, 2, 3, 4]);
    expect(result.current.tabs.tagManagerTab).toMatchObject({ id: 6, url: expect.stringMatching(/\/pages\//) });
    // The cache keeps the answer unsplit: of its six tabs four are listed, one is the tag-manager
    // page and one appears in neither.
    expect(client.getQueryData(['appTabs', 4188])).toHaveLength(6);
  });

  it.each([
    ['offline', true, { isOnline: false }],
    ['not enabled', false, {}],
  ])('asks for nothing when %s', async (_name, enabled, network) => {
    const spy = vi.spyOn(launcherApiClient, 'get');
    const client = createQueryClient();
    const { result } = renderTabs(client, enabled, network);
    // Waiting for the project first rules out that the tabs are idle merely because the project id
    // is still unknown.
    await waitFor(() => expect(result.current.project.isSuccess).toBe(true));
    expect(result.current.tabs.fetchStatus).toBe('idle');
    expect(result.current.tabs.filteredTabs).toEqual([]);
    expect(spy.mock.calls.some(([url]) => String(url).includes('/tab'))).toBe(false);
  });

  it('leaves the tabs empty when their request fails', async () => {
    await services.addFault({ route: '/launcher/projects/4188/tab', status: 404 });
    const client = createQueryClient();
    const { result } = renderTabs(client);
    await waitFor(() => expect(result.current.tabs.isError).toBe(true));
    // A failed request gives the same empty list as no answer, so a caller can go through the list
    // without checking for an error.
    expect(result.current.tabs.filteredTabs).toEqual([]);
    expect(result.current.tabs.tagManagerTab).toBeUndefined();
  });
});
