export type { Session, SessionFields, SessionResult, UserTokenPayload } from './types';
export { readActiveSession, getSessionData, sessionQueryKey } from './storage';
export { SessionContext, SessionProvider, useActiveSession, useSessionContext } from './SessionContext';
export type { SessionContextValue } from './SessionContext';
export { useSessions, LOGIN_PAGE_PLUGIN_ID } from './useSessions';
export type { Sessions } from './useSessions';
export { useSession } from './useSession';
export type { SessionEngine, UseSessionOptions } from './useSession';
export { useFreshToken } from './useFreshToken';
export { useClientWithToken, pendingSessionRefreshes } from './useClientWithToken';
export type { ClientTokenOptions, NamedClient } from './useClientWithToken';
export {
  validateToken,
  requestToken,
  requestCrossAuth,
  forgetCrossAuthRequests,
  revokeToken,
  fetchSocialProviders,
  fetchUserAttributes,
  updateUserAttributes,
  NO_CREDENTIALS,
} from './loginApi';
export type { TokenParams, TokenAnswer, CrossAuthAnswer, SocialProvider, UserAttribute } from './loginApi';
export { useSocialProviders, useSocialProvider, useUserAttributes, useUpdateUserAttributes, USER_ATTRIBUTES_QUERY_KEY } from './userData';
export { loginErrorText } from './loginErrorText';
