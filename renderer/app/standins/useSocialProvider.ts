export { useSocialProvider } from '../../accounts/session';
export type { SocialProvider } from '../../accounts/session';
