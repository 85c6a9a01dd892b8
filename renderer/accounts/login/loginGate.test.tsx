/*
 * Renders LoginGate and checks which screen it picks: the application, the platform loader, the
 * maker's screen or the plugin frame. The hooks that feed the gate are mocked to read one shared
 * object, `paths`, at the moment they are called, so a test has to fill it before it renders.
 * AuthPlugin and AuthPlatform still run their real code on top of these hooks, while the maker's
 * screen and the loader are reduced to test ids.
 */
import { render, screen } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { launcherApiClient } from '../../app/api/clients';
import { setBridge } from '../../app/bridge';
import { createQueryClient } from '../../app/queryClient';
import { installFakeBridge } from '../../app/testing/fakeBridge';
import type { PlatformAuth } from '../platformAuth';
import { LoginGate } from './LoginGate';
import { providers, seedProject } from './testing/doubles';
import type { BrenmoAuth } from './useBrenmoAuth';

/**
 * Vitest moves vi.mock calls above the imports, so state that their factories use has to come from
 * vi.hoisted.
 */
const paths = vi.hoisted(() => ({
  brenmo: null as unknown as BrenmoAuth,
  platform: null as unknown as PlatformAuth,
  isPlatformAuth: false,
  showPlugin: false,
}));

vi.mock('./useBrenmoAuth', () => ({ useBrenmoAuth: () => paths.brenmo }));
// Spreading the real module keeps AuthPlatform itself, so the loader and the startAuthProcess
// calls seen below come from its own code.
vi.mock('../platformAuth', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  usePlatformAuth: () => paths.platform,
}));
vi.mock('../../app/navigation/distributionPlatform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useDistributionPlatform: () => ({ isPlatform: paths.isPlatformAuth, isPlatformAuth: paths.isPlatformAuth }),
}));
vi.mock('../../app/sdk/registry', async (importOriginal) => {
  const doubles = await import('./testing/doubles');
  return {
    ...(await importOriginal<object>()),
    useSDKContext: () => doubles.registry,
    // With `enabled` fixed at true, LoginGate gets past its pluginConfigured check in these tests,
    // and `showPlugin` decides what AuthPlugin does.
    usePlugin: () => ({
      enabled: true,
      plugin: { id: 'login-page', type: 'url', url: 'https://login.velmora.test/page.html' },
      pluginTempData: { showPlugin: paths.showPlugin },
      patchTempData: () => undefined,
    }),
  };
});
vi.mock('../../app/providers/AppLoaderController', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AppLoaderController: ({ message, hidden }: { message?: string; hidden?: boolean }) =>
    hidden ? null : <div data-testid="loader">{message}</div>,
}));
// the maker's own screen is covered by its tests; here it only tells whether it is shown
vi.mock('./AuthBrenmo', () => ({
  AuthBrenmo: ({ authBrenmo, children }: { authBrenmo: BrenmoAuth; children?: React.ReactNode }) =>
    authBrenmo.isAuthorized ? <>{children}</> : <div data-testid="maker-sign-in" />,
}));

/**
 * One shape serves both paths, hence the cast to the two types. Each call makes new spies, so call
 * counts do not carry over between cases.
 */
function path(isAuthorized: boolean) {
  return {
    isInitialized: true,
    isLoading: false,
    isError: false,
    error: null,
    isAuthorized,
    isSessionStarted: () => false,
    startAuthProcess: vi.fn(async () => undefined),
    resetAuth: vi.fn(),
  } as unknown as BrenmoAuth & PlatformAuth;
}

let client: QueryClient;
// The seeded project has to leave sign-in required: otherwise LoginGate returns its children at
// once and the sign-in rows would all show "app".
beforeEach(() => {
  client = createQueryClient();
  seedProject(client);
  installFakeBridge();
  // the analytics tag-manager tab is asked for on the way: no network in these tests
  vi.spyOn(launcherApiClient, 'get').mockRejectedValue(new Error('offline'));
});
afterEach(() => {
  setBridge(null);
  vi.restoreAllMocks();
});

describe('the login gate with the login-page plugin, once the plugin has hidden', () => {
  // Columns: platform run, signed in on the maker's path, signed in on the platform path, expected
  // test id. In the first row LoginGate puts the bare children behind the plugin, so AuthPlatform
  // is not mounted and nothing is started.
  it.each([
    ['platform run, signed in on the maker\'s path', true, true, false, 'app'],
    ['platform run, signed in on the platform path', true, false, true, 'app'],
    ['platform run, signed in on neither', true, false, false, 'loader'],
    ['standalone run, signed in on the maker\'s path', false, true, false, 'app'],
    ['standalone run, signed in on neither', false, false, false, 'maker-sign-in'],
  ])('%s: shows %#', (_name, isPlatformAuth, brenmoSignedIn, platformSignedIn, shown) => {
    Object.assign(paths, { isPlatformAuth, showPlugin: false, brenmo: path(brenmoSignedIn), platform: path(platformSignedIn) });
    render(
      <LoginGate>
        <div data-testid="app" />
      </LoginGate>,
      { wrapper: providers(client) },
    );
    expect(screen.getByTestId(shown)).toBeTruthy();
    // cross-authentication starts only for a user the maker's path has not signed in
    const crossAuth = isPlatformAuth && !brenmoSignedIn;
    // The second row also expects one call: crossAuth is true && !false, although the platform
    // path is already authorized and the application shows.
    expect(paths.platform.startAuthProcess).toHaveBeenCalledTimes(crossAuth ? 1 : 0);
  });

  it('while the callback server could not start, the maker\'s screen with its error stands in for the plugin', () => {
    // LoginGate needs both isError and a false isInitialized to leave the plugin out. That check
    // comes before AuthPlugin is rendered, so showPlugin: true brings up no frame.
    const failed = { ...path(false), isInitialized: false, isError: true, error: 'Failed start local auth server' };
    Object.assign(paths, { isPlatformAuth: false, showPlugin: true, brenmo: failed, platform: path(false) });
    render(
      <LoginGate>
        <div data-testid="app" />
      </LoginGate>,
      { wrapper: providers(client) },
    );
    expect(screen.getByTestId('maker-sign-in')).toBeTruthy();
    expect(screen.queryByTestId('PagePlugin__Iframe')).toBeNull();
  });

  it('while the plugin shows, only its page is there', async () => {
    Object.assign(paths, { isPlatformAuth: true, showPlugin: true, brenmo: path(false), platform: path(false) });
    render(
      <LoginGate>
        <div data-testid="app" />
      </LoginGate>,
      { wrapper: providers(client) },
    );
    expect(await screen.findByTestId('PagePlugin__Iframe')).toBeTruthy();
    expect(screen.queryByTestId('app')).toBeNull();
    // The gate has already created the platform screen's element, but AuthPlugin does not render
    // it while the page shows, so its start-up effect cannot run.
    expect(paths.platform.startAuthProcess).not.toHaveBeenCalled();
  });
});
