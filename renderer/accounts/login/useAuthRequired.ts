import { useEffect, useRef } from 'react';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useLauncherProject } from '../../app/project';
import { useLauncherSettings } from '../../app/navigation/launcherSettings';
import { useSessions } from '../session';
import { getAnonymousId } from './anonymousId';
import { useLogout } from './useLogout';

/**
 * Sign-in is required on a platform run and unless both the launcher settings and the
 * project switch it off. With `init`, a run without it signs a stored session out quietly.
 */
export function useAuthRequired(init = false): { authRequired: boolean } {
  const { isPlatform } = useDistributionPlatform();
  const settings = useLauncherSettings();
  const project = useLauncherProject().data;
  const authRequired = isPlatform || settings?.require_login !== false || project?.limitation_enabled !== false;

  const { hasAnySession } = useSessions();
  const logout = useLogout();
  const { updateConfig } = useAnalytics();
  const now = useRef({ hasAnySession, logout, updateConfig });
  now.current = { hasAnySession, logout, updateConfig };

  useEffect(() => {
    if (!init || authRequired) return;
    const current = now.current;
    if (current.hasAnySession()) current.logout(false);
    current.updateConfig({ userId: getAnonymousId(), userEmail: null }).catch(() => undefined);
  }, [init, authRequired]);

  return { authRequired };
}
