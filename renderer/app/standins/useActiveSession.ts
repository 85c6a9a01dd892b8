export { useActiveSession } from '../../accounts/session';
export type { Session } from '../../accounts/session';
