// Stand-in until the user identity lands: the active session's token payload, else an anonymous one.
import { useMemo } from 'react';
import { decodeJwtPayload, type JwtPayload } from '../utils/jwt';
import { getAnonymousId } from './getAnonymousId';
import { useActiveSession } from './useActiveSession';
import { useAuthRequired } from './useAuthRequired';

export type UserTokenPayload = JwtPayload & { picture?: string; username?: string; id?: string };

export function useUser(): UserTokenPayload {
  const session = useActiveSession();
  const { authRequired } = useAuthRequired();
  return useMemo(() => {
    const decoded = session && authRequired ? decodeJwtPayload<UserTokenPayload>(session.access_token) : null;
    return decoded ?? { id: '0', sub: getAnonymousId(), email: '', picture: '', username: '' };
  }, [session, authRequired]);
}
