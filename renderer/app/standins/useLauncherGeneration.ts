// Stand-in until the launcher-project module lands: this OS's entry of the build generation.
import { useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { launcherApiClient } from '../api/clients';
import { LAUNCHER_ACCESS_UUID } from '../buildSettings';
import { LAUNCHER_ID, OS_SHORT_NAME } from '../constants';
import { LAUNCHER_GENERATION_QUERY_KEY } from '../storage/queryKeys';

export interface LauncherGenerationEntry {
  os: string;
  update_url?: string;
  [field: string]: unknown;
}

type Options = Omit<UseQueryOptions<LauncherGenerationEntry | null>, 'queryKey' | 'queryFn'>;

export function useLauncherGeneration(options: Options = {}) {
  return useQuery({
    ...options,
    queryKey: LAUNCHER_GENERATION_QUERY_KEY,
    queryFn: async () => {
      const entries = await launcherApiClient.get<LauncherGenerationEntry[]>(`/launcher_project/${LAUNCHER_ID}/generate`, {
        params: { last_success_builds: true, type: 'published', sec_uuid: LAUNCHER_ACCESS_UUID },
      });
      return (Array.isArray(entries) ? entries : []).find((entry) => entry?.os === OS_SHORT_NAME) ?? null;
    },
  });
}
