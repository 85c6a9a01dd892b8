// Test doubles for the sign-in tests: a small session engine with the engine's contract,
// a recording SDK registry, and the page providers the screens need.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { LauncherProject, LauncherSettings } from '../../../../constants/ipc';
import type { LauncherSDK } from '../../../app/sdk';
import { NetworkStatusContext, type NetworkStatus } from '../../../app/providers/NetworkStatusContext';
import { LAUNCHER_PROJECT_QUERY_KEY } from '../../../app/storage/queryKeys';
import type { SessionEngine, Session as StandInSession, SessionResult as StandInSessionResult, UseSessionOptions } from '../../session';

/**
 * Used in the seeded project, in the widget sign-in body and in the expected analytics, so the
 * three agree.
 */
export const LOGIN_PROJECT_ID = '0b8e0f4c-6a5d-4e21-9a3b-91880c0ffee1';

/**
 * `settings` is spread last and overrides single defaults: `{ oauth_client_id: 9189 }` changes the
 * client and leaves `require_login` on. `project` is spread before `config`, so a `config` passed
 * there is overwritten, and settings must go through the first argument.
 */
export function launcherProject(settings: LauncherSettings = {}, project: Partial<LauncherProject> = {}): LauncherProject {
  return {
    id: 9188,
    login_project_id: LOGIN_PROJECT_ID,
    merchant_id: 91880,
    old_external_id: 4188,
    limitation_enabled: true,
    ...project,
    config: {
      name: 'Velmora Launcher',
      launcher_project_id: 9188,
      theme: {},
      games: [],
      settings: { require_login: true, oauth_enabled: true, oauth_client_id: 9188, ...settings },
    },
  } as unknown as LauncherProject;
}

/**
 * An explicit `undefined` triggers the default parameter and seeds the standard project. To test
 * without a project, remove the query from the client instead.
 */
export function seedProject(client: QueryClient, project: LauncherProject | undefined = launcherProject()): void {
  client.setQueryData(LAUNCHER_PROJECT_QUERY_KEY, project);
}

export function network(status: Partial<NetworkStatus> = {}): NetworkStatus {
  return { isOnline: true, offlineStart: false, setIsOnline: () => undefined, setOfflineStart: () => undefined, ...status };
}

/**
 * Call this once per render and pass the result as the wrapper. Each call creates a new component
 * type, and React would remount the tree if the type changed between renders.
 */
export function providers(client: QueryClient, status: Partial<NetworkStatus> = {}) {
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={client}>
        <NetworkStatusContext.Provider value={network(status)}>{children}</NetworkStatusContext.Provider>
      </QueryClientProvider>
    );
  };
}

export interface EngineProbe {
  options: UseSessionOptions<any> | null;
  setSession: ((session: StandInSession | null) => void) | null;
  logouts: number;
}

export function createEngineProbe(): EngineProbe {
  return { options: null, setSession: null, logouts: 0 };
}

/** The engine's contract, small: login and refresh through the path's steps, failures as state. */
export function useTestSession(probe: EngineProbe, options: UseSessionOptions<any>): SessionEngine<any> {
  // Overwritten on every render, so a test that calls `onRefresh` through the probe gets the
  // newest closure.
  probe.options = options;
  // The callbacks below keep their identity across renders, and the ref lets them still call the
  // latest options.
  const optionsNow = useRef(options);
  optionsNow.current = options;
  const [session, setSession] = useState<StandInSession | null>(null);
  probe.setSession = setSession;
  const [error, setError] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(false);
  const started = useRef(false);
  // `name` comes last, so the path's own name wins over one contained in the fields.
  const named = (fields: object): StandInSession => ({ ...fields, name: optionsNow.current.name }) as StandInSession;

  // Never rejects when `onLogin` fails: the message becomes state, the failure is returned, and
  // the session held before stays as it was.
  const login = useCallback(async (arg?: unknown): Promise<StandInSessionResult> => {
    setError(null);
    try {
      const next = named(await optionsNow.current.onLogin!(arg));
      setSession(next);
      return { session: next, error: null };
    } catch (failure) {
      setError((failure as Error).message);
      return { session: undefined, error: failure };
    }
  }, []);
  const refresh = useCallback(async (): Promise<StandInSessionResult> => ({ session: undefined, error: null }), []);
  const logout = useCallback(async () => {
    // Counted before `onLogout` runs, so a test that waits for the count may continue while the
    // sign-out is still under way.
    probe.logouts += 1;
    await optionsNow.current.onLogout?.();
    setSession(null);
    started.current = false;
  }, [probe]);
  // Clears the error and the loading flag but leaves the session and the started flag alone. A
  // callback after a reset therefore counts without a new start.
  const reset = useCallback(async () => {
    setError(null);
    setLoading(false);
  }, []);
  const startAuthProcess = useCallback(async () => {
    if (started.current) return;
    // Set before the await, so a second call during `preinit` returns at once and cannot run it
    // twice.
    started.current = true;
    const ready = await optionsNow.current.preinit?.();
    // Without a result from `preinit` there is no session yet, and the path waits for `login`.
    if (ready) setSession(named(ready));
  }, []);
  const isSessionStarted = useCallback(() => started.current, []);
  return { session, error, setError, isLoading, setLoading, isRefreshing: false, login, refresh, logout, reset, startAuthProcess, isSessionStarted };
}

export type SdkInit = (sdk: LauncherSDK) => void;

export interface RecordingRegistry {
  handlers: Map<string, SdkInit>;
  objects: Map<string, LauncherSDK>;
  set(name: string, sdk: LauncherSDK, managed?: boolean): void;
  get(name: string): LauncherSDK | null;
  remove(name: string): void;
  setHandler(name: string, init: SdkInit): () => void;
  removeHandler(name: string): void;
}

export function createRegistry(): RecordingRegistry {
  const handlers = new Map<string, SdkInit>();
  const objects = new Map<string, LauncherSDK>();
  return {
    handlers,
    objects,
    // Runs the known handlers on the new SDK, while `setHandler` runs a new handler on the known
    // SDKs. The two can therefore be registered in either order.
    set: (name, sdk) => {
      objects.set(name, sdk);
      for (const init of handlers.values()) init(sdk);
    },
    get: (name) => objects.get(name) ?? null,
    remove: (name) => {
      objects.delete(name);
    },
    setHandler: (name, init) => {
      handlers.set(name, init);
      for (const sdk of objects.values()) init(sdk);
      return () => {
        // Removes the handler only if it is still the registered one, so a late cleanup cannot
        // drop the handler that replaced it.
        if (handlers.get(name) === init) handlers.delete(name);
      };
    },
    removeHandler: (name) => {
      handlers.delete(name);
    },
  };
}

/** Shared by the module doubles and the test that reads them. */
export const engineProbe = createEngineProbe();
export const registry = createRegistry();

export interface SessionsDouble {
  hasAnySession: boolean;
  activeSession: StandInSession | null;
  removeActiveSession: () => void;
}

export const sessionsDouble: SessionsDouble = { hasAnySession: false, activeSession: null, removeActiveSession: () => undefined };
