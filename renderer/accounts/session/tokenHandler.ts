/*
 * Gives an SDK object the session's token at once, then answers its later requests to check a
 * token or get a fresh one.
 */
import type { LauncherSDK } from '../../app/sdk';
import { logger } from '../../app/logger';
import { isTokenExpired } from '../../app/utils/jwt';
import type { Session } from './types';

export const TOKEN_HANDLER_NAME = 'token';

const tokenLogger = logger.scope('SessionProvider');

/** What the "token" init handler sets up on each SDK object for the given active session. */
export function tokenInitHandler(session: Session | null, makeFreshSession: (session: Session | null) => Promise<Session | null>) {
  // The session is fixed when the handler is made, so a changed session needs a new handler.
  return (sdk: LauncherSDK) => {
    sdk.sendAccessToken(session?.access_token ?? null);
    sdk.handleIsAccessTokenValid((token: unknown) => typeof token === 'string' && token !== '' && !isTokenExpired(token));
    sdk.handleAccessTokenRequest(async () => {
      try {
        const fresh = await makeFreshSession(session);
        return { access_token: fresh?.access_token ?? null };
      } catch (error) {
        // A failed refresh is answered with a null token, so the asker gets a reply, not a
        // rejection.
        tokenLogger.warn('No fresh access token for the SDK:', (error as Error)?.message ?? String(error));
        return { access_token: null };
      }
    });
  };
}
