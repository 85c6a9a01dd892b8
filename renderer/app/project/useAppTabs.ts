import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { launcherApiClient } from '../api/clients';
import { useIsOnline } from '../providers/NetworkStatusContext';
import type { AppTab, ServiceId } from './types';
import { useLauncherProject } from './useLauncherProject';

/** The English name of the tab that is the analytics tag manager's hidden page. */
export const TAG_MANAGER_TAB_NAME = '{tag-manager}';

export const appTabsQueryKey = (oldExternalId: ServiceId | undefined) => ['appTabs', oldExternalId] as const;

export function fetchAppTabs(oldExternalId: ServiceId): Promise<AppTab[]> {
  return launcherApiClient.get<AppTab[]>(`/projects/${encodeURIComponent(String(oldExternalId))}/tab`);
}

export interface SplitAppTabs {
  filteredTabs: AppTab[];
  tagManagerTab: AppTab | undefined;
}

function isTagManagerTab(tab: AppTab): boolean {
  const english = tab.localized_content?.find((entry) => entry?.locale === 'en');
  return english?.name === TAG_MANAGER_TAB_NAME;
}

/** The enabled tabs in the answer's order, less the tag-manager page (the last one so named). */
export function splitAppTabs(tabs: readonly AppTab[] | null | undefined): SplitAppTabs {
  const filteredTabs: AppTab[] = [];
  let tagManagerTab: AppTab | undefined;
  for (const tab of Array.isArray(tabs) ? tabs : []) {
    if (tab?.status !== 'enable') continue;
    if (isTagManagerTab(tab)) tagManagerTab = tab;
    else filteredTabs.push(tab);
  }
  return { filteredTabs, tagManagerTab };
}

/** The launcher's custom tabs; a failed request leaves them empty. */
export function useAppTabs(enabled = true, refetchOnFocus = false) {
  const isOnline = useIsOnline();
  const oldExternalId = useLauncherProject().data?.old_external_id;
  const known = oldExternalId !== undefined && oldExternalId !== null;
  const query = useQuery({
    queryKey: appTabsQueryKey(oldExternalId),
    queryFn: () => fetchAppTabs(oldExternalId as ServiceId),
    enabled: enabled && known && isOnline,
    refetchOnWindowFocus: refetchOnFocus && isOnline ? 'always' : false,
  });
  const split = useMemo(() => splitAppTabs(query.data), [query.data]);
  return { ...query, ...split };
}
