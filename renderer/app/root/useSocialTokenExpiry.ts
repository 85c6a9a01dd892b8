/*
 * Finds the expiry of the social token nested in the session's access token and, once it has
 * passed, opens a dialog and arms a sign-out. An effect keyed on session, setting and expiry
 * starts a chain of waits that ends in the dialog and a second timer; handleLogout then finishes
 * the job, called by that timer or by the user of the hook. Both timers live in refs, so the
 * effect's cleanup and handleLogout can cancel them across renders.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { logger } from '../logger';
import { useActiveSession } from '../../accounts/session';
import { useLauncherSettings } from '../navigation/launcherSettings';
import { useLogout } from '../../accounts/login';
import { decodeJwtPayload } from '../utils/jwt';

/** The longest single time-out the page's timers accept (ms); longer waits go in steps. */
export const MAX_TIMER_DELAY = 2147483647;

/** From the expiry dialog to the forced sign-out (ms). */
export const SESSION_EXPIRED_LOGOUT_DELAY = 10000;

const expiryLogger = logger.scope('useSocialTokenExpiry');

/** The social token's expiry (seconds since the epoch) carried in an access token, or null. */
export function readSocialTokenExpiry(accessToken: string | undefined): number | null {
  if (!accessToken) return null;
  // Decoded without an error callback: an unreadable access token simply counts as having no
  // social token.
  const socialToken = decodeJwtPayload(accessToken)?.social_access_token;
  if (!socialToken) return null;
  const payload = decodeJwtPayload(socialToken, (error) => expiryLogger.error('Error decoding social access token:', error));
  return typeof payload?.exp === 'number' ? payload.exp : null;
}

export interface SocialTokenExpiryOptions {
  setModalVisible(visible: boolean): void;
}

/** Signs the user out when the social sign-in behind the session expires, after a dialog. */
export function useSocialTokenExpiry({ setModalVisible }: SocialTokenExpiryOptions) {
  const session = useActiveSession();
  const enabled = useLauncherSettings()?.has_social_token_expiry_handling === true;
  const logout = useLogout();
  const expiry = useMemo(() => readSocialTokenExpiry(session?.access_token), [session]);

  const wait = useRef<ReturnType<typeof setTimeout> | null>(null);
  const logoutTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ setModalVisible, logout });
  // Refreshed on each render, so the callbacks with empty dependency lists reach the current
  // functions. As effect dependencies these would restart the timers whenever the caller passes a
  // new function.
  latest.current = { setModalVisible, logout };

  const cancelTimers = useCallback(() => {
    if (wait.current) clearTimeout(wait.current);
    if (logoutTimer.current) clearTimeout(logoutTimer.current);
    wait.current = null;
    logoutTimer.current = null;
  }, []);

  const handleLogout = useCallback(() => {
    // After a click the forced sign-out is still pending and would sign out a second time.
    if (logoutTimer.current) clearTimeout(logoutTimer.current);
    logoutTimer.current = null;
    latest.current.setModalVisible(false);
    try {
      latest.current.logout();
    } catch (error) {
      expiryLogger.error('Logout failed:', error);
    }
  }, []);

  useEffect(() => {
    cancelTimers();
    if (!enabled || expiry === null) return cancelTimers;

    const expire = () => {
      wait.current = null;
      latest.current.setModalVisible(true);
      logoutTimer.current = setTimeout(handleLogout, SESSION_EXPIRED_LOGOUT_DELAY);
    };
    const schedule = () => {
      // Taken from the clock at each step, so late timers do not add up. 30 days ahead gives
      // 2592000000, then 444516353 after one full step.
      const remaining = expiry * 1000 - Date.now();
      if (remaining <= 0) {
        expire();
      } else if (remaining > MAX_TIMER_DELAY) {
        expiryLogger.info('Time until social access token expiration exceeds max delay, scheduling chunk timeout');
        wait.current = setTimeout(schedule, MAX_TIMER_DELAY);
      } else {
        wait.current = setTimeout(expire, remaining);
      }
    };
    expiryLogger.info('Time until social access token expires:', expiry * 1000 - Date.now());
    schedule();
    return cancelTimers;
  }, [session, enabled, expiry, cancelTimers, handleLogout]);

  return { handleLogout };
}
