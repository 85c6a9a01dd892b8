/*
 * Builds the function that ends the active session: it reports the sign-out, requests revocation
 * of the access token, clears the user in analytics, removes the session and drops the cached
 * queries that are not on the kept lists. The remote calls are started but not awaited, so the
 * local sign-out does not wait for them.
 */
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';
import { logger } from '../../app/logger';
import { useAnalytics } from '../../analytics/useAnalytics';
import { revokeToken } from '../session';
import { useSessions } from '../session';
import { ONE_TIME_PASSWORD_QUERY_KEYS, PERSISTENT_QUERY_KEYS } from '../../app/storage/queryKeys';

const logoutLogger = logger.scope('useLogout');

/**
 * ['a', 1] and a bare 'a' both give 'a'; an empty array gives undefined, which the text checks
 * below treat as not kept.
 */
function firstOf(key: QueryKey): unknown {
  return Array.isArray(key) ? key[0] : key;
}

/** Queries that a sign-out keeps: settings, the project and the run platform. */
export function isPersistentQueryKey(key: QueryKey): boolean {
  const first = firstOf(key);
  return typeof first === 'string' && PERSISTENT_QUERY_KEYS.includes(first);
}

/** The persistent queries, and the start-up password's answer and marks, which hold for the whole run. */
export function isKeptOverSignOut(key: QueryKey): boolean {
  const first = firstOf(key);
  return isPersistentQueryKey(key) || (typeof first === 'string' && ONE_TIME_PASSWORD_QUERY_KEYS.includes(first));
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
      // Without an active session there is nothing to revoke, but the remaining steps still run.
      const token = activeSession?.access_token;
      if (token) void revokeToken({ token, token_type_hint: 'access_token' });
      updateConfig({ userId: null, userEmail: null }).catch(report);
      removeActiveSession();
      client.removeQueries({ predicate: (query) => !isKeptOverSignOut(query.queryKey) });
    },
    [activeSession, client, removeActiveSession, trackEvent, updateConfig],
  );
}
