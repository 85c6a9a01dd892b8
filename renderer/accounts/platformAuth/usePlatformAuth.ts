/*
 * Signs a player in with a Steam or Epic account by sending proof of that account to the login
 * service and trading the returned code for tokens. The hook builds a login step and a refresh
 * step and hands both to the session engine, which holds the session, loading and error state.
 * Both steps read the run's data through one ref, so they see the latest render's values while
 * their identity stays stable. Bridge events can start the login again or end it with an error,
 * which is how a login parked behind the Epic permission window gets its outcome.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { loginApiClient, storeApiClient, subscriptionsApiClient } from '../../app/api/clients';
import { invoke, on } from '../../app/bridge';
import { AUTH_URLS } from '../../app/constants';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useLauncherSettings } from '../../app/navigation/launcherSettings';
import { useSignInAnalytics } from '../login/signInAnalytics';
import { useStartupArguments } from '../../app/navigation/startupArguments';
import { createAuthLogger } from '../../app/utils/authLogger';
import { decodeJwtPayload, isSessionExpired } from '../../app/utils/jwt';
import { forgetCrossAuthRequests, requestCrossAuth, requestToken } from '../session/loginApi';
import { errorDescriptionOf } from '../session/loginErrorText';
import { useClientWithToken, type NamedClient } from '../session/useClientWithToken';
import { useSession } from '../session/useSession';
import type { Session, SessionFields, SessionResult } from '../session/types';
import { codeOfLoginUrl, continuationUrlOf, createSignInState, crossAuthParams } from './crossAuth';

/** The error of an "AUTH_SET_ERROR" that names none. */
const UNNAMED_AUTH_ERROR = 'auth:unnamed_error';

export interface PlatformAuth {
  isAuthorized: boolean;
  isLoading: boolean;
  error: string | null;
  isError: boolean;
  resetAuth(): Promise<SessionResult>;
  isSessionStarted(): boolean;
  isPlatformAuth: boolean;
  startAuthProcess(): Promise<void>;
}

/** The maker's own path's name, shared on standalone runs. */
const STANDALONE_SESSION_NAME = 'brenmo';

// The login waits here while the Epic permission window is open; its outcome comes as
// "AUTH_RESET" or "AUTH_SET_ERROR".
const pendingPermission = () => new Promise<never>(() => undefined);

/**
 * A missing id becomes an empty string, because String(undefined) would send the text "undefined"
 * to the service; a numeric 9188 becomes "9188".
 */
function oauthClientIdText(clientId: unknown): string {
  return clientId === undefined || clientId === null ? '' : String(clientId);
}

/** Sign-in by proving the Steam or Epic account to the login service. */
export function usePlatformAuth(): PlatformAuth {
  const { platform, isPlatformAuth, isSteam, isEpicGames, isEpicGamesCrossAuth } = useDistributionPlatform();
  const { data: args } = useStartupArguments();
  const settings = useLauncherSettings();
  const trackSignIn = useSignInAnalytics();
  // The name is the session's storage key and also the provider segment of the cross-auth request,
  // so 'STEAM' gives 'steam' in both places.
  const sessionName = platform && platform !== 'BRENMO' ? platform.toLowerCase() : STANDALONE_SESSION_NAME;
  const log = useMemo(() => createAuthLogger(sessionName), [sessionName]);
  // The initializer runs once per mount, so the request parameters and the check of the returned
  // login URL use the same state value, also on a repeated login.
  const [signInState] = useState(createSignInState);
  const [active, setActive] = useState(false);

  const context = { platform, isSteam, isEpicGames, args, clientId: settings?.oauth_client_id, trackSignIn, log, sessionName };
  const contextRef = useRef(context);
  // Assigned during render so that onLogin and the bridge listeners, which are created once, read
  // current arguments and settings when they run.
  contextRef.current = context;

  const onLogin = useCallback(async (): Promise<SessionFields> => {
    const { platform: runPlatform, isSteam: steam, isEpicGames: epic, args: startup, clientId, trackSignIn: track, log: auth, sessionName: name } =
      contextRef.current;
    auth.logger.debug('onLogin');
    let sessionTicket: unknown;
    // Steam's ticket is asked for anew at each login, while Epic's proof comes with the startup
    // arguments; on another platform the ticket stays undefined.
    if (steam) sessionTicket = (await invoke(IPC_CHANNELS.AUTH_PLATFORM_STEAM))?.token;
    else if (epic) sessionTicket = startup?.AUTH_PASSWORD;
    const params = crossAuthParams({
      state: signInState,
      clientId,
      sessionTicket,
      appId: steam ? startup?.b_steam_app_id : epic ? startup?.epicapp : undefined,
      deploymentId: epic ? startup?.epicdeploymentid : undefined,
    });

    let answer;
    try {
      answer = await requestCrossAuth(name, params);
    } catch (failure) {
      const description = errorDescriptionOf(failure);
      // Only a refusal whose description carries a continuation URL leads to the permission
      // window; other failures are rethrown and become the engine's login error.
      const url = description?.includes('continuationUrl') ? continuationUrlOf(description) : undefined;
      if (!url) throw failure;
      auth.logger.debug('Requesting permissions for Epic Games account for application');
      auth.logger.silly('continuationUrl:', url);
      await invoke(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW, { url });
      // This promise never settles, so the login neither fails nor succeeds while the player is
      // still deciding; a throw here would show an error too early.
      return pendingPermission();
    }

    const code = codeOfLoginUrl(answer?.login_url, signInState);
    if (!code) throw new Error(`Platform ${String(runPlatform).toUpperCase()} authorization failed`);
    const tokens = await requestToken({
      client_id: oauthClientIdText(clientId),
      grant_type: 'authorization_code',
      redirect_uri: AUTH_URLS.CALLBACK,
      code,
    });
    const payload = decodeJwtPayload(tokens.access_token);
    // An access token that can't be decoded skips the user log and the analytics, but the login
    // still succeeds with it.
    if (payload) {
      auth.userLoggerIn(payload);
      await track(payload, 'cross');
    }
    return { access_token: tokens.access_token, refresh_token: tokens.refresh_token, code, social_provider: name };
  }, [signInState]);

  // Spreading the old session keeps fields such as code and social_provider; only the two tokens
  // are replaced. Without a refresh token it fails before a request is sent.
  const onRefresh = useCallback(async (session: Session): Promise<SessionFields> => {
    const { clientId, log: auth } = contextRef.current;
    auth.logger.debug('onRefresh');
    if (!session.refresh_token) throw new Error('Invalid session refresh data');
    const tokens = await requestToken({
      refresh_token: session.refresh_token,
      client_id: oauthClientIdText(clientId),
      redirect_uri: AUTH_URLS.CALLBACK,
      grant_type: 'refresh_token',
    });
    return { ...session, access_token: tokens.access_token, refresh_token: tokens.refresh_token };
  }, []);

  // With autoLogin and clearPreviousSession together, a start drops the stored session and proves
  // the platform account afresh instead of reusing old tokens.
  const engine = useSession({
    name: sessionName,
    active: true,
    autoLogin: true,
    clearPreviousSession: true,
    isExpired: isSessionExpired,
    onLogin,
    onRefresh,
  });
  const { error, isLoading, isRefreshing, session, reset, login, setError, setLoading } = engine;

  useEffect(() => {
    // The window may be hidden when a login fails, so an error brings it up; a failure to show it
    // is dropped because nothing here could handle it.
    if (error) void invoke(IPC_CHANNELS.WINDOW_SHOW).catch(() => undefined);
  }, [error]);

  const withStoreClient = isEpicGamesCrossAuth && !!args?.epicapp;
  const clients = useMemo<NamedClient[]>(
    () => [
      { client: loginApiClient, name: 'loginApiClient' },
      { client: subscriptionsApiClient, name: 'subscriptionsApiClient' },
      ...(withStoreClient ? [{ client: storeApiClient, name: 'storeApiClient' }] : []),
    ],
    [withStoreClient],
  );
  // no log-out here: a 401 or 403 never signs a platform user out
  useClientWithToken(clients, { session, refresh: engine.refresh, active });

  // The reset comes first so that the new login doesn't start beside the old error or session
  // state.
  const resetAuth = useCallback(async () => {
    await reset();
    return login();
  }, [login, reset]);

  const resetAuthRef = useRef(resetAuth);
  // The ref lets the subscription below stay in place across renders and still call the newest
  // resetAuth.
  resetAuthRef.current = resetAuth;
  useEffect(() => {
    const stopReset = on(IPC_CHANNELS.AUTH_RESET, () => {
      contextRef.current.log.logger.debug('AUTH_RESET');
      // the refusal that opened the permission window must not be answered again
      forgetCrossAuthRequests();
      void resetAuthRef.current();
    });
    const stopError = on(IPC_CHANNELS.AUTH_SET_ERROR, (code) => {
      // the event is the failure itself: a code that is no text must not leave the loader up
      setError(typeof code === 'string' && code !== '' ? code : UNNAMED_AUTH_ERROR);
      setLoading(false);
    });
    return () => {
      stopReset();
      stopError();
    };
  }, [setError, setLoading]);

  const startEngine = engine.startAuthProcess;
  const startAuthProcess = useCallback(async () => {
    contextRef.current.log.logger.debug('startAuthProcess');
    // Set before the awaited start, so useClientWithToken is switched on without waiting for the
    // login to end.
    setActive(true);
    await startEngine();
  }, [startEngine]);

  // A refresh counts as loading: with a session present and isRefreshing true, isAuthorized is
  // false and isLoading is true.
  return {
    isAuthorized: !!session && !isLoading && !isRefreshing,
    isLoading: isLoading || isRefreshing,
    error,
    isError: !!error,
    resetAuth,
    isSessionStarted: engine.isSessionStarted,
    isPlatformAuth,
    startAuthProcess,
  };
}
