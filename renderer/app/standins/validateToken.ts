// Stand-in until the login service calls land: the validate request itself.
import { loginApiClient } from '../api/clients';

export async function validateToken(token: string): Promise<boolean> {
  try {
    await loginApiClient.post('/token/validate', { token });
    return true;
  } catch {
    return false;
  }
}
