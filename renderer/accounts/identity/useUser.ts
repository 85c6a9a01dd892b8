import { useMemo } from 'react';
import { logger } from '../../app/logger';
import { getAnonymousId } from '../login';
import { useAuthRequired } from '../login';
import { decodeJwtPayload } from '../../app/utils/jwt';
import { useActiveSession } from '../session/SessionContext';
import { useSocialProvider } from '../session/userData';
import type { UserTokenPayload } from '../session/types';
import { maskString } from './maskString';
import { DEFAULT_USER_TOKEN_PAYLOAD } from './userPayload';

const userLogger = logger.scope('useUser');

/** The active session's token payload; anonymous when sign-in is not required or the token is unreadable. */
export function useUser(): UserTokenPayload {
  const activeSession = useActiveSession();
  const { authRequired } = useAuthRequired();
  return useMemo(() => {
    const anonymousId = getAnonymousId();
    if (activeSession && authRequired) {
      const payload = decodeJwtPayload<UserTokenPayload>(activeSession.access_token, (error) =>
        userLogger.error('Parse user token failed', error.message),
      );
      if (payload) return payload;
    }
    return { ...DEFAULT_USER_TOKEN_PAYLOAD, groups: [], attributes: {}, sub: anonymousId };
  }, [activeSession, authRequired]);
}

/** The Steam user id of a Steam sign-in: the last "/"-separated part of the payload's `id`. */
export function useProviderUserId(provider: string): string | undefined {
  const { provider: signedInWith, id } = useUser();
  if (signedInWith !== provider || provider !== 'steam') return undefined;
  return String(id).split('/').pop();
}

function concealedName(candidate: string): string {
  const n = candidate.length;
  // 70 % of the name hidden, rounded half up, the rest split between both ends
  const hidden = Math.floor((7 * n + 5) / 10);
  const kept = Math.floor((n - hidden) / 2);
  return maskString(candidate, kept, -kept);
}

/** The name shown for the user: e-mail, else phone number, else a name; `conceal` hides most of it. */
export function useUserDisplayName(conceal: boolean): string {
  const user = useUser();
  const activeSession = useActiveSession();
  const linked = useSocialProvider(activeSession?.name);
  const candidate = String(linked?.nickname || user.username || user.name || user.id || '');
  if (user.email) return conceal ? maskString(user.email, 2, '@') : user.email;
  if (user.phone_number) return conceal ? maskString(user.phone_number, 2, -3) : user.phone_number;
  if (candidate) return conceal ? concealedName(candidate) : candidate;
  return 'Unknown';
}
