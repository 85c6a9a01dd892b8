export { DEFAULT_USER_TOKEN_PAYLOAD, PRODUCT_TAG } from './userPayload';
export { maskString } from './maskString';
export type { MaskBound } from './maskString';
export { useUser, useProviderUserId, useUserDisplayName } from './useUser';
