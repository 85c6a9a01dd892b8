import { logger } from '../../app/logger';
import { isSessionExpired } from '../../app/utils/jwt';
import { probeFreshToken } from './loginApi';
import { readActiveSession } from './storage';
import type { Session } from './types';

const freshTokenLogger = logger.scope('useFreshToken');

/**
 * The stored active session after an expired one has been refreshed: the probe's request
 * step refreshes before the probe goes out. Fails when the probe fails.
 */
export async function makeFreshSessionOf(session: Session | null | undefined, isOnline: boolean): Promise<Session | null> {
  if (isOnline && session?.refresh_token && isSessionExpired(session)) {
    freshTokenLogger.info('Session is expired, trying to refresh it');
    await probeFreshToken();
  }
  return readActiveSession();
}
