import type { QueryClient } from '@tanstack/react-query';
import { IPC_CHANNELS, type LauncherProject } from '../../../constants/ipc';
import { invoke } from '../bridge';
import { logger } from '../logger';
import { CACHED_LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';

/**
 * The project the main process saved at an earlier run, loaded once into the cached-project
 * query (null when there is none), so that a failed project request can fall back to it.
 */
export function loadCachedLauncherProject(client: QueryClient): Promise<LauncherProject | null> {
  return client.ensureQueryData({
    queryKey: CACHED_LAUNCHER_PROJECT_QUERY_KEY,
    queryFn: async () => {
      try {
        return (await invoke(IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON)) ?? null;
      } catch (error) {
        logger.scope('useAppInit').error('Could not read the saved launcher project:', error);
        return null;
      }
    },
  });
}
