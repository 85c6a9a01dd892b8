// Stand-in until the launcher-project module lands: the project as the start gate cached it.
import { skipToken, useQuery } from '@tanstack/react-query';
import type { LauncherProject } from '../../../constants/ipc';
import { LAUNCHER_PROJECT_QUERY_KEY } from '../storage/queryKeys';

export function useLauncherProject() {
  return useQuery<LauncherProject>({ queryKey: LAUNCHER_PROJECT_QUERY_KEY, queryFn: skipToken });
}
