export { useUser } from '../../accounts/identity';
export type { UserTokenPayload } from '../../accounts/session';
