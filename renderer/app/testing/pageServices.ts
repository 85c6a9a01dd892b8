// A test file's own local web services, started by the page tests' global set-up and
// driven through the instance's admin routes: resets, faults, sign-in tokens, one-time
// passwords and the codes the services "sent".
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import type { SentCode } from '../../../platform/services/src/services/login-widget-routes';
import type { StoreKnobs, StoreRequestRecord } from '../../../platform/services/src/services/store';
import type { SteamStoreKnobs } from '../../../platform/services/src/services/steam-store';

/**
 * The six named services are typed keys; the second half lets other keys be read as strings too,
 * though nothing checks at run time that they exist.
 */
export type ServiceUrls = Record<'launcher' | 'login' | 'store' | 'subscriptions' | 'content' | 'pages', string> & Record<string, string>;

/**
 * A test's handle on its own instance. Its methods work over HTTP on the instance's admin routes,
 * except `close`, which asks the host to end the instance.
 */
export interface PageServices {
  origin: string;
  urls: ServiceUrls;
  /** Back to the fixtures, faults gone. */
  reset(): Promise<void>;
  addFault(fault: Record<string, unknown>): Promise<void>;
  issueTokens(userId: string, kind?: { type: string; provider?: string }): Promise<{ access_token: string; refresh_token: string }>;
  issueOtp(grant: { user_id: string; tracking_payload?: string; common_payload?: string; expires_in?: number }): Promise<string>;
  sentCodes(): Promise<SentCode[]>;
  setStoreKnobs(knobs: StoreKnobs): Promise<void>;
  setSteamStoreKnobs(knobs: SteamStoreKnobs): Promise<void>;
  /** Every request the store took, newest last. */
  storeRequests(): Promise<StoreRequestRecord[]>;
  storeInventory(userId: string, project: string): Promise<{ sku: string; quantity: number }[]>;
  /** A user's subscriptions of a project: a ready-made state ("active", "expired", ...) or the records given. */
  setSubscriptions(grant: { user_id: string; publisher_project_id: number; state?: string; records?: object[] }): Promise<{ id: number }[]>;
  setSubscriptionKnobs(knobs: { noLink?: boolean; extraParams?: boolean; postFailsAfterWork?: boolean }): Promise<void>;
  subscriptionRequests(): Promise<{ method: string; path: string; query: Record<string, string>; body: unknown }[]>;
  close(): Promise<void>;
}

/**
 * Fetches and unwraps one answer. A status outside 200 to 299 throws with the method, URL, status
 * and body text, so a failed set-up step shows its cause. A 204 gives undefined, since `json()`
 * would fail on an empty body.
 */
async function ask(url: string, init: RequestInit = {}): Promise<unknown> {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${answer.status} ${await answer.text()}`);
  return answer.status === 204 ? undefined : answer.json();
}

/**
 * Without a body neither the header nor any JSON is sent, which is how `reset` posts. Only
 * undefined counts as no body: null would go out as JSON.
 */
const post = (url: string, body?: unknown) =>
  ask(url, {
    method: 'POST',
    ...(body !== undefined && { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });

/** Services of this file's own, answering this page's origin. */
export async function startPageServices(pageOrigin = window.location.origin): Promise<PageServices> {
  // The global set-up hands over the host's address as a plain string, as the services themselves
  // live in the test runner's process.
  const host = inject('pageServicesHost');
  if (!host) throw new Error('No services host: the page project\'s global set-up starts it (vitest.config.ts)');
  const started = (await post(`${host}/services`, { pageOrigin })) as { id: string; origin: string; urls: ServiceUrls; adminUrl: string };
  const admin = started.adminUrl;
  let closed = false;
  return {
    origin: started.origin,
    urls: started.urls,
    // `void` drops whatever the route answers, so the promise resolves to undefined as the
    // interface says.
    reset: async () => void (await post(`${admin}/reset`)),
    addFault: async (fault) => void (await post(`${admin}/faults`, fault)),
    // Tokens are for an email sign-in unless the test names another kind.
    issueTokens: (userId, kind = { type: 'email' }) => post(`${admin}/tokens`, { user_id: userId, kind }) as Promise<{ access_token: string; refresh_token: string }>,
    issueOtp: async (grant) => ((await post(`${admin}/otp`, grant)) as { password: string }).password,
    sentCodes: () => ask(`${admin}/sent-codes`) as Promise<SentCode[]>,
    setStoreKnobs: async (knobs) =>
      void (await ask(`${admin}/store/knobs`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(knobs) })),
    setSteamStoreKnobs: async (knobs) =>
      void (await ask(`${admin}/steam-store/knobs`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(knobs) })),
    storeRequests: () => ask(`${admin}/store/requests`) as Promise<StoreRequestRecord[]>,
    // `URLSearchParams` encodes both values, so an id with `&` or a space cannot break the query.
    storeInventory: (userId, project) =>
      ask(`${admin}/store/inventory?${new URLSearchParams({ user: userId, project })}`) as Promise<{ sku: string; quantity: number }[]>,
    setSubscriptions: (grant) =>
      ask(`${admin}/subscriptions`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(grant) }) as Promise<{ id: number }[]>,
    setSubscriptionKnobs: async (knobs) =>
      void (await ask(`${admin}/subscriptions/knobs`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(knobs) })),
    subscriptionRequests: () => ask(`${admin}/subscriptions/requests`) as Promise<{ method: string; path: string; query: Record<string, string>; body: unknown }[]>,
    // The flag is set before the request, so a second call sends nothing, even while the first is
    // pending; the host would answer 404 for an id already ended. It also means that a failed
    // DELETE is not tried again.
    close: async () => {
      if (closed) return;
      closed = true;
      await ask(`${host}/services/${started.id}`, { method: 'DELETE' });
    },
  };
}

/** This file's services for all its tests, back to the fixtures before each; the returned function reads them once started. */
export function withPageServices(): () => PageServices {
  let services: PageServices | undefined;
  beforeAll(async () => {
    // The limit below is 30 seconds because a whole set of services has to start within this hook.
    services = await startPageServices();
  }, 30_000);
  // The reset's promise is returned so that Vitest waits for it; otherwise a test could start with
  // the faults or data of the one before.
  beforeEach(() => services?.reset());
  // If starting failed there is nothing to close, and `?.` keeps this hook from adding a second
  // error.
  afterAll(() => services?.close());
  // A getter, not the services themselves: `withPageServices` returns while the file's tests are
  // being collected, before `beforeAll` has run. Reading too early throws a clear error.
  return () => {
    if (!services) throw new Error('The local services have not started');
    return services;
  };
}
