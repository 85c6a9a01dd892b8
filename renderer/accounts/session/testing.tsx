// Test support for the sign-in code: the local login service, a recording SDK registry
// and the providers a session needs.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';
import { API_CLIENTS } from '../../app/api/clients';
import { withPageServices, type PageServices } from '../../app/testing/pageServices';
import { NetworkStatusContext } from '../../app/providers/NetworkStatusContext';
import type { SDKContextValue, SdkInit as SdkInitHandler } from '../../app/sdk/registry';
import { LauncherSDK } from '../../app/sdk';
import { SdkMessageType } from '../../app/sdk/messages';
import { SessionProvider } from './SessionContext';

export const MIRA_ID = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
export const OREN_ID = '7a1d3c52-0e4b-4f8a-b6d2-91880000a002';
export const OREN_STEAM_TICKET = '14000000d2e1f0c0b0a09080706050403020100';
export const OREN_STEAM_APP = '2651280';
export const OREN_EPIC_CODE = 'velmora-epic-exchange-code-0002';
export const OREN_EPIC_APP = 'IronMeridianVelmora';

/** One local service per test file; the page's clients point at it, back to the fixtures before each test. */
export function withLoginService(): () => PageServices {
  const services = withPageServices();
  const bases = new Map<string, string | undefined>();
  beforeAll(() => {
    const { urls } = services();
    const wanted: Record<string, string> = {
      loginApiClient: urls.login,
      storeApiClient: urls.store,
      subscriptionsApiClient: urls.subscriptions,
    };
    for (const [name, client] of Object.entries(API_CLIENTS)) {
      bases.set(name, client.defaults.baseURL);
      if (wanted[name]) client.defaults.baseURL = wanted[name];
    }
  });
  afterAll(() => {
    for (const [name, client] of Object.entries(API_CLIENTS)) client.defaults.baseURL = bases.get(name);
  });
  return services;
}

export interface SentRequest {
  url: string;
  authorization: string | undefined;
  params: unknown;
  data: unknown;
}

/** Records every attempt a client sends, as its steps leave it (add after the steps under test). */
export function recordRequests(client: { interceptors: { request: { use: (step: (c: InternalAxiosRequestConfig) => InternalAxiosRequestConfig) => number; eject: (id: number) => void } } }) {
  const sent: SentRequest[] = [];
  // request steps added later run earlier: this one must be added first to see the others' work
  const id = client.interceptors.request.use((config) => {
    sent.push({
      url: config.url ?? '',
      authorization: config.headers?.get?.('Authorization')?.toString() ?? undefined,
      params: config.params,
      data: config.data,
    });
    return config;
  });
  return { sent, stop: () => client.interceptors.request.eject(id) };
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A token that reads like one of the service's but carries no valid signature. */
export function unsignedToken(payload: Record<string, unknown>): string {
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(payload)}.c2lnbmF0dXJl`;
}

export function expiredToken(sub = MIRA_ID): string {
  const now = Math.floor(Date.now() / 1000);
  return unsignedToken({ sub, iat: now - 7200, exp: now - 3600 });
}

export interface RecordingRegistry extends SDKContextValue {
  handlers: Map<string, SdkInitHandler>;
  sdks: LauncherSDK[];
  addSdk(): LauncherSDK;
}

/** An SDK registry that runs each init handler on every SDK object it holds, as the real one does. */
export function createRecordingRegistry(): RecordingRegistry {
  const handlers = new Map<string, SdkInitHandler>();
  const sdks: LauncherSDK[] = [];
  return {
    handlers,
    sdks,
    addSdk() {
      const sdk = new LauncherSDK();
      sdks.push(sdk);
      for (const init of handlers.values()) init(sdk);
      return sdk;
    },
    set: () => undefined,
    get: () => null,
    remove: () => undefined,
    setHandler(name, init) {
      handlers.set(name, init);
      for (const sdk of sdks) init(sdk);
      return () => handlers.delete(name);
    },
    removeHandler: (name) => void handlers.delete(name),
  };
}

/** Every access-token push the object was given, in order. */
export function accessTokenPushes(sdk: LauncherSDK): (string | null)[] {
  return [...sdk.eventsQueuePending]
    .filter((message) => message.type === SdkMessageType.ACCESS_TOKEN_STREAM)
    .map((message) => (message.data as { access_token: string | null }).access_token);
}

/** Answers a peer's request through the handler the object holds for it. */
export function askSdk(sdk: LauncherSDK, type: string, data?: unknown): Promise<unknown> {
  const handler = sdk.callHandlers.get(type);
  if (!handler) throw new Error(`No handler for ${type}`);
  return Promise.resolve(handler(data));
}

export function SessionTestTree({ client, online = true, children }: { client: QueryClient; online?: boolean; children?: ReactNode }) {
  const network = { isOnline: online, offlineStart: false, setIsOnline: () => undefined, setOfflineStart: () => undefined };
  return (
    <QueryClientProvider client={client}>
      <NetworkStatusContext.Provider value={network}>
        <SessionProvider>{children}</SessionProvider>
      </NetworkStatusContext.Provider>
    </QueryClientProvider>
  );
}

/** A wrapper for `renderHook` with the session providers around it. */
export function sessionWrapper(client: QueryClient, online = true) {
  return function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <SessionTestTree client={client} online={online}>
        {children}
      </SessionTestTree>
    );
  };
}

/** The page's log lines go to the fake bridge; the console stays quiet. */
export function quietConsole(): void {
  for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
}
