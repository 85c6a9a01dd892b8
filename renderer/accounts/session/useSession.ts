/*
 * Runs the sign-in life cycle of one named session, with the path's own steps plugged in through
 * the options. startAuthProcess looks up the stored session, checks its token, then reuses it or
 * hands over to refresh, and with autoLogin may go on to login. Login and refresh both stamp the
 * path's name on what their step returns and store the result through useSessions. Options and
 * stores are read through refs, so a callback sees the latest rendered values even after an await.
 * A started mark keeps a second start from running beside the first.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { usePlugin } from '../../app/sdk/registry';
import { createAuthLogger } from '../../app/utils/authLogger';
import { validateToken } from './loginApi';
import { errorDescriptionOf, failureMessageOf, loginErrorText } from './loginErrorText';
import { useSessionQuery } from './SessionContext';
import { LOGIN_PAGE_PLUGIN_ID, useSessions } from './useSessions';
import type { Session, SessionFields, SessionResult } from './types';

export interface UseSessionOptions<LoginArg = unknown> {
  name: string;
  /** Sessions of this path become the active session when stored. */
  active?: boolean;
  /** `startAuthProcess` signs in when no refreshed session came out of it. */
  autoLogin?: boolean;
  /** `startAuthProcess` drops the active session instead of reusing or refreshing it. */
  clearPreviousSession?: boolean;
  onLogin?: (arg?: LoginArg) => Promise<SessionFields> | SessionFields;
  onRefresh?: (session: Session) => Promise<SessionFields> | SessionFields;
  onLogout?: () => Promise<unknown> | unknown;
  /**
   * Left out, no session counts as expired, and a start then refreshes only a missing session or
   * one whose token fails validation.
   */
  isExpired?: (session: Session) => boolean;
  /** A ready session (or nothing), tried first by `startAuthProcess`. */
  preinit?: () => Promise<SessionFields | null | undefined | void> | SessionFields | null | undefined | void;
}

export interface SessionEngine<LoginArg = unknown> {
  session: Session | null;
  error: string | null;
  setError(error: string | null): void;
  isLoading: boolean;
  setLoading(isLoading: boolean): void;
  isRefreshing: boolean;
  login(arg?: LoginArg): Promise<SessionResult>;
  refresh(): Promise<SessionResult>;
  logout(): Promise<void>;
  reset(): Promise<void>;
  startAuthProcess(): Promise<void>;
  isSessionStarted(): boolean;
}

// A refresh that could not reach the service keeps the stored session for an offline start.
const KEEPING_FAILURES = new Set(['Network Error', 'canceled']);
/** The refresh's failure when nothing is stored under the session's name (a start without a session). */
export const NO_STORED_SESSION = 'Refresh of undefined session';

/** The session engine of one sign-in path: the path plugs in its login and refresh steps. */
export function useSession<LoginArg = unknown>(options: UseSessionOptions<LoginArg>): SessionEngine<LoginArg> {
  const { name } = options;
  const optionsRef = useRef(options);
  // Reassigned on each render, so the memoised callbacks below keep their identity when a caller
  // passes new inline steps, yet still run the newest ones.
  optionsRef.current = options;
  const session = useSessionQuery(name);
  const sessions = useSessions();
  const sessionsRef = useRef(sessions);
  sessionsRef.current = sessions;
  const { enabled: loginPagePlugin } = usePlugin(LOGIN_PAGE_PLUGIN_ID);
  const loginPagePluginRef = useRef(loginPagePlugin);
  loginPagePluginRef.current = loginPagePlugin;

  const [error, setError] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  // A ref rather than state: a second call must see the mark at once, before any render, and
  // changing it redraws nothing.
  const started = useRef(false);
  const log = useMemo(() => createAuthLogger(name).logger, [name]);

  const clearStarted = useCallback(() => {
    log.debug('Resetting session started status...');
    started.current = false;
  }, [log]);

  // The name comes after the spread, so it wins over a name the step returned: fields with name
  // "x" are still stored under this path's name.
  const named = useCallback((fields: SessionFields): Session => ({ ...fields, name }) as Session, [name]);

  const storeSession = useCallback((next: Session) => {
    if (optionsRef.current.active) sessionsRef.current.setActiveSession(next);
    sessionsRef.current.setSession(next);
  }, []);

  const login = useCallback(
    async (arg?: LoginArg): Promise<SessionResult> => {
      setError(null);
      setLoading(true);
      try {
        const { onLogin } = optionsRef.current;
        if (!onLogin) throw new Error('No login step');
        const next = named(await onLogin(arg));
        storeSession(next);
        setLoading(false);
        return { session: next, error: null };
      } catch (failure) {
        log.error('Login error:', failureMessageOf(failure));
        setError(loginErrorText(failure, loginPagePluginRef.current));
        setLoading(false);
        return { session: undefined, error: failure };
      }
    },
    [log, named, storeSession],
  );

  // Resolves in every outcome. A failure is logged and returned in the result but, unlike a login
  // failure, is not put into the `error` state.
  const refresh = useCallback(async (): Promise<SessionResult> => {
    const { onRefresh } = optionsRef.current;
    // With no refresh step the stored session is dropped, and the null error lets startAuthProcess
    // go on to its automatic login instead of aborting.
    if (!onRefresh) {
      sessionsRef.current.removeSession(name);
      clearStarted();
      setRefreshing(false);
      return { session: undefined, error: null };
    }
    setRefreshing(true);
    try {
      // Looked up when the refresh runs, not taken from the rendered `session`, which may be older
      // than a session startAuthProcess has just stored.
      const stored = sessionsRef.current.getSessionByName(name);
      if (!stored) throw new Error(NO_STORED_SESSION);
      const next = named(await onRefresh(stored));
      storeSession(next);
      setRefreshing(false);
      setLoading(false);
      setError(null);
      return { session: next, error: null };
    } catch (failure) {
      // a start without a session ends here on every run: no fault
      const at = failure instanceof Error && failure.message === NO_STORED_SESSION ? log.info : log.error;
      at('Refresh error:', errorDescriptionOf(failure) ?? failureMessageOf(failure));
      // A failure with the message "Network Error" or "canceled" leaves everything stored. After
      // any other one, such as a rejected refresh token, the path's session goes, and
      // removeActiveSession then drops whichever session is active, even one with another name.
      if (!KEEPING_FAILURES.has(failureMessageOf(failure))) {
        sessionsRef.current.removeSession(name);
        clearStarted();
        sessionsRef.current.removeActiveSession();
      }
      setRefreshing(false);
      setLoading(false);
      return { session: undefined, error: failure };
    }
  }, [clearStarted, log, name, named, storeSession]);

  const logout = useCallback(async () => {
    const { onLogout } = optionsRef.current;
    if (onLogout) {
      try {
        await onLogout();
      } catch (failure) {
        log.error('Logout error:', failureMessageOf(failure));
      }
    }
    // Reached even when the path's logout step failed, so the local session is removed regardless
    // of what the service answered.
    sessionsRef.current.removeSession(name);
    clearStarted();
  }, [clearStarted, log, name]);

  // Clears only the flags and the error text; the stored session and the started mark stay as they
  // are.
  const reset = useCallback(async () => {
    setRefreshing(false);
    setLoading(false);
    setError(null);
  }, []);

  const startAuthProcess = useCallback(async () => {
    if (started.current) {
      log.debug('Session already started');
      return;
    }
    log.debug('Starting session...');
    // Set before the first await, so a call made while this one is still waiting returns early.
    // After a failure abort clears it, which allows another try.
    started.current = true;
    const abort = () => {
      log.debug('Failed to startAuthProcess');
      clearStarted();
    };
    try {
      const { autoLogin, clearPreviousSession, isExpired, preinit } = optionsRef.current;
      const expired = (candidate: Session | null) => !!candidate && !!isExpired?.(candidate);
      let current = sessionsRef.current.getSessionByName(name);
      setLoading(expired(current) || !!autoLogin);
      let valid = current ? await validateToken(current.access_token) : false;

      const ready = preinit ? await preinit() : undefined;
      if (ready) {
        current = named(ready);
        valid = await validateToken(current.access_token);
        // Must come before the refresh decision: refresh takes its input from the stored sessions,
        // not from `current`.
        storeSession(current);
      }

      let refreshed: Session | undefined;
      if (clearPreviousSession) {
        sessionsRef.current.removeActiveSession();
      } else if (!current || expired(current) || !valid) {
        const result = await refresh();
        // An error ends the start even with autoLogin on. After a refresh, login follows only when
        // the result holds neither an error nor a session.
        if (result.error) return abort();
        refreshed = result.session;
        sessionsRef.current.setActiveSession(refreshed);
      } else {
        sessionsRef.current.setActiveSession(current);
      }

      // A reused valid session leaves `refreshed` undefined too, so autoLogin runs the login step
      // in that case as well.
      if (optionsRef.current.autoLogin && !refreshed) {
        const result = await login();
        if (result.error) return abort();
      }
    } catch (failure) {
      // a failing preinit step: shown as this path's error, never thrown at its screen
      setError(failureMessageOf(failure));
      setLoading(false);
      abort();
    }
  }, [clearStarted, log, login, name, named, refresh, storeSession]);

  const isSessionStarted = useCallback(() => started.current, []);

  return {
    session,
    error,
    setError,
    isLoading,
    setLoading,
    isRefreshing,
    login,
    refresh,
    logout,
    reset,
    startAuthProcess,
    isSessionStarted,
  };
}
