import { useCallback } from 'react';
import { logger } from '../../app/logger';
import { useAnalytics } from '../../analytics/useAnalytics';
import { knownUsersStore } from '../../app/storage/storageItems';
import type { JwtPayload } from '../../app/utils/jwt';

const analyticsLogger = logger.scope('SignInAnalytics');

export type SignInAnalytics = (payload: JwtPayload, method: string) => Promise<void>;

/** Records the user on this machine and reports the sign-in; `method` is how the user came in. */
export function useSignInAnalytics(): SignInAnalytics {
  const { track, updateConfig } = useAnalytics();
  return useCallback(
    async (payload, method) => {
      const sub = payload.sub;
      const stored = knownUsersStore.getItem();
      const known = Array.isArray(stored) ? stored : [];
      const firstLogin = !known.includes(sub as string);
      if (firstLogin && sub) knownUsersStore.setItem([...known, sub]);
      const socialProvider = typeof payload.provider === 'string' ? payload.provider : undefined;
      // a tracker that fails must not undo a sign-in that succeeded
      try {
        await updateConfig({ userId: sub ?? null, userEmail: payload.email ?? null });
        if (payload.is_new) await track({ type: 'analytics-registration', method, socialProvider });
        await track({ type: 'analytics-login', method, socialProvider, firstLogin });
      } catch (error) {
        analyticsLogger.error('Could not report the sign-in:', error);
      }
    },
    [track, updateConfig],
  );
}
