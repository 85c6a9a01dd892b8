/*
 * Combines the session context, the stored active name and the login-page plugin into one set of
 * operations, so that signing out updates all of them together. removeActiveSession goes through
 * removeSession, which does the extra clearing only when the name is the active one.
 */
import { useMemo } from 'react';
import { usePlugin } from '../../app/sdk/registry';
import { activeSessionStore } from '../../app/storage/storageItems';
import { decodeJwtPayload } from '../../app/utils/jwt';
import { useSessionContext } from './SessionContext';
import { readStoredSessions } from './storage';
import type { Session } from './types';

export const LOGIN_PAGE_PLUGIN_ID = 'login-page';

export interface Sessions {
  hasAnySession(): boolean;
  activeSession: Session | null;
  getSessionByName(name: string): Session | null;
  setSession(session: Session | null | undefined): void;
  removeSession(name: string | null | undefined): void;
  setActiveSession(session: Session | null | undefined): void;
  getActiveUserID(): string | null;
  removeActiveSession(): void;
}

export function useSessions(): Sessions {
  const context = useSessionContext();
  const { patchTempData } = usePlugin(LOGIN_PAGE_PLUGIN_ID);
  const { activeSession, updateActiveSession, setSession, getSessionByName, getActiveSession } = context;

  return useMemo(() => {
    const removeSession = (name: string | null | undefined) => {
      // A missing name is a no-op, which lets removeActiveSession pass undefined when nothing is
      // active.
      if (!name) return;
      if (getActiveSession()?.name === name) {
        updateActiveSession(null);
        // signed out: the login-page plugin covers the application again
        patchTempData({ showPlugin: true });
        activeSessionStore.removeItem();
      }
      setSession(name);
    };
    return {
      // Reads storage on each call, so the answer does not depend on when the memo was built.
      hasAnySession: () => Object.keys(readStoredSessions()).length > 0,
      activeSession,
      getSessionByName,
      setSession: (session) => {
        if (session) setSession(session.name, session);
      },
      removeSession,
      setActiveSession: (session) => {
        // Nothing given means nothing changed: the previous active session stays. startAuthProcess
        // relies on this when a refresh returns no session.
        if (!session) return;
        updateActiveSession(session);
        // Only the name is written here, not the tokens.
        activeSessionStore.setItem(session.name);
      },
      getActiveUserID: () => {
        // The id is the token's `sub` claim; it is null without an active session or without that
        // claim.
        const current = getActiveSession();
        return current ? (decodeJwtPayload(current.access_token)?.sub ?? null) : null;
      },
      removeActiveSession: () => {
        removeSession(getActiveSession()?.name);
      },
    };
  }, [activeSession, getActiveSession, getSessionByName, patchTempData, setSession, updateActiveSession]);
}
