// Stand-in until the launcher-project module lands: the loaded project's config.
import { useQuery } from '@tanstack/react-query';
import type { LauncherConfig, LauncherProject } from '../../../constants/ipc';
import { LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';

export function useLauncherConfig(): LauncherConfig | undefined {
  const { data } = useQuery<LauncherProject>({ queryKey: LAUNCHER_PROJECT_QUERY_KEY, enabled: false });
  return data?.config;
}
