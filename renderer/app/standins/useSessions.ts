// Stand-in until the session engine lands: no active session.
export interface Sessions {
  hasAnySession(): boolean;
  activeSession: null;
  getActiveUserID(): string | null;
}

const NO_SESSIONS: Sessions = Object.freeze({
  hasAnySession: () => false,
  activeSession: null,
  getActiveUserID: () => null,
});

export function useSessions(): Sessions {
  return NO_SESSIONS;
}
