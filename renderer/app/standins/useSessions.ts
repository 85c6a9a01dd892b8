// Stand-in until the stored sessions land: none is stored and none becomes active.
import type { StandInSession } from './useSession';

export interface Sessions {
  hasAnySession(): boolean;
  activeSession: StandInSession | null;
  getSessionByName(name: string): StandInSession | null;
  setSession(session: StandInSession | null | undefined): void;
  removeSession(name: string): void;
  setActiveSession(session: StandInSession | null | undefined): void;
  getActiveUserID(): string | null;
  removeActiveSession(): void;
}

/**
 * Made once and frozen, so each render hands out the same object and effects that depend on it do
 * not run again.
 */
const NO_SESSIONS: Sessions = Object.freeze({
  hasAnySession: () => false,
  activeSession: null,
  getSessionByName: () => null,
  // The setters drop what they are given: after setSession(session), getSessionByName still
  // returns null and hasAnySession false.
  setSession: () => undefined,
  removeSession: () => undefined,
  setActiveSession: () => undefined,
  getActiveUserID: () => null,
  removeActiveSession: () => undefined,
});

export function useSessions(): Sessions {
  return NO_SESSIONS;
}
