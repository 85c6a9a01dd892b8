// Stand-in until the login service calls land: the token request itself, without sharing.
import { loginApiClient } from '../api/clients';

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
}

export function requestToken(params: Record<string, string>): Promise<TokenAnswer> {
  return loginApiClient.post<TokenAnswer>('/oauth2/token', new URLSearchParams(params).toString(), {
    withCredentials: false,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
}
