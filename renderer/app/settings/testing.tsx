// Test support for the settings screens: the page's providers around the settings route,
// a main process that keeps a settings store, and a probe of the router's location.
import { render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { ToastContainer } from 'react-toastify';
import { ThemeProvider } from 'styled-components';
import { IPC_CHANNELS, type GameRecord, type LauncherProject, type RunPlatformName, type UserSettings } from '../../../constants/ipc';
import { createI18n } from '../i18n/i18n';
import { AppErrorProvider } from '../providers/AppErrorContext';
import { AppStateProvider, useAppState } from '../providers/AppStateContext';
import { createQueryClient } from '../queryClient';
import { TEST_THEME } from '../root/testing/renderPage';
import { LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { userSettingsFixture } from '../testing/userSettings';
import { SettingsPage } from './SettingsPage';
import type { MessageKey } from '../i18n/messageKeys';

/**
 * The freeze is shallow and the record is shared between tests, so renderSettings spreads it into
 * a new object before anything changes it.
 */
export const SAVED_SETTINGS: UserSettings = Object.freeze(userSettingsFixture({ backgroundColor: '#101010', session: 'brenmo', p2pEnabled: false }));

/**
 * Differs from the saved record in several members, so a reset is visible. The page overrides
 * language and p2pEnabled on reset, so those two never reach the working copy from this record.
 */
export const DEFAULT_SETTINGS: UserSettings = Object.freeze({
  ...SAVED_SETTINGS,
  backgroundColor: '#000000',
  hideInTray: true,
  language: 'de',
  session: null,
  zoomFactor: 1,
  p2pEnabled: undefined,
});

/**
 * The cast hides that only these members exist; code reading another one gets undefined. The given
 * settings are spread last, so enabled: false wins over the default.
 */
export function game(id: number, settings: Partial<GameRecord['settings']> = {}): GameRecord {
  return { publisher_project_id: id, type: 'desktop', settings: { enabled: true, ...settings }, theme: {} } as GameRecord;
}

/**
 * Given settings replace whole members: locales: ['en'] leaves one language, not four. A list
 * without the working copy's language sets off the language fallback in useSettingsWorkingCopy.
 */
export function project(settings: Record<string, unknown> = {}, games: GameRecord[] = [game(91880)]): LauncherProject {
  return {
    id: 9188,
    login_project_id: 'login',
    merchant_id: 1,
    old_external_id: 4188,
    limitation_enabled: true,
    config: {
      name: 'Velmora',
      launcher_project_id: 9188,
      settings: { locales: ['en', 'de', 'ar'], require_login: true, ...settings },
      theme: {},
      games,
    },
  } as LauncherProject;
}

export interface SettingsSetup {
  /**
   * A list is a history, oldest entry first; the page opens at the last one.
   */
  path?: string | string[];
  saved?: Partial<UserSettings>;
  project?: LauncherProject;
  platform?: RunPlatformName;
  /** The main process refuses to store the settings. */
  saveFails?: boolean;
  /**
   * Keyed by channel; an entry here replaces the default handler of the same channel.
   */
  handlers?: Record<string, (...args: any[]) => unknown>;
  version?: string;
}

/**
 * Has to be rendered inside AppStateProvider. The version is set in an effect because a component
 * must not update a provider's state while rendering.
 */
function VersionSetter({ version }: { version: string }) {
  const { setVersion } = useAppState();
  useEffect(() => setVersion(version), [setVersion, version]);
  return null;
}

/**
 * Sits beside the routes under test, so it still reports the path after the settings page has been
 * left.
 */
function LocationProbe() {
  const { pathname } = useLocation();
  return <output data-testid="location">{pathname}</output>;
}

/**
 * The order matters: the fake bridge and the seeded query cache must be in place before render,
 * since the page starts reading settings as it mounts.
 */
export function renderSettings(setup: SettingsSetup = {}) {
  // The handlers look up store.settings at each call, so a test sees every stored change here and
  // can also replace the record between calls.
  const store: { settings: UserSettings } = { settings: { ...SAVED_SETTINGS, ...setup.saved } };
  const bridge: FakeBridge = installFakeBridge({
    handlers: {
      [IPC_CHANNELS.GET_APP_USER_SETTINGS]: () => ({ ...store.settings }),
      [IPC_CHANNELS.CHANGE_USER_SETTINGS]: (changes: Partial<UserSettings>) => {
        // Thrown before the merge, so a refused save leaves the store as it was.
        if (setup.saveFails) throw new Error('The settings file is read-only');
        store.settings = { ...store.settings, ...changes };
        return { ...store.settings };
      },
      [IPC_CHANNELS.GET_DEFAULT_USER_SETTINGS]: () => ({ ...DEFAULT_SETTINGS }),
      [IPC_CHANNELS.GET_LICENSES_PATH]: () => '/app/licenses',
      [IPC_CHANNELS.GET_LOGS_PATH]: () => '/app/logs',
      [IPC_CHANNELS.OPEN_PATH]: () => true,
      ...setup.handlers,
    },
  });
  const client = createQueryClient();
  // With the project and platform already cached, the first render has the configuration and
  // needn't wait for an answer.
  client.setQueryData(LAUNCHER_PROJECT_QUERY_KEY, setup.project ?? project());
  client.setQueryData(['platform'], setup.platform ?? 'BRENMO');
  const i18n = createI18n('en');
  // For ['/a', '/settings/about'] the router starts at index 1, with '/a' behind it.
  const entries = Array.isArray(setup.path) ? setup.path : [setup.path ?? '/settings/general'];
  const wrap = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <I18nextProvider i18n={i18n}>
        <ThemeProvider theme={TEST_THEME}>
          <AppStateProvider>
            {setup.version ? <VersionSetter version={setup.version} /> : null}
            <AppErrorProvider>
              <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
                {children}
                <LocationProbe />
              </MemoryRouter>
              <ToastContainer />
            </AppErrorProvider>
          </AppStateProvider>
        </ThemeProvider>
      </I18nextProvider>
    </QueryClientProvider>
  );
  // The empty catch-all lets navigation away from settings unmount the page without an unmatched
  // route.
  const view = render(
    wrap(
      <Routes>
        <Route path="/settings/*" element={<SettingsPage />} />
        <Route path="*" element={null} />
      </Routes>,
    ),
  );
  // The returned t asks i18n at the time of the call, so it follows a language switch made during
  // the test.
  return { ...view, bridge, store, client, i18n, t: (key: MessageKey) => i18n.t(key) };
}

/** The settings patches the page sent to the main process. */
export function savedPatches(bridge: FakeBridge): Partial<UserSettings>[] {
  return bridge.invoked.filter(({ channel }) => channel === IPC_CHANNELS.CHANGE_USER_SETTINGS).map(({ args }) => args[0] as Partial<UserSettings>);
}

/** The patches Save sent, without the one write of the language that the locale switch makes by itself. */
export function savedEdits(bridge: FakeBridge, language: string): Partial<UserSettings>[] {
  const patches = savedPatches(bridge);
  // Drops at most one patch. If Save itself sent only the language, two equal patches exist and
  // one remains; if none matches, the index is -1 and all are kept.
  const own = patches.findIndex((patch) => Object.keys(patch).length === 1 && patch.language === language);
  return patches.filter((_patch, index) => index !== own);
}
