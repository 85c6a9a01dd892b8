import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { invoke } from '../bridge';
import { IPC_CHANNELS } from '../constants';
import { useIsOnline } from '../providers/NetworkStatusContext';
import { CACHED_LAUNCHER_PROJECT_QUERY_KEY, LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';
import { fetchLauncherProject } from './fetchLauncherProject';
import type { LauncherConfig, LauncherProject, LauncherTheme } from './types';

/** The project the main process saved at an earlier run; null on a first run or when it cannot answer. */
export async function readCachedLauncherProject(): Promise<LauncherProject | null> {
  try {
    return (await invoke(IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON)) ?? null;
  } catch {
    return null;
  }
}

export const cachedLauncherProjectQuery = queryOptions({
  queryKey: CACHED_LAUNCHER_PROJECT_QUERY_KEY,
  queryFn: readCachedLauncherProject,
});

/** Fills the cached project once; later calls find it in the cache. */
export function loadCachedLauncherProject(client: QueryClient): Promise<LauncherProject | null> {
  return client.ensureQueryData(cachedLauncherProjectQuery);
}

export const launcherProjectQuery = queryOptions({
  queryKey: LAUNCHER_PROJECT_QUERY_KEY,
  queryFn: async ({ client }): Promise<LauncherProject> => {
    try {
      return await fetchLauncherProject();
    } catch (error) {
      // whoever sees the failure can fall back to the saved copy at once
      await loadCachedLauncherProject(client);
      throw error;
    }
  },
});

/** Fetched once per run; with `refetchOnFocus` and while online, again at every return of focus. */
export function useLauncherProject(refetchOnFocus = false) {
  const isOnline = useIsOnline();
  return useQuery({
    ...launcherProjectQuery,
    refetchOnWindowFocus: refetchOnFocus && isOnline ? 'always' : false,
  });
}

export function useLauncherConfig(): LauncherConfig | undefined {
  return useLauncherProject().data?.config;
}

const EMPTY_THEME: LauncherTheme = Object.freeze({}) as LauncherTheme;

/** The loaded theme, else the saved project's, else an empty record. */
export function useLauncherTheme(): LauncherTheme {
  const config = useLauncherConfig();
  const cached = useQuery(cachedLauncherProjectQuery).data;
  return config?.theme ?? cached?.config?.theme ?? EMPTY_THEME;
}
