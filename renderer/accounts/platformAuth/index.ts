export { usePlatformAuth } from './usePlatformAuth';
export type { PlatformAuth } from './usePlatformAuth';
export { AuthPlatform } from './AuthPlatform';
export type { AuthPlatformProps } from './AuthPlatform';
export { createSignInState, crossAuthParams, continuationUrlOf, codeOfLoginUrl } from './crossAuth';
