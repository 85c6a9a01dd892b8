/*
 * Gives tests HTTP routes to steer the local services and to read back what those services
 * received. The routes keep no state of their own: each one checks or parses its input, passes it
 * to a function or table in the handles it was given, and turns the outcome into a status. Where a
 * route wraps its handle in a try, a thrown error becomes a 400 carrying the error's message, so
 * the handles can validate by throwing. A hook that refuses requests from pages runs ahead of the
 * routes.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors.js';
import type { FaultSpec, FaultTable } from './faults.js';
import type { JsonRecord, OtpFixture } from './fixtures.js';
import type { MaintenanceSetting } from './services/launcher.js';
import type { SignInKind, TokenPair } from './services/login-shared.js';
import type { SentCode } from './services/login-widget-routes.js';
import { parseEpicGrant, parseStoreGrant, type EntitlementTable } from './services/entitlements.js';
import type { AnalyticsHits } from './services/analytics.js';
import type { StoreKnobs, StoreRequestRecord } from './services/store.js';
import type { SteamStoreKnobs } from './services/steam-store.js';
import { parseSubscriptionKnobs, parseSubscriptionsGrant, type SubscriptionsService } from './services/subscriptions.js';

/**
 * The services' side of the admin routes, supplied by the caller of registerAdmin. Members typed
 * unknown in their arguments receive raw body values, so their checking belongs to the
 * implementation. The optional members may be left out: their setters then do nothing and their
 * reads answer an empty list.
 */
export interface AdminHandles {
  faults: FaultTable;
  issueOtp(grant: Omit<OtpFixture, 'password'>): string;
  issueTokens(userId: string, kind: SignInKind): TokenPair;
  sentCodes(): SentCode[];
  maintenance: {
    set(publisherProjectId: number, setting: MaintenanceSetting): JsonRecord;
    /**
     * The result tells whether an entry was there; false becomes a 404.
     */
    remove(publisherProjectId: number): boolean;
  };
  entitlements: EntitlementTable;
  reset(): void;
  analytics: AnalyticsHits;
  setStoreKnobs?(knobs: StoreKnobs): void;
  setSteamStoreKnobs?(knobs: SteamStoreKnobs): void;
  storeRequests?(): StoreRequestRecord[];
  storeInventory?(userId: string, project: string): unknown[];
  subscriptions?: Pick<SubscriptionsService, 'grant' | 'setKnobs' | 'requests'>;
  stages: { set(publisherProjectId: number, names: unknown): string[] };
  contentRate: { set(bytesPerSecond: unknown): number | null };
  publishBuild(publisherProjectId: number, stage: string, version: unknown): Promise<JsonRecord>;
}

/** A game id of the path: digits only, else NaN. */
const gameIdOf = (text: string): number => (/^\d{1,15}$/.test(text) ? Number(text) : Number.NaN);

/**
 * Test controls. Only registered when the admin switch is on; a request that carries an Origin header
 * comes from a page and is refused, so pages in the launcher cannot change how the services answer.
 */
export function registerAdmin(scope: FastifyInstance, handles: AdminHandles): void {
  scope.addHook('onRequest', async (request, reply) => {
    // Replying in onRequest ends the request before its body is parsed or a route runs. The test
    // is for presence, so an Origin of "null" is refused as well.
    if (request.headers.origin !== undefined) return sendError(reply, 403, 403, 'Admin routes do not take requests from pages');
  });

  scope.get('/faults', async () => handles.faults.list());

  // how the store misbehaves: { noDimensions, nonJson, troubled, twoInvoices, endlessOrder, canceledOrder, insufficientFunds, postFailsAfterWork }
  scope.put('/store/knobs', async (request, reply) => {
    const body = request.body;
    // Refuses a missing body and any value that is not a boolean, so { "nonJson": 1 } gets a 400.
    // Knob names are not compared with a list here, and an empty object passes.
    if (!body || typeof body !== 'object' || Object.values(body).some((value) => typeof value !== 'boolean')) {
      return sendError(reply, 400, 400, 'The knobs are an object of true or false values');
    }
    handles.setStoreKnobs?.(body as StoreKnobs);
    return reply.code(204).send();
  });

  // how the Steam store stand-in misbehaves: { detailsFail, failingApps: [app id, ...], failStatus }
  scope.put('/steam-store/knobs', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    // Unlike the store knobs, names are checked too, so a misspelt knob is refused instead of
    // being silently ignored. Each knob may be absent; app ids must be text of 1 to 12 digits, so
    // ["480"] passes and [480] does not.
    const valid =
      body !== null &&
      typeof body === 'object' &&
      !Array.isArray(body) &&
      Object.keys(body).every((name) => ['detailsFail', 'failingApps', 'failStatus'].includes(name)) &&
      (body.failStatus === undefined || (Number.isInteger(body.failStatus) && Number(body.failStatus) >= 400 && Number(body.failStatus) <= 599)) &&
      (body.detailsFail === undefined || typeof body.detailsFail === 'boolean') &&
      (body.failingApps === undefined || (Array.isArray(body.failingApps) && body.failingApps.every((id) => typeof id === 'string' && /^\d{1,12}$/.test(id))));
    if (!valid) return sendError(reply, 400, 400, 'The knobs are { detailsFail: boolean, failingApps: [app id text], failStatus: 400 to 599 }');
    // Without this handle the request still gets its 204.
    handles.setSteamStoreKnobs?.(body as SteamStoreKnobs);
    return reply.code(204).send();
  });

  // what the store took and what a user holds, for tests that drive the services from outside
  scope.get('/store/requests', async () => handles.storeRequests?.() ?? []);
  scope.get('/store/inventory', async (request, reply) => {
    const { user, project } = request.query as Record<string, unknown>;
    // The typeof checks also catch a repeated parameter, which the query parser delivers as an
    // array. The project stays text and is passed on that way.
    if (typeof user !== 'string' || typeof project !== 'string' || !user || !/^\d+$/.test(project)) {
      return sendError(reply, 400, 400, 'The inventory takes a user id and a numeric project id');
    }
    return handles.storeInventory?.(user, project) ?? [];
  });

  // a user's subscriptions of a project, how the subscriptions service misbehaves, and what it took
  scope.put('/subscriptions', async (request, reply) => {
    try {
      // Parsing and granting share the try, so a malformed body and a grant the service rejects
      // both answer 400. The body is parsed even when there is no subscriptions service only if
      // the handle exists, because optional chaining skips the arguments as well.
      return reply.send(handles.subscriptions?.grant(parseSubscriptionsGrant(request.body)) ?? []);
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });
  scope.put('/subscriptions/knobs', async (request, reply) => {
    try {
      handles.subscriptions?.setKnobs(parseSubscriptionKnobs(request.body));
      return reply.code(204).send();
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });
  scope.get('/subscriptions/requests', async () => handles.subscriptions?.requests ?? []);

  scope.post('/faults', async (request, reply) => {
    try {
      // The body is only cast, not checked, here; whatever add throws on a bad fault becomes the
      // 400.
      return reply.code(201).send(handles.faults.add(request.body as FaultSpec));
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.delete('/faults', async (_request, reply) => {
    handles.faults.clear();
    return reply.code(204).send();
  });

  scope.delete<{ Params: { id: string } }>('/faults/:id', async (request, reply) =>
    handles.faults.remove(Number(request.params.id)) ? reply.code(204).send() : sendError(reply, 404, 404, 'No such fault'),
  );

  scope.post('/otp', async (request, reply) => {
    // An absent body becomes an empty object, so it fails the user_id check below with a clear
    // message instead of a property read on null. The remaining fields are left to issueOtp.
    const body = (request.body ?? {}) as Omit<OtpFixture, 'password'>;
    if (typeof body.user_id !== 'string') return sendError(reply, 400, 400, 'user_id is required');
    try {
      return reply.code(201).send({ password: handles.issueOtp(body) });
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.put<{ Params: { id: string } }>('/maintenance/:id', async (request, reply) => {
    try {
      // An id such as "12a" reaches set as NaN, because gameIdOf takes nothing but digits, at most
      // 15 of them, which keeps the number exact.
      return reply.send(handles.maintenance.set(gameIdOf(request.params.id), request.body as MaintenanceSetting));
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.delete<{ Params: { id: string } }>('/maintenance/:id', async (request, reply) =>
    handles.maintenance.remove(gameIdOf(request.params.id)) ? reply.code(204).send() : sendError(reply, 404, 404, 'No maintenance entry for that game'),
  );

  // A signed-in user's tokens, as a finished sign-in of the given kind would leave them.
  scope.post('/tokens', async (request, reply) => {
    const body = (request.body ?? {}) as { user_id?: unknown; kind?: { type?: unknown; provider?: unknown } };
    // A missing or null kind means an email sign-in. An empty object is not replaced, so it fails
    // the type check below.
    const kind = body.kind ?? { type: 'email' };
    if (typeof body.user_id !== 'string') return sendError(reply, 400, 400, 'user_id is required');
    // The type may be any text; no list of known kinds is applied here. A provider is optional but
    // must be text, so ['steam'] is refused.
    if (typeof kind !== 'object' || typeof kind.type !== 'string' || (kind.provider !== undefined && typeof kind.provider !== 'string')) {
      return sendError(reply, 400, 400, 'kind must be {type, provider?} texts');
    }
    try {
      // Rebuilds the kind from the two checked fields, so extra properties in the body go no
      // further, and leaves the provider key out entirely when none was given.
      return reply.code(201).send(handles.issueTokens(body.user_id, { type: kind.type, ...(kind.provider !== undefined && { provider: kind.provider as string }) }));
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.put<{ Params: { id: string } }>('/stages/:id', async (request, reply) => {
    try {
      // A request without a body hands undefined to set, which decides what to make of it. The
      // reply carries the names set returns, not the ones sent.
      return reply.send({ stages: handles.stages.set(gameIdOf(request.params.id), (request.body as { stages?: unknown } | undefined)?.stages) });
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.get('/sent-codes', async () => handles.sentCodes());

  scope.put('/content-rate', async (request, reply) => {
    try {
      // Answers with the rate that set returns, which can be null, so a caller sees the value in
      // force and not just an echo.
      return reply.send({ bytesPerSecond: handles.contentRate.set((request.body as { bytesPerSecond?: unknown } | undefined)?.bytesPerSecond) });
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.post<{ Params: { id: string; stage: string } }>('/builds/:id/:stage', async (request, reply) => {
    try {
      const version = (request.body as { version?: unknown } | undefined)?.version;
      // The await keeps a rejected publish inside this try, where it becomes a 400; the 201 is
      // sent only after the build has been published.
      return reply.code(201).send(await handles.publishBuild(gameIdOf(request.params.id), request.params.stage, version));
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  // grants an entitlement: to a signed-in user in the store, or to an Epic account
  scope.post('/entitlements', async (request, reply) => {
    try {
      // The parser runs first and its result is what gets granted, so a body it throws on never
      // reaches the table.
      return reply.code(201).send(handles.entitlements.grantStore(parseStoreGrant(request.body)));
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  scope.post('/epic-entitlements', async (request, reply) => {
    try {
      return reply.code(201).send(handles.entitlements.grantEpic(parseEpicGrant(request.body)));
    } catch (err) {
      return sendError(reply, 400, 400, (err as Error).message);
    }
  });

  // What the analytics collectors and the tag-manager page received, oldest first.
  scope.get('/analytics', async () => handles.analytics.all());

  scope.delete('/analytics', async (_request, reply) => {
    handles.analytics.clear();
    return reply.code(204).send();
  });

  scope.post('/reset', async (_request, reply) => {
    // What gets cleared is up to the reset handle; the reply goes out after it returns.
    handles.reset();
    return reply.code(204).send();
  });
}
