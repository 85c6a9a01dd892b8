// Renders a piece of the main screen under the page's providers, with a fake bridge and a
// seeded query cache. Shared by the tests of the root, the frame, the panels and the store.
import { render } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { useLayoutEffect, type ReactNode } from 'react';
import { ThemeProvider } from 'styled-components';
import { IPC_CHANNELS, type GameRecord, type LauncherProject, type UserSettings } from '../../../../constants/ipc';
import { setBridge } from '../../bridge';
import { createI18n } from '../../i18n/i18n';
import { useNetworkState } from '../../providers/NetworkStatusContext';
import { ProviderTree } from '../ProviderTree';
import { createQueryClient } from '../../queryClient';
import { DEFAULT_THEME_TOKENS } from '../../project';
import { flattenThemeTokens } from '../../project';
import { LAUNCHER_PROJECT_QUERY_KEY, sessionQueryKey } from '../../storage/queryKeys';
import { activeSessionStore, sessionsStore } from '../../storage/storageItems';
import { createFakeBridge, type FakeBridge, type FakeBridgeOptions } from '../../testing/fakeBridge';
import { userSettingsFixture } from '../../testing/userSettings';

/**
 * Frozen because all tests share this one object, both as the styled-components theme and inside
 * each project fixture.
 */
export const TEST_THEME = Object.freeze({ ...flattenThemeTokens({}, DEFAULT_THEME_TOKENS) });

type GameOverrides = Partial<Omit<GameRecord, 'settings' | 'theme'>> & {
  settings?: Partial<GameRecord['settings']>;
  theme?: Partial<GameRecord['theme']>;
};

/**
 * Settings and theme are merged one level deep, after the general overrides, so a partial
 * `settings` keeps the defaults it does not name. Game 103 passes only `enabled: false` and
 * remains free-to-play. Nested values are replaced whole: game 104's `content` takes the place of
 * the default entry.
 */
export function makeGame(id: number, name: string, overrides: GameOverrides = {}): GameRecord {
  return {
    publisher_project_id: id,
    type: 'desktop',
    ...overrides,
    settings: { enabled: true, distribution: 'free-to-play', content: [{ locale: 'en', name }], ...overrides.settings },
    theme: { game_icon: `https://cdn.test/${id}/icon.png`, ...overrides.theme },
  };
}

export const FIXTURE_GAMES: GameRecord[] = [
  makeGame(101, 'Ember Tides', { settings: { store_enabled: true, show_news_tab: true, old_game_id: 7 } }),
  makeGame(102, 'Iron Meridian', { settings: { distribution: 'pay-to-play', store_enabled: true, old_game_id: 8 } }),
  makeGame(103, 'Hidden Game', { settings: { enabled: false } }),
  makeGame(104, 'Skyward Relay', { settings: { distribution: 'coming-soon', content: [{ locale: 'en', name: 'Skyward Relay' }, { locale: 'de', name: 'Himmelsstaffel' }] } }),
];

export function makeProject(games: GameRecord[] = FIXTURE_GAMES, settings: Record<string, unknown> = {}, extra: Partial<LauncherProject> = {}): LauncherProject {
  // `extra` comes before `config`, so it can change the ids but not the config; that is built from
  // the first two arguments.
  return {
    id: 1,
    login_project_id: 'login',
    merchant_id: 2,
    old_external_id: 55,
    ...extra,
    config: { name: 'Velmora Launcher', launcher_project_id: 1, settings: { require_login: true, ...settings }, theme: TEST_THEME, games },
  };
}

export const DEFAULT_TEST_SETTINGS: UserSettings = userSettingsFixture();

/**
 * Leaving an option out and passing null differ: defaults replace only undefined, so `project:
 * null` or `platform: null` leaves that cache entry unseeded.
 */
export interface PageOptions {
  path?: string;
  project?: LauncherProject | null;
  platform?: 'BRENMO' | 'STEAM' | 'EPICGAMES' | null;
  userSettings?: Partial<UserSettings>;
  online?: boolean;
  appTabs?: unknown[];
  session?: { name: string; access_token: string; social_provider?: string } | null;
  bridge?: FakeBridgeOptions;
  seed?: (client: QueryClient) => void;
}

/**
 * Holds its children back until the network state equals the requested one, so the tested piece
 * never mounts with the wrong state. The layout effect makes the change before the browser paints.
 */
function NetworkAs({ online, children }: { online: boolean; children: ReactNode }) {
  const { isOnline, setIsOnline } = useNetworkState();
  useLayoutEffect(() => setIsOnline(online), [online, setIsOnline]);
  return isOnline === online ? <>{children}</> : null;
}

export interface RenderedPage extends ReturnType<typeof render> {
  bridge: FakeBridge;
  client: QueryClient;
}

export function renderPage(ui: ReactNode, options: PageOptions = {}): RenderedPage {
  const { path = '/', project = makeProject(), platform = 'BRENMO', online = true, appTabs = [], session = null } = options;
  // Set before rendering, because the hash router takes its first location from it.
  window.location.hash = `#${path}`;
  const settings = { ...DEFAULT_TEST_SETTINGS, ...options.userSettings };
  // The handlers are merged separately, after the other bridge options, so a test's handlers add
  // to the default settings handler and win over it on the same channel.
  const bridge = createFakeBridge({
    ...options.bridge,
    handlers: { [IPC_CHANNELS.GET_APP_USER_SETTINGS]: () => settings, ...options.bridge?.handlers },
  });
  // In place before the first render, so calls made while mounting already reach the fake.
  setBridge(bridge);
  (window as unknown as { launcherBridge?: FakeBridge }).launcherBridge = bridge;
  // A new client per render keeps cached data from leaking between tests. Its `staleTime` is
  // infinite, so a query that uses the defaults takes seeded data as fresh and does not fetch on
  // mount.
  const client = createQueryClient();
  renderedClients.add(client);
  if (project) {
    client.setQueryData(LAUNCHER_PROJECT_QUERY_KEY, project);
    client.setQueryData(['appTabs', project.old_external_id], appTabs);
  }
  if (platform) client.setQueryData(['platform'], platform);
  client.setQueryData(['userSettings'], settings);
  if (session) {
    // kept as the session store keeps a signed-in user: by name in storage, and cached
    sessionsStore.setItem({ [session.name]: session });
    activeSessionStore.setItem(session.name);
    client.setQueryData(sessionQueryKey(session.name), session);
  }
  // Runs after the default seeds and before rendering, so a test can overwrite any of them.
  options.seed?.(client);
  const i18n = createI18n('en');
  const result = render(
    <ProviderTree i18n={i18n} queryClient={client}>
      <ThemeProvider theme={TEST_THEME}>
        <NetworkAs online={online}>{ui}</NetworkAs>
      </ThemeProvider>
    </ProviderTree>,
  );
  return { ...result, bridge, client };
}

/**
 * Collects every client made since the last reset, as one test may render several pages.
 */
const renderedClients = new Set<QueryClient>();

/**
 * Undo what `renderPage` put in place. Waits for the requests the page still has on their
 * way, so that none of them ends (and logs) after the test file's environment is gone.
 */
export async function resetPage(): Promise<void> {
  // Copied and emptied before the wait, so a wait that fails does not carry these clients over
  // into the next reset.
  const clients = [...renderedClients];
  renderedClients.clear();
  // The clients are polled in parallel, each for up to 10 seconds, until neither queries nor
  // mutations are running. The bridge is removed only afterwards, since pending requests may still
  // need it.
  await Promise.all(clients.map((client) => vi.waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0), { timeout: 10_000 })));
  for (const client of clients) client.clear();
  setBridge(null);
  delete (window as unknown as { launcherBridge?: FakeBridge }).launcherBridge;
  window.localStorage.clear();
  window.location.hash = '';
}
