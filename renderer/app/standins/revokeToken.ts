// Stand-in until the login service calls land: the revoke request, failures swallowed.
import { loginApiClient } from '../api/clients';

export async function revokeToken(record: { token: string; token_type_hint: string }): Promise<void> {
  try {
    await loginApiClient.post('/oauth2/token/revoke', new URLSearchParams(record).toString(), {
      withCredentials: false,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      params: { revoke_all: true },
    });
  } catch {
    // sign-out goes on
  }
}
