// Stand-in until the login gate lands: the sign-in analytics of a path do nothing yet.
import type { JwtPayload } from '../utils/jwt';

export function useSignInAnalytics(): (payload: JwtPayload, method: string) => Promise<void> {
  return async () => undefined;
}
