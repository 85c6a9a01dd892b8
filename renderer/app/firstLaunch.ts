import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { FIRST_LAUNCH_QUERY_KEY } from './storage/queryKeys';
import { firstLaunchStore } from './storage/storageItems';

/**
 * The run's first-launch flag: kept in the query cache so it stays the same all run,
 * else what is stored, else true (nothing stored means a first launch).
 */
export function readFirstLaunch(client: QueryClient): boolean {
  const cached = client.getQueryData<boolean>(FIRST_LAUNCH_QUERY_KEY);
  if (typeof cached === 'boolean') return cached;
  const stored = firstLaunchStore.getItem();
  const flag = typeof stored === 'boolean' ? stored : true;
  client.setQueryData(FIRST_LAUNCH_QUERY_KEY, flag);
  return flag;
}

/** For the start-up hook: the flag, and false stored once it has mounted on a first launch. */
export function useFirstLaunch(): boolean {
  const client = useQueryClient();
  const [flag] = useState(() => readFirstLaunch(client));
  useEffect(() => {
    if (flag) firstLaunchStore.setItem(false);
  }, [flag]);
  return flag;
}
