/*
 * Holds the stored sessions and the one active session for the React tree below. Storage is the
 * source: stored names are mirrored into the query cache, setSession writes to both, and a version
 * counter makes the provider render and read the names again. The active session lives in state
 * for rendering and in a ref for callers that can't wait for a render, and a change of it
 * registers a new token handler with the SDK context.
 */
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { useSDKContext } from '../../app/sdk/registry';
import { createAuthLogger } from '../../app/utils/authLogger';
import { decodeJwtPayload } from '../../app/utils/jwt';
import { makeFreshSessionOf } from './freshToken';
import { readActiveSession, readStoredSession, readStoredSessions, sessionQueryKey, writeStoredSessions } from './storage';
import { TOKEN_HANDLER_NAME, tokenInitHandler } from './tokenHandler';
import type { Session } from './types';

export interface SessionContextValue {
  activeSession: Session | null;
  updateActiveSession(session: Session | null): void;
  /** With a session it is stored under the name; without one the name's entry is deleted. */
  setSession(name: string, session?: Session | null): void;
  getSessionByName(name: string): Session | null;
  /** The active session as set last, also before the next render. */
  getActiveSession(): Session | null;
}

const noop = () => undefined;
/**
 * Read once when the module loads; it serves components that use the context without a provider
 * above them.
 */
const pageLoadActiveSession = readActiveSession();

export const SessionContext = createContext<SessionContextValue>({
  activeSession: pageLoadActiveSession,
  updateActiveSession: noop,
  setSession: noop,
  getSessionByName: () => null,
  getActiveSession: () => pageLoadActiveSession,
});

function sessionQuery(name: string) {
  return {
    queryKey: sessionQueryKey(name),
    queryFn: () => readStoredSession(name),
    initialData: () => readStoredSession(name),
  };
}

/** The session query of one name, mirrored from storage from the first render on. */
export function useSessionQuery(name: string): Session | null {
  return useQuery(sessionQuery(name)).data ?? null;
}

export function SessionProvider({ children }: { children?: ReactNode }) {
  const client = useQueryClient();
  const { setHandler } = useSDKContext();
  const isOnline = useIsOnline();
  // A token handler outlives the render that registered it, so it reads the network state through
  // this ref at the time it is asked.
  const isOnlineRef = useRef(isOnline);
  isOnlineRef.current = isOnline;
  const [activeSession, setActiveSession] = useState<Session | null>(readActiveSession);
  const activeRef = useRef(activeSession);
  // Storage holds the names; this makes the provider read them again after a change.
  const [storeVersion, setStoreVersion] = useState(0);
  const names = Object.keys(readStoredSessions());
  // The observers fill the cache for the stored names and keep those entries from being collected
  // as unused; getSessionByName looks only in that cache.
  useQueries({ queries: names.map(sessionQuery) });

  useEffect(
    () =>
      client.getQueryCache().subscribe((event) => {
        // Covers removals made outside setSession too: the next render reads the names again and
        // rebuilds the queries of those still in storage.
        if (event.type === 'removed' && event.query.queryKey[0] === 'session') setStoreVersion((v) => v + 1);
      }),
    [client],
  );

  const registerTokenHandler = useCallback(
    (session: Session | null) => {
      // A handler registered without a session falls back to whichever session is active when the
      // token is asked for.
      const makeFresh = (given: Session | null) => makeFreshSessionOf(given ?? activeRef.current, isOnlineRef.current);
      setHandler(TOKEN_HANDLER_NAME, tokenInitHandler(session, makeFresh));
    },
    [setHandler],
  );

  const updateActiveSession = useCallback(
    (next: Session | null) => {
      // Read from storage before anything changes. The old session must still be stored at this
      // call, or the sign-out line below has no previous session to name and is not written.
      const previous = readActiveSession();
      // The ref goes first, so getActiveSession answers with the new session before React renders.
      activeRef.current = next;
      setActiveSession(next);
      createAuthLogger((next ?? previous)?.name ?? '').logger.debug(`Updating active session: ${next?.name ?? null}`);
      registerTokenHandler(next);
      // Only going from a session to none counts as signing out; a switch from one session to
      // another writes no such line.
      if (!next && previous) {
        createAuthLogger(previous.name).userLoggedOut(decodeJwtPayload(previous.access_token)?.sub);
      }
    },
    [registerTokenHandler],
  );

  const setSession = useCallback(
    (name: string, session?: Session | null) => {
      const stored = readStoredSessions();
      if (session) {
        writeStoredSessions({ ...stored, [name]: session });
        client.setQueryData(sessionQueryKey(name), session);
      } else {
        // Deleting a name that isn't stored changes nothing, and `exact` limits the removal to
        // this one key.
        delete stored[name];
        writeStoredSessions(stored);
        client.removeQueries({ queryKey: sessionQueryKey(name), exact: true });
      }
      // Storing a session raises no 'removed' event, so without this a new name would get no
      // observer until some other render.
      setStoreVersion((v) => v + 1);
    },
    [client],
  );

  const getSessionByName = useCallback(
    (name: string) => client.getQueryData<Session | null>(sessionQueryKey(name)) ?? null,
    [client],
  );

  const getActiveSession = useCallback(() => activeRef.current, []);

  // once: later changes register through updateActiveSession
  const registerInitial = useEffectEvent(() => {
    const initial = activeRef.current;
    createAuthLogger(initial?.name ?? '').logger.info('Initial active session');
    registerTokenHandler(initial);
  });
  useEffect(() => registerInitial(), []);

  // A new value after every store change, so that readers of removed queries render again.
  const value = useMemo(
    () => ({ activeSession, updateActiveSession, setSession, getSessionByName, getActiveSession, storeVersion }),
    [activeSession, updateActiveSession, setSession, getSessionByName, getActiveSession, storeVersion],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/**
 * Without a provider this returns the default value, whose setters drop what they are given
 * without an error.
 */
export function useSessionContext(): SessionContextValue {
  return useContext(SessionContext);
}

export function useActiveSession(): Session | null {
  return useContext(SessionContext).activeSession;
}
