export { useSession } from '../../accounts/session';
export type { SessionEngine, UseSessionOptions } from '../../accounts/session';
export type { Session as StandInSession, SessionFields as StandInSessionFields, SessionResult as StandInSessionResult } from '../../accounts/session';
