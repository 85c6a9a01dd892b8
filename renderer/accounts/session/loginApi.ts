// The login service calls that sessions need. A request marked `withCredentials: false`
// carries no credentials: the token layer leaves it without a bearer.
import type { AxiosRequestConfig } from 'axios';
import { dedupeInFlight } from '../../app/api/dedupeInFlight';
import { loginApiClient } from '../../app/api/clients';
import { logger } from '../../app/logger';

export type TokenParams = Record<string, string>;

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
}

export interface CrossAuthAnswer {
  login_url: string;
}

export interface SocialProvider {
  provider: string;
  nickname?: string;
  picture?: string;
  [field: string]: unknown;
}

export interface UserAttribute {
  key: string;
  value: unknown;
}

export const NO_CREDENTIALS: AxiosRequestConfig = Object.freeze({ withCredentials: false });

const FORM: AxiosRequestConfig = Object.freeze({
  ...NO_CREDENTIALS,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

const authLogger = logger.scope('Auth');
const revokeLogger = logger.scope('invalidateJwtToken');

function formOf(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** True for a token the service accepts; every failure reads as false. */
export async function validateToken(token: string): Promise<boolean> {
  try {
    await loginApiClient.post('/token/validate', { token });
    return true;
  } catch {
    return false;
  }
}

// Equal parameters share one request for the whole run: a used refresh token sent again
// gets the answer its first use got instead of a refusal.
export const requestToken = dedupeInFlight(
  (params: TokenParams): Promise<TokenAnswer> => loginApiClient.post<TokenAnswer>('/oauth2/token', formOf(params), FORM),
  {
    preserveSuccessResponse: true,
    onStart: () => authLogger.debug('Trying to refresh token'),
    onExistingRequest: () => authLogger.debug('Reusing exising refresh token promise'),
  },
);

function crossAuthRequest() {
  return dedupeInFlight(
    (provider: string, params: Record<string, string>): Promise<CrossAuthAnswer> =>
      loginApiClient.get<CrossAuthAnswer>(`/oauth2/social/${encodeURIComponent(provider)}/cross_auth`, { ...NO_CREDENTIALS, params }),
  );
}

let crossAuth = crossAuthRequest();

export function requestCrossAuth(provider: string, params: Record<string, string>): Promise<CrossAuthAnswer> {
  return crossAuth(provider, params);
}

/** Forgets the cross-authentication answers held so far, failures included. */
export function forgetCrossAuthRequests(): void {
  crossAuth = crossAuthRequest();
}

/** Revokes the token and every other token of its user; a failure is logged and swallowed. */
export async function revokeToken(record: { token: string; token_type_hint: string }): Promise<void> {
  try {
    await loginApiClient.post('/oauth2/token/revoke', formOf(record), { ...FORM, params: { revoke_all: true } });
  } catch (error) {
    revokeLogger.error('Revoke Token Error:', (error as Error)?.message ?? String(error));
  }
}

export function fetchSocialProviders(): Promise<SocialProvider[]> {
  return loginApiClient.get<SocialProvider[]>('/users/me/social_providers');
}

export function fetchUserAttributes(): Promise<UserAttribute[]> {
  return loginApiClient.post<UserAttribute[]>('/attributes/users/me/get');
}

export async function updateUserAttributes(attributes: UserAttribute[]): Promise<void> {
  await loginApiClient.post('/attributes/users/me/update', { attributes });
}

/** A bearer request whose only use is that the token layer refreshes an expired session first. */
export async function probeFreshToken(): Promise<void> {
  await loginApiClient.get('/users/me');
}
