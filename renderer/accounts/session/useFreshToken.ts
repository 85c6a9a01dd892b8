import { useCallback } from 'react';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { makeFreshSessionOf } from './freshToken';
import { useSessionContext } from './SessionContext';
import type { Session } from './types';

/** Before a game start or an SDK answer: the active session, refreshed first when it has expired. */
export function useFreshToken(): { makeFreshSession(session?: Session | null): Promise<Session | null> } {
  const { getActiveSession } = useSessionContext();
  const isOnline = useIsOnline();
  const makeFreshSession = useCallback(
    (session?: Session | null) => makeFreshSessionOf(session ?? getActiveSession(), isOnline),
    [getActiveSession, isOnline],
  );
  return { makeFreshSession };
}
