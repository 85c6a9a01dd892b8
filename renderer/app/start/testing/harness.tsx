// Renders page trees under the real provider tree with a fake bridge, a fake launcher
// service and a network probe that answers as told.
import { render, type RenderResult } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import type { i18n as I18n } from 'i18next';
import { useEffect, type ReactNode } from 'react';
import { IPC_CHANNELS, type UserSettings } from '../../../../constants/ipc';
import { resetAnalyticsState } from '../../../analytics/useAnalytics';
import { launcherApiClient } from '../../api/clients';
import { setBridge } from '../../bridge';
import { createI18n } from '../../i18n/i18n';
import { useNetworkState } from '../../providers/NetworkStatusContext';
import { ProviderTree } from '../../root/ProviderTree';
import type { SDKContextValue as SDKRegistry } from '../../sdk/registry';
import { createQueryClient } from '../../queryClient';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { SETTINGS_FIXTURE, serviceProject } from './fixtures';

type Handler = (...args: any[]) => unknown;

/** An HTTP failure as the page's clients report it. */
export function httpError(status: number): Error {
  return Object.assign(new Error(`Request failed with status code ${status}`), { isAxiosError: true, response: { status, data: {} } });
}

export interface HarnessOptions {
  /** The launcher's own arguments (after the executable and its script). */
  argv?: string[];
  settings?: Partial<UserSettings>;
  /** The launcher service's project answer, or a failure. */
  project?: unknown;
  /** What the main process saved at an earlier run. */
  savedProject?: unknown;
  /** Further launcher-service answers by path. */
  routes?: Record<string, unknown>;
  handlers?: Record<string, Handler>;
  env?: Record<string, string>;
  online?: boolean;
}

export interface Harness {
  bridge: FakeBridge;
  i18n: I18n;
  client: QueryClient;
  settings: UserSettings;
  render(tree: ReactNode): RenderResult;
  /** The channels invoked, in order. */
  invokedChannels(): string[];
  invokedWith(channel: string): unknown[][];
  /** Everything the analytics channels received, in order. */
  analytics(): { channel: string; payload: unknown }[];
}

const ANALYTICS_CHANNELS: string[] = [IPC_CHANNELS.TRACK_ANALYTICS_EVENT, IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG];

export function createHarness(options: HarnessOptions = {}): Harness {
  resetAnalyticsState();
  window.localStorage.clear();
  // the page's info and debug lines are kept by the fake bridge
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const settings: UserSettings = { ...SETTINGS_FIXTURE, ...options.settings };
  const bridge = installFakeBridge({
    env: options.env,
    handlers: {
      [IPC_CHANNELS.GET_MAIN_PROCCESS_ARGV]: () => ['/opt/velmora/velmora-launcher', 'main.js', ...(options.argv ?? [])],
      [IPC_CHANNELS.GET_APP_USER_SETTINGS]: () => ({ ...settings }),
      [IPC_CHANNELS.CHANGE_USER_SETTINGS]: (patch: Partial<UserSettings>) => Object.assign(settings, patch) && { ...settings },
      [IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON]: () => options.savedProject ?? null,
      ...options.handlers,
    },
  });
  const routes: Record<string, unknown> = {
    'launcher_project/9188': options.project ?? serviceProject(),
    '/launcher_project/9188/generate': [],
    '/projects/4188/tab': [],
    '/game/genres': [],
    ...options.routes,
  };
  vi.spyOn(launcherApiClient, 'get').mockImplementation(async (url: string) => {
    const answer = routes[url];
    if (answer instanceof Error) throw answer;
    if (answer === undefined) throw httpError(404);
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    if (options.online === false) throw new TypeError('Failed to fetch');
    return new Response(null);
  });
  const client = createQueryClient();
  const i18n = createI18n('en');
  return {
    bridge,
    i18n,
    client,
    settings,
    render: (tree) =>
      render(
        <ProviderTree i18n={i18n} queryClient={client}>
          {tree}
        </ProviderTree>,
      ),
    invokedChannels: () => bridge.invoked.map(({ channel }) => channel),
    invokedWith: (channel) => bridge.invoked.filter((call) => call.channel === channel).map(({ args }) => args),
    analytics: () =>
      bridge.invoked.filter(({ channel }) => ANALYTICS_CHANNELS.includes(channel)).map(({ channel, args }) => ({ channel, payload: args[0] })),
  };
}

/** Undoes a harness: the window's own bridge, real clients, a clean page. */
export function cleanUpHarness(): void {
  setBridge(null);
  vi.restoreAllMocks();
  window.localStorage.clear();
  window.location.hash = '';
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
}

/** A launcher-SDK registry that keeps the handlers, and a peer that records what they set up. */
export function createFakeSdkRegistry() {
  const handlers = new Map<string, (sdk: any) => void>();
  const registry: SDKRegistry = {
    set: () => undefined,
    get: () => null,
    remove: () => undefined,
    setHandler: (name, init) => {
      handlers.set(name, init as (sdk: any) => void);
      return () => handlers.delete(name);
    },
    removeHandler: (name) => void handlers.delete(name),
  };
  /** Runs the named handler on a peer and gives what it answered and pushed. */
  const apply = (name: string) => {
    const seen: { answers: Record<string, (data?: unknown) => unknown>; pushes: Record<string, unknown> } = { answers: {}, pushes: {} };
    const peer = new Proxy(
      {},
      {
        get: (_target, method: string) => (value: unknown) => {
          if (method.startsWith('handle')) seen.answers[method] = value as (data?: unknown) => unknown;
          else seen.pushes[method] = value;
          return peer;
        },
      },
    );
    handlers.get(name)?.(peer);
    return seen;
  };
  return { registry, handlers, apply };
}

/** Renders nothing; hands what the hook gives on every render to the test. */
export function capture<T>(hook: () => T): { current: T; Probe: () => null } {
  const box = { current: undefined as T, Probe: () => null };
  box.Probe = () => {
    box.current = hook();
    return null;
  };
  return box;
}

/** Puts the page online without a network watch. */
export function Online() {
  const { setIsOnline } = useNetworkState();
  useEffect(() => setIsOnline(true), [setIsOnline]);
  return null;
}
