export { useSessions } from '../../accounts/session';
export type { Sessions } from '../../accounts/session';
