// Stand-in until the launcher-project module lands: the custom tabs with the tag-manager split.
import { useQuery } from '@tanstack/react-query';
import type { LocalizedContent } from '../../../constants/ipc';
import { launcherApiClient } from '../api/clients';
import { useIsOnline } from '../providers/NetworkStatusContext';
import { useLauncherProject } from './useLauncherProject';

export interface AppTab {
  id: number;
  type: 'link' | 'vellumo' | 'plugin';
  url?: string;
  status?: string;
  localized_content?: LocalizedContent[];
  [field: string]: unknown;
}

const TAG_MANAGER_NAME = '{tag-manager}';

export function useAppTabs(enabled = true, refetchOnFocus = false) {
  const isOnline = useIsOnline();
  const projectId = useLauncherProject().data?.old_external_id;
  const query = useQuery({
    queryKey: ['appTabs', projectId],
    queryFn: () => launcherApiClient.get<AppTab[]>(`/projects/${projectId}/tab`),
    enabled: enabled && projectId !== undefined && projectId !== null && isOnline,
    refetchOnWindowFocus: refetchOnFocus && isOnline,
  });
  const filteredTabs: AppTab[] = [];
  let tagManagerTab: AppTab | undefined;
  for (const tab of Array.isArray(query.data) ? query.data : []) {
    if (tab.status !== 'enable') continue;
    const english = tab.localized_content?.find((entry) => entry.locale === 'en');
    if (english?.name === TAG_MANAGER_NAME) tagManagerTab = tab;
    else filteredTabs.push(tab);
  }
  return { ...query, filteredTabs, tagManagerTab };
}
