// Stand-in until the login gate lands: the tracked sign-out without token revocation.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { activeSessionStore } from '../storage/storageItems';
import { PERSISTENT_QUERY_KEYS } from '../storage/queryKeys';
import { useAnalytics } from './useAnalytics';

export function useLogout() {
  const client = useQueryClient();
  const { track, updateConfig } = useAnalytics();
  return useCallback(
    async (doTrack = true) => {
      if (doTrack) await track({ type: 'analytics-logout' });
      await updateConfig({ userId: null, userEmail: null });
      activeSessionStore.setItem('');
      client.removeQueries({
        predicate: ({ queryKey }) => !PERSISTENT_QUERY_KEYS.includes(String(Array.isArray(queryKey) ? queryKey[0] : queryKey)),
      });
    },
    [client, track, updateConfig],
  );
}
