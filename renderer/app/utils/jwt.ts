import { jwtDecode } from 'jwt-decode';
import { getEnv } from '../bridge';

export type JwtPayload = Record<string, unknown> & {
  sub?: string;
  exp?: number;
  iat?: number;
  email?: string;
  is_new?: boolean;
};

/** The token's payload, read without any signature check; null when it cannot be read. */
export function decodeJwtPayload<T extends JwtPayload = JwtPayload>(
  token: unknown,
  onError?: (error: Error) => void,
): T | null {
  try {
    return jwtDecode<T>(token as string);
  } catch (error) {
    onError?.(error as Error);
    return null;
  }
}

/** Expired, or unreadable. LOGIN_EXPIRATION_TIME (ms after `iat`) replaces `exp` when set. */
export function isTokenExpired(token: unknown): boolean {
  const payload = decodeJwtPayload(token);
  if (!payload) return true;
  const lifetime = getEnv('LOGIN_EXPIRATION_TIME');
  const now = Date.now();
  if (lifetime !== undefined) {
    return typeof payload.iat === 'number' && now > payload.iat * 1000 + Number(lifetime);
  }
  return typeof payload.exp === 'number' && now > payload.exp * 1000;
}

export function isSessionExpired(session: { access_token?: string } | null | undefined): boolean {
  return isTokenExpired(session?.access_token);
}
