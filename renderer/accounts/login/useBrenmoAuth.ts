/*
 * Turns a sign-in callback address into session fields and hands them to the session engine, which
 * holds the session. The callback server's port has to arrive first, because the callback address
 * and the widget configuration built on it contain that port. A start-up answer that carries both
 * tokens can supply the session instead, through preinit. Callback addresses are taken only after
 * startAuthProcess has run and while there is no session. Steps that outlive their render read the
 * latest values through refs, so effects and callbacks need not be rebuilt whenever a value
 * changes.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { loginApiClient, storeApiClient, subscriptionsApiClient } from '../../app/api/clients';
import { invoke, on } from '../../app/bridge';
import { AUTH_URLS } from '../../app/constants';
import { OTP_USED_QUERY_KEY } from '../../app/storage/queryKeys';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useClientWithToken } from '../session';
import { useLauncherProject } from '../../app/project';
import { useLauncherSettings } from '../../app/navigation/launcherSettings';
import { requestToken } from '../session';
import { useSession, type SessionEngine, type Session as StandInSession, type SessionFields as StandInSessionFields } from '../session';
import { useSessions } from '../session';
import { validateToken } from '../session';
import { createAuthLogger } from '../../app/utils/authLogger';
import { decodeJwtPayload, isSessionExpired, type JwtPayload } from '../../app/utils/jwt';
import { callbackQueryOf, isCallbackAddress, socialProviderOf } from './callbackAddress';
import { useOtp } from './otp';
import { createSignInState } from './signInState';
import { useSignInAnalytics } from './signInAnalytics';
import { useLogout } from './useLogout';
import { useLoginWidgetConfig } from './widgetConfig';
import type { LoginWidgetConfig } from './widget';

export const BRENMO_SESSION_NAME = 'brenmo';

/**
 * Thrown for an address with neither token nor code, for a state that differs and for a token that
 * fails validation, so the text alone does not tell these cases apart.
 */
export const AUTH_FAILED = 'Authorization failed';
export const JWT_UNREADABLE = "Couldn't parse jwt";
export const INVALID_REFRESH_DATA = 'Invalid session refresh data';
export const CALLBACK_SERVER_FAILED = 'Failed start local auth server';

/**
 * The pairs session and isAuthorized, and error and isError, are derived from the same engine
 * values, so they cannot disagree within one render.
 */
export interface BrenmoAuth {
  error: string | null;
  session: StandInSession | null;
  widgetConfig: LoginWidgetConfig | null;
  isSocialLoading: boolean;
  logout(): Promise<void>;
  isInitialized: boolean;
  isLoading: boolean;
  isError: boolean;
  resetAuth(): void;
  cancelSocialAuth(): void;
  isSessionStarted(): boolean;
  startAuthProcess(): Promise<void>;
  isAuthorized: boolean;
}

/**
 * Gives the token request a text in either case: 9188 becomes '9188', and a missing id becomes ''.
 */
const clientIdText = (clientId: unknown): string => (clientId === undefined || clientId === null ? '' : String(clientId));
/**
 * Zero and false count as set, which a plain truth test would get wrong.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The maker's own sign-in: the login widget, the one-time password, social sign-in in the browser. */
export function useBrenmoAuth(): BrenmoAuth {
  const log = useMemo(() => createAuthLogger(BRENMO_SESSION_NAME), []);
  const [port, setPort] = useState(0);
  const [socialProvider, setSocialProvider] = useState('');
  const [isSocialLoading, setSocialLoading] = useState(false);
  // One value is kept for the life of the mounted hook: the widget configuration receives it, and
  // onLogin compares the callback's state with the same value.
  const [signInState] = useState(createSignInState);
  // Tells the session effect below that this hook has already dealt with the sign-in, so the
  // session is not reported again as a continued one.
  const authorized = useRef(false);
  const active = useRef(false);

  const settings = useLauncherSettings();
  const { data: project } = useLauncherProject();
  // Ends in ':0' until the server has reported its port; isInitialized tells callers when the
  // address can be used.
  const callbackUrl = `${AUTH_URLS.CALLBACK}:${port}`;
  const widgetConfig = useLoginWidgetConfig(callbackUrl, signInState);
  const { data: otpAnswer } = useOtp();
  const { updateConfig } = useAnalytics();
  const trackSignIn = useSignInAnalytics();
  const logoutTracked = useLogout();
  const { activeSession } = useSessions();
  const queryClient = useQueryClient();

  // the steps below run later than the render that made them: they read the latest values here
  const latest = { settings, callbackUrl, otpAnswer, socialProvider, trackSignIn };
  const now = useRef(latest);
  now.current = latest;

  const signedIn = useCallback(
    async (payload: JwtPayload) => {
      log.userLoggerIn(payload);
      // Set before the await, so a session effect that runs while the tracking is still pending
      // already finds it true.
      authorized.current = true;
      await now.current.trackSignIn(payload, String(payload.type ?? ''));
    },
    [log],
  );

  const preinit = useCallback(async (): Promise<StandInSessionFields | undefined> => {
    const answer = now.current.otpAnswer;
    if (!answer?.access_token || !answer.refresh_token) return undefined;
    // the first session only: after a sign-out these tokens must not sign the user back in
    if (queryClient.getQueryData(OTP_USED_QUERY_KEY) === true) return undefined;
    // Written before the first await, so a second call that overlaps this one stops at the check
    // above.
    queryClient.setQueryData(OTP_USED_QUERY_KEY, true);
    const payload = decodeJwtPayload(answer.access_token);
    // An unreadable access token only skips the tracking here; the tokens are still returned,
    // whereas onLogin throws in that case.
    if (payload) {
      log.userLoggerInByOTP(payload.sub);
      authorized.current = true;
      await now.current.trackSignIn(payload, String(payload.type ?? ''));
    }
    return { access_token: answer.access_token, refresh_token: answer.refresh_token, name: BRENMO_SESSION_NAME };
  }, [log, queryClient]);

  // A token wins over a code when the address has both. Failures are thrown, and a missing address
  // is read as an empty one, which ends at the last throw.
  const onLogin = useCallback(
    async (address?: string): Promise<StandInSessionFields> => {
      log.logger.debug('onLogin');
      const { token, code, state } = callbackQueryOf(address ?? '');
      if (token) {
        const payload = decodeJwtPayload(token);
        if (!payload) throw new Error(JWT_UNREADABLE);
        // the callback flow carries no state: only the login service can vouch for the token
        if (!(await validateToken(token))) throw new Error(AUTH_FAILED);
        await signedIn(payload);
        return { access_token: token };
      }
      if (code) {
        // Compared before the code is spent: if the hook holds 'a' and the callback brings 'b', no
        // token request is made.
        if (state !== signInState) throw new Error(AUTH_FAILED);
        // Taken together before the request, so the redirect address and the provider stored in
        // the session come from the same render even if either changes while the request runs.
        const { settings: current, callbackUrl: redirectUri, socialProvider: provider } = now.current;
        // OAuth servers expect the same redirect_uri here as when the code was issued, so this
        // must stay the address that the widget configuration received.
        const tokens = await requestToken({
          client_id: clientIdText(current?.oauth_client_id),
          grant_type: 'authorization_code',
          redirect_uri: redirectUri,
          code,
        });
        const payload = decodeJwtPayload(tokens.access_token);
        if (!payload) throw new Error(JWT_UNREADABLE);
        await signedIn(payload);
        return { code, access_token: tokens.access_token, refresh_token: tokens.refresh_token, social_provider: provider };
      }
      throw new Error(AUTH_FAILED);
    },
    [log, signInState, signedIn],
  );

  // A session from the token branch of onLogin has no refresh token, so it ends here with
  // INVALID_REFRESH_DATA before any request.
  const onRefresh = useCallback(
    async (session: StandInSession): Promise<StandInSessionFields> => {
      log.logger.debug('onRefresh');
      if (!session.refresh_token) throw new Error(INVALID_REFRESH_DATA);
      const { settings: current, callbackUrl: redirectUri } = now.current;
      const tokens = await requestToken({
        refresh_token: session.refresh_token,
        client_id: clientIdText(current?.oauth_client_id),
        grant_type: 'refresh_token',
        redirect_uri: redirectUri,
      });
      // The spread keeps the other fields, such as the name and the provider, while both tokens
      // are replaced, so the next refresh uses the newly issued one.
      return { ...session, access_token: tokens.access_token, refresh_token: tokens.refresh_token };
    },
    [log],
  );

  const engine: SessionEngine<string> = useSession<string>({
    name: BRENMO_SESSION_NAME,
    active: true,
    isExpired: isSessionExpired,
    // Wrapped so that no argument from the engine can land in the track parameter of useLogout;
    // its default of true applies.
    onLogout: () => logoutTracked(),
    preinit,
    onLogin,
    onRefresh,
  });
  // Lets effects and callbacks reach the current engine without depending on it, which would make
  // them subscribe again whenever the object changes.
  const engineNow = useRef(engine);
  engineNow.current = engine;
  const { session } = engine;

  // A callback becomes a session only while this path waits for one: otherwise any local page could plant one.
  const activeSessionNow = useRef(activeSession);
  activeSessionNow.current = activeSession;
  const isSignInPending = useCallback(() => active.current && !engineNow.current.session && !activeSessionNow.current, []);

  // A new OAuth client cannot refresh the old one's tokens.
  const clientId = settings?.oauth_client_id;
  // Holds the last id that was set. Going from undefined to 12 is just the settings arriving and
  // does nothing; a later undefined leaves 12 in place; 15 after that logs out.
  const knownClientId = useRef(clientId);
  useEffect(() => {
    if (!isSet(clientId)) return;
    const known = knownClientId.current;
    // Stored before the comparison, so a rerun caused by another dependency, such as the project
    // id, finds equal ids and does not log out again.
    knownClientId.current = clientId;
    if (!isSet(known) || known === clientId) return;
    log.logger.debug(`OAuth client changed from ${known} to ${clientId}, logout`);
    log.logger.debug(`Update login project in analytics to ${project?.login_project_id}`);
    updateConfig({ loginProjectId: project?.login_project_id ?? null, userId: null, userEmail: null }).catch(() => undefined);
    void engineNow.current.logout();
  }, [clientId, log, project?.login_project_id, updateConfig]);

  // Handles a session that did not come from a sign-in in this hook. The flag limits it to one
  // run, so a refreshed token does not count as another continued session.
  useEffect(() => {
    if (!session || authorized.current) return;
    const payload = decodeJwtPayload(session.access_token);
    if (payload) {
      log.userContinueSession(payload.sub);
      updateConfig({ userId: payload.sub ?? null, userEmail: payload.email ?? null }).catch(() => undefined);
    }
    authorized.current = true;
  }, [session, log, updateConfig]);

  useEffect(() => {
    if (!session) invoke(IPC_CHANNELS.WINDOW_SHOW).catch(() => undefined);
  }, [session]);

  useClientWithToken(
    [
      { client: loginApiClient, name: 'loginApiClient' },
      { client: storeApiClient, name: 'storeApiClient' },
      { client: subscriptionsApiClient, name: 'subscriptionsApiClient' },
    ],
    { session, refresh: engine.refresh, logout: engine.logout, active: true },
  );

  const portNow = useRef(port);
  portNow.current = port;
  // Without the callback server no sign-in can finish: the failure is the path's error, and
  // trying again asks for the server anew.
  const [serverAttempt, setServerAttempt] = useState(0);
  // A known port ends the effect early, after the cleanup has removed the listeners. While the
  // port is 0, a higher serverAttempt is what makes it ask again.
  useEffect(() => {
    if (port) return undefined;
    // Serves both the error event and a rejected invoke; a value without a non-empty text message
    // gives CALLBACK_SERVER_FAILED.
    const failed = (failure: unknown) => {
      const message = (failure as { message?: unknown } | null)?.message;
      const text = typeof message === 'string' && message ? message : CALLBACK_SERVER_FAILED;
      log.logger.error('Could not start the local auth server:', text);
      engineNow.current.setError(text);
    };
    // The listeners come before the start request, so a quick answer is not missed.
    const stopStarted = on(IPC_CHANNELS.AUTH_SERVER_STARTED, (started) => {
      // '51234' becomes 51234, while null turns into 0 and 'x' into NaN, and both leave the port
      // unset.
      const next = Number(started);
      if (Number.isInteger(next) && next > 0) setPort(next);
    });
    const stopFailed = on(IPC_CHANNELS.AUTH_SERVER_ERROR, failed);
    invoke(IPC_CHANNELS.START_AUTH_SERVER).catch(failed);
    return () => {
      stopStarted();
      stopFailed();
    };
  }, [port, log, serverAttempt]);

  // Also runs after a successful callback. It asks for the server only while the port is 0, so a
  // running one is left alone.
  const resetAuth = useCallback(() => {
    void engineNow.current.reset();
    setSocialProvider('');
    setSocialLoading(false);
    if (!portNow.current) setServerAttempt((attempt) => attempt + 1);
  }, []);

  const cancelSocialAuth = useCallback(() => {
    setSocialProvider('');
    setSocialLoading(false);
  }, []);

  useEffect(() => {
    if (!port) return undefined;
    // Both callback routes end here, and the check comes before login, so an unexpected address
    // does not reach onLogin.
    const finish = async (address: string, failure: string) => {
      if (!isSignInPending()) {
        log.logger.warn('A sign-in callback arrived while no sign-in was pending; ignored');
        return;
      }
      const result = await engineNow.current.login(address);
      if (result.error) log.logger.error(failure, result.error);
      else resetAuth();
    };
    const stopServer = on(IPC_CHANNELS.AUTH_SERVER_NAVIGATE, (address) => {
      invoke(IPC_CHANNELS.WINDOW_RESTORE).catch(() => undefined);
      void finish(String(address ?? ''), 'Failed to process login from auth server handler');
    });
    // The order matters: a callback address finishes the sign-in, a provider's address marks
    // social sign-in as loading and is opened, and other addresses are dropped.
    const stopNavigation = on(IPC_CHANNELS.WINDOW_NAVIGATE, (navigated) => {
      const address = String(navigated ?? '');
      if (isCallbackAddress(address, port)) {
        void finish(address, 'Failed to process login within window navigation');
        return;
      }
      const provider = socialProviderOf(address);
      if (provider === null) return;
      setSocialProvider(provider);
      setSocialLoading(true);
      window.open(address);
    });
    return () => {
      stopServer();
      stopNavigation();
    };
  }, [port, log, resetAuth, isSignInPending]);

  // active is set before the engine starts, so a callback that arrives during the await already
  // counts as expected.
  const startAuthProcess = useCallback(async () => {
    log.logger.debug('startAuthProcess');
    active.current = true;
    await engineNow.current.startAuthProcess();
  }, [log]);

  return {
    error: engine.error,
    session,
    widgetConfig,
    isSocialLoading,
    logout: engine.logout,
    isInitialized: port !== 0,
    isLoading: engine.isLoading,
    isError: !!engine.error,
    resetAuth,
    cancelSocialAuth,
    isSessionStarted: engine.isSessionStarted,
    startAuthProcess,
    isAuthorized: !!session,
  };
}
