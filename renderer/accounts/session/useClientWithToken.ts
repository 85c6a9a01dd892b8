import type { AxiosError, InternalAxiosRequestConfig } from 'axios';
import { useLayoutEffect, useRef } from 'react';
import type { ApiClient } from '../../app/api/createApiClient';
import { getRetryState } from '../../app/api/retry';
import { createAuthLogger } from '../../app/utils/authLogger';
import { isSessionExpired } from '../../app/utils/jwt';
import type { Session, SessionResult } from './types';

export interface NamedClient {
  client: ApiClient;
  /** Goes into the log lines about this client. */
  name: string;
}

export interface ClientTokenOptions {
  session: Session | null | undefined;
  refresh?: () => Promise<SessionResult>;
  logout?: () => unknown;
  active?: boolean;
}

/** The refresh under way per session name, shared by every authorised client of every path. */
export const pendingSessionRefreshes = new Map<string, Promise<SessionResult>>();

const NO_REFRESH: SessionResult = Object.freeze({ session: undefined, error: null });

function isAuthFailure(status: number | undefined): boolean {
  return status === 401 || status === 403;
}

/**
 * Puts the session's bearer token on the clients' requests, refreshes an expired session
 * first (one refresh per session at a time), and logs out when a retry of a request that
 * got 401 or 403 gets 401 or 403 again.
 */
export function useClientWithToken(clients: NamedClient[], { session, refresh, logout, active }: ClientTokenOptions): NamedClient[] {
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const logoutRef = useRef(logout);
  logoutRef.current = logout;
  const permit = useRef(true);
  const clientsRef = useRef(clients);
  clientsRef.current = clients;
  const clientsKey = clients.map(({ name }) => name).join('\n');

  // Before any passive effect of the same commit: the screens that appear with a new session
  // send their requests from those, and each must leave with that session's token.
  useLayoutEffect(() => {
    if (!session || !active) return undefined;
    const sessionName = session.name;
    const log = createAuthLogger(sessionName).logger;
    let loggedOut = false;

    const sharedRefresh = (clientName: string): Promise<SessionResult> => {
      log.debug(`Trying to refresh session ${sessionName} for client ${clientName}`);
      const pending = pendingSessionRefreshes.get(sessionName);
      if (pending) {
        log.debug(`Refreshing is performing from another client for ${sessionName} for client ${clientName}`);
        return pending;
      }
      const run = refreshRef.current;
      if (run && permit.current) {
        log.debug(`Starting to refresh session ${sessionName} for client ${clientName}`);
        permit.current = false;
        const operation = run().finally(() => {
          if (pendingSessionRefreshes.get(sessionName) === operation) pendingSessionRefreshes.delete(sessionName);
          permit.current = true;
        });
        pendingSessionRefreshes.set(sessionName, operation);
        return operation;
      }
      return Promise.resolve(NO_REFRESH);
    };

    const installed = clientsRef.current.map(({ client, name: clientName }) => {
      const requestStep = client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
        if (config.withCredentials === false) return config;
        if (isSessionExpired(session)) {
          log.debug(`Trying to refresh session from expired token ${sessionName} for client ${clientName}`);
          const { session: refreshed } = await sharedRefresh(clientName);
          if (refreshed) {
            config.headers.set('Authorization', `Bearer ${refreshed.access_token}`);
            return config;
          }
        }
        config.headers.set('Authorization', `Bearer ${session.access_token}`);
        return config;
      });
      const responseStep = client.interceptors.response.use(undefined, (failure: AxiosError) => {
        if (isAuthFailure(failure?.response?.status)) {
          const again = isAuthFailure(getRetryState(failure.config)?.prevStatus);
          // the nested retries hand the same failure outwards: one log-out per session
          if (again && logoutRef.current && !loggedOut) {
            loggedOut = true;
            void Promise.resolve(logoutRef.current()).catch((error: unknown) => log.error('Logout error:', (error as Error)?.message));
          }
        }
        return Promise.reject(failure);
      });
      return { client, requestStep, responseStep };
    });

    return () => {
      for (const { client, requestStep, responseStep } of installed) {
        client.interceptors.request.eject(requestStep);
        client.interceptors.response.eject(responseStep);
      }
      pendingSessionRefreshes.delete(sessionName);
    };
  }, [session, active, clientsKey]);

  return clients;
}
