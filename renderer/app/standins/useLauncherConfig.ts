// Stand-in until the launcher-project module lands: the loaded project's config.
import type { LauncherConfig, LauncherProject } from '../../../constants/ipc';
import { useQueryData } from '../start/useQueryData';
import { LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';

export function useLauncherConfig(): LauncherConfig | undefined {
  return useQueryData<LauncherProject>(LAUNCHER_PROJECT_QUERY_KEY)?.config;
}
