import type { FastifyRequest } from 'fastify';
import type { UserFixture } from '../fixtures.js';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** How a sign-in came about; it goes into the access token as `type` and `provider`. */
export interface SignInKind {
  type: string;
  provider?: string;
  isNew?: boolean;
}

/** What the login service grants to the routes that sign users in on its behalf. */
export interface LoginAuthority {
  user(id: string): UserFixture | undefined;
  issueTokens(userId: string, kind: SignInKind, clientId?: string): TokenPair;
  issueCode(grant: { userId: string; clientId: string; redirectUri: string } & SignInKind): string;
  verifyAccessToken(token: string): Record<string, unknown> | null;
  revokeAccessToken(token: string, all?: boolean): boolean;
}

/** The token of an "Authorization: Bearer" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  return /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** A loopback redirect address registered without a port accepts any port, as native apps need. */
export function redirectAllowed(registered: string[], candidate: string): boolean {
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return false;
  }
  return registered.some((r) => {
    const reg = new URL(r);
    return (
      reg.protocol === url.protocol &&
      reg.hostname === url.hostname &&
      (reg.port === '' || reg.port === url.port) &&
      url.pathname.startsWith(reg.pathname)
    );
  });
}
