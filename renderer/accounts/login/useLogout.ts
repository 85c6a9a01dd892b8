import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';
import { logger } from '../../app/logger';
import { useAnalytics } from '../../analytics/useAnalytics';
import { revokeToken } from '../session';
import { useSessions } from '../session';
import { PERSISTENT_QUERY_KEYS } from '../../app/storage/queryKeys';

const logoutLogger = logger.scope('useLogout');

/** Queries that a sign-out keeps: settings, the project and the run platform. */
export function isPersistentQueryKey(key: QueryKey): boolean {
  const first: unknown = Array.isArray(key) ? key[0] : key;
  return typeof first === 'string' && PERSISTENT_QUERY_KEYS.includes(first);
}

export type Logout = (track?: boolean) => void;

export function useLogout(): Logout {
  const client = useQueryClient();
  const { track: trackEvent, updateConfig } = useAnalytics();
  const { activeSession, removeActiveSession } = useSessions();
  return useCallback(
    (track = true) => {
      const report = (error: unknown) => logoutLogger.error('Analytics failed on logout:', error);
      if (track) trackEvent({ type: 'analytics-logout' }).catch(report);
      const token = activeSession?.access_token;
      if (token) void revokeToken({ token, token_type_hint: 'access_token' });
      updateConfig({ userId: null, userEmail: null }).catch(report);
      removeActiveSession();
      client.removeQueries({ predicate: (query) => !isPersistentQueryKey(query.queryKey) });
    },
    [activeSession, client, removeActiveSession, trackEvent, updateConfig],
  );
}
