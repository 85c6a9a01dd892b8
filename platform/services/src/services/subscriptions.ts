/*
 * Authenticates each request in a hook, then lets the route handlers read the caller's list or
 * store a pending purchase under a new token. The payments service later hands that token back
 * through a callback, and only then does a list change. Lists, pending purchases, knobs and the id
 * counter are shared by all routes and cleared together by the reset. The knobs are read at the
 * moment of use, so a change affects the very next request.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';
import { sendError } from '../errors.js';
import type { LoginService } from './login.js';
import type { PaymentsService } from './payments.js';

// The subscriptions service: per user and project a list of subscription records kept in
// memory. A purchase or renewal answers the payment page's address with a payment token; the
// plan changes only once the payment page reports that token paid.

export interface SubscriptionRecord {
  /**
   * Assigned by the service from one counter, so ids are unique across users and projects until a
   * reset.
   */
  id: number;
  plan_external_id: string;
  status: string;
  /**
   * Absent and null both mean there is no known date; a renewal then counts from the present.
   */
  date_next_charge?: string | null;
  is_in_trial: boolean;
}

/** Ready-made states for tests: what the user's first record looks like. */
export const SUBSCRIPTION_STATES = ['none', 'active', 'trial', 'expired', 'canceled', 'undated'] as const;
export type SubscriptionState = (typeof SUBSCRIPTION_STATES)[number];

/** How the service misbehaves. */
export interface SubscriptionKnobs {
  /** Purchases and renewals answer without `link_to_ps`. */
  noLink?: boolean;
  /** The payment address carries further parameters after the token, and the token needs percent-encoding. */
  extraParams?: boolean;
  /** POSTs do their work and then answer 500. */
  postFailsAfterWork?: boolean;
}

/**
 * Kept for requests that were refused as well, since recording comes before the token check.
 */
export interface SubscriptionRequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * When both are given, the records win over the state. With neither, the user's list becomes
 * empty.
 */
export interface SubscriptionsGrant {
  user_id: string;
  publisher_project_id: number;
  state?: SubscriptionState;
  records?: Partial<SubscriptionRecord>[];
}

/**
 * What a token stands for until it is paid. The subscription id is set for renewals only, since a
 * bought record gets its id at payment.
 */
interface Pending {
  user: string;
  project: string;
  kind: 'buy' | 'renew';
  plan: string;
  subscriptionId?: number;
}

const DEFAULT_PLAN = 'velmora_plus_monthly';
const PERIOD_MS = 30 * 24 * 3_600_000;
const DAY_MS = 24 * 3_600_000;
/**
 * Both the largest page a client may ask for and the page size when it names none.
 */
const MAX_LIMIT = 50;
const MAX_RECORDS = 200;

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown, max = 256): value is string => typeof value === 'string' && value.length > 0 && value.length <= max;

/**
 * Builds records without ids, which the grant adds. Dates are offsets from the given time, so a
 * state is fresh whenever it is asked for.
 */
function stateRecords(state: SubscriptionState, now: number): Omit<SubscriptionRecord, 'id'>[] {
  const at = (ms: number) => new Date(now + ms).toISOString();
  switch (state) {
    case 'none':
      return [];
    case 'active':
      return [{ plan_external_id: DEFAULT_PLAN, status: 'active', date_next_charge: at(PERIOD_MS), is_in_trial: false }];
    case 'trial':
      return [{ plan_external_id: DEFAULT_PLAN, status: 'active', date_next_charge: at(7 * DAY_MS), is_in_trial: true }];
    case 'expired':
      // Expiry shows in the date alone, one day in the past, while the status stays "active". A
      // client has to compare dates to notice it.
      return [{ plan_external_id: DEFAULT_PLAN, status: 'active', date_next_charge: at(-DAY_MS), is_in_trial: false }];
    case 'canceled':
      return [{ plan_external_id: DEFAULT_PLAN, status: 'canceled', date_next_charge: at(10 * DAY_MS), is_in_trial: false }];
    case 'undated':
      return [{ plan_external_id: DEFAULT_PLAN, status: 'active', is_in_trial: false }];
  }
}

/** A test's set-up from an admin request body; throws with the reason when a field is wrong. */
export function parseSubscriptionsGrant(body: unknown): SubscriptionsGrant {
  if (!isRecord(body)) throw new Error('The body is an object');
  if (!isText(body.user_id)) throw new Error('user_id must be a text');
  // Refuses numbers sent as text, fractions and values too large to be exact: "91882" and 1.5 both
  // fail, 91882 passes.
  if (!Number.isSafeInteger(body.publisher_project_id) || (body.publisher_project_id as number) <= 0) {
    throw new Error('publisher_project_id must be a positive whole number');
  }
  if (body.state !== undefined && !SUBSCRIPTION_STATES.includes(body.state as SubscriptionState)) {
    throw new Error(`state must be one of ${SUBSCRIPTION_STATES.join(', ')}`);
  }
  if (body.records !== undefined && (!Array.isArray(body.records) || body.records.length > MAX_RECORDS || !body.records.every(isRecord))) {
    throw new Error(`records must be a list of at most ${MAX_RECORDS} objects`);
  }
  // The conditional spreads leave an absent field out altogether instead of setting it to
  // undefined.
  return {
    user_id: body.user_id,
    publisher_project_id: body.publisher_project_id as number,
    ...(body.state !== undefined && { state: body.state as SubscriptionState }),
    ...(body.records !== undefined && { records: body.records as Partial<SubscriptionRecord>[] }),
  };
}

/**
 * Checks the values, not the names. An empty object passes and, once set, turns every knob off.
 */
export function parseSubscriptionKnobs(body: unknown): SubscriptionKnobs {
  if (!isRecord(body) || Object.values(body).some((value) => typeof value !== 'boolean')) throw new Error('The knobs are an object of true or false values');
  return body as SubscriptionKnobs;
}

export class SubscriptionsService implements ServiceModule {
  readonly name = 'subscriptions' as const;
  private lists = new Map<string, SubscriptionRecord[]>();
  /**
   * Keyed by payment token; an entry leaves when it is paid or on reset.
   */
  private pending = new Map<string, Pending>();
  private knobs: SubscriptionKnobs = {};
  private nextId = 1;
  /** Every request the service took, newest last. */
  readonly requests: SubscriptionRequestRecord[] = [];

  constructor(
    private readonly ctx: ServiceContext,
    private readonly login: LoginService,
    payments: PaymentsService,
  ) {
    // The callback's result tells the payments service whether the token belonged here; false
    // means it was unknown or already used.
    payments.onPaid((token) => this.paid(token));
  }

  setKnobs(knobs: SubscriptionKnobs): void {
    // Replaces the whole set, so a knob left out is switched off. The copy keeps later changes to
    // the caller's object from leaking in.
    this.knobs = { ...knobs };
  }

  /** Replaces a user's records of a project: a ready-made state, or the given records (newest first). */
  grant(grant: SubscriptionsGrant): SubscriptionRecord[] {
    const given = grant.records ?? stateRecords(grant.state ?? 'none', Date.now());
    // The spread order matters: defaults first, then the given fields, and the id last so that a
    // given id is overridden. After a reset, two records get ids 1 and 2 in list order.
    const records = given.map((record) => ({ plan_external_id: DEFAULT_PLAN, status: 'active', is_in_trial: false, ...record, id: this.nextId++ }));
    this.lists.set(this.key(grant.user_id, String(grant.publisher_project_id)), records);
    return records;
  }

  /**
   * Tokens handed out earlier stop working, and ids start again at 1. The request log is emptied
   * in place, so anyone holding the array sees it cleared.
   */
  reset(): void {
    this.lists.clear();
    this.pending.clear();
    this.knobs = {};
    this.nextId = 1;
    this.requests.length = 0;
  }

  private key(user: string, project: string): string {
    // Projects are keyed as text. The grant turns its number into a string so that 91882 meets the
    // "91882" taken from the path.
    return `${user}/${project}`;
  }

  private list(user: string, project: string): SubscriptionRecord[] {
    const key = this.key(user, project);
    let list = this.lists.get(key);
    // A new list is stored before it is returned, so callers hold the live array and a record
    // added to it is kept.
    if (!list) this.lists.set(key, (list = []));
    return list;
  }

  /** The payment page paid the token: the purchase or renewal takes effect once. */
  private paid(token: string): boolean {
    const purchase = this.pending.get(token);
    if (!purchase) return false;
    // Removed before anything changes, which is what makes a token count once.
    this.pending.delete(token);
    const list = this.list(purchase.user, purchase.project);
    const now = Date.now();
    if (purchase.kind === 'buy') {
      // Added at the front to keep the list newest first.
      list.unshift({ id: this.nextId++, plan_external_id: purchase.plan, status: 'active', date_next_charge: new Date(now + PERIOD_MS).toISOString(), is_in_trial: false });
      return true;
    }
    // Looked up again by id because a grant may have replaced the list since the renewal began. If
    // the record is gone, nothing changes, yet the token is used up and reported as known.
    const record = list.find((entry) => entry.id === purchase.subscriptionId);
    if (record) {
      // Time already paid for is kept: due in 10 days becomes due in 40. A past date counts from
      // now, so one that expired yesterday is due in 30 days. A missing date parses to NaN, which
      // also falls back to now.
      const from = Math.max(now, Date.parse(record.date_next_charge ?? '') || now);
      record.status = 'active';
      record.date_next_charge = new Date(from + PERIOD_MS).toISOString();
    }
    return true;
  }

  private paymentLink(request: FastifyRequest, token: string, sandbox: boolean): { link_to_ps?: string } {
    // The purchase is already pending by this point, so it exists even though the client never
    // learns its token.
    if (this.knobs.noLink) return {};
    const base = this.ctx.expand(sandbox ? '{{payments}}/sandbox/cassiro2/' : '{{payments}}/cassiro2/', request);
    // URLSearchParams does the percent-encoding, and the token goes in first so that the extra
    // parameters follow it.
    const query = new URLSearchParams({ access_token: token });
    if (this.knobs.extraParams) {
      query.set('locale', 'en');
      query.set('theme', 'dark');
    }
    return { link_to_ps: `${base}?${query.toString()}` };
  }

  private newToken(): string {
    const token = randomBytes(16).toString('hex');
    // a token that must be percent-encoded in the address
    return this.knobs.extraParams ? `${token}/v1=` : token;
  }

  register(scope: FastifyInstance): void {
    type Req = FastifyRequest<{ Params: Record<string, string>; Querystring: Record<string, string> }>;
    // Carries the user from the hook to the handler. Weak keys let an entry go once its request is
    // no longer in use.
    const users = new WeakMap<FastifyRequest, string>();
    const userOf = (request: FastifyRequest) => users.get(request) as string;

    // Runs at preHandler because the body is parsed by then and can be recorded. Returning the
    // sent reply stops the route handler from running.
    scope.addHook('preHandler', async (request: Req, reply) => {
      this.requests.push({ method: request.method, path: request.url.split('?')[0], query: { ...request.query }, body: request.body });
      const m = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
      const payload = m ? this.login.verifyAccessToken(m[1]) : null;
      if (!payload) return sendError(reply, 401, 'invalid_token', 'The access token is missing, expired or revoked');
      // At most 15 digits stays within the exact range of a number, matching the ids a grant
      // accepts. The value itself remains text.
      if (request.params.project !== undefined && !/^\d{1,15}$/.test(request.params.project)) {
        return sendError(reply, 404, 'project_not_found', 'No such project');
      }
      users.set(request, String(payload.sub));
    });
    // Runs after the handler, so a purchase is already stored when its answer turns into a 500.
    // Replies that are errors already keep their own status and body.
    scope.addHook('onSend', async (request, reply, payload) => {
      if (!this.knobs.postFailsAfterWork || request.method !== 'POST' || reply.statusCode >= 400) return payload;
      reply.code(500).type('application/json; charset=utf-8');
      return JSON.stringify({ error: { code: 500, description: 'Internal error' } });
    });

    // On bad input this sends the 422 itself and returns null. The caller must then return the
    // reply without sending again.
    const settingsOf = (request: Req, reply: FastifyReply): Record<string, unknown> | null => {
      const settings = isRecord(request.body) ? request.body.settings : undefined;
      if (!isRecord(settings)) {
        sendError(reply, 422, 'invalid_settings', 'settings must be an object');
        return null;
      }
      return settings;
    };

    const p = '/user/v1/projects/:project/subscriptions';
    scope.get(p, async (request: Req, reply) => {
      // Missing values become 0 and 50. An empty "limit=" converts to 0 and is refused, while text
      // becomes NaN and fails the integer check.
      const offset = Number(request.query.offset ?? 0);
      const limit = Number(request.query.limit ?? MAX_LIMIT);
      if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
        return sendError(reply, 422, 'invalid_paging', `offset must be a whole number from 0 and limit one from 1 to ${MAX_LIMIT}`);
      }
      const list = this.list(userOf(request), request.params.project);
      // An offset past the end gives an empty page, not an error. With three records, offset 0 and
      // limit 2, two are returned and 2 < 3 reports more.
      return { items: list.slice(offset, offset + limit), has_more: offset + limit < list.length };
    });

    scope.post(`${p}/buy`, async (request: Req, reply) => {
      const settings = settingsOf(request, reply);
      if (!settings) return reply;
      const plans = (request.body as { available_plans?: unknown }).available_plans;
      if (plans !== undefined && (!Array.isArray(plans) || plans.length === 0 || !plans.every((plan) => isText(plan)))) {
        return sendError(reply, 422, 'invalid_plans', 'available_plans must be a list of plan ids');
      }
      const token = this.newToken();
      // Only the first plan of the list is bought; without a list the default plan is used.
      this.pending.set(token, { user: userOf(request), project: request.params.project, kind: 'buy', plan: (plans as string[] | undefined)?.[0] ?? DEFAULT_PLAN });
      return this.paymentLink(request, token, settings.sandbox === true);
    });

    scope.post(`${p}/:subscription/renew`, async (request: Req, reply) => {
      const settings = settingsOf(request, reply);
      if (!settings) return reply;
      // An id such as "abc" becomes NaN, which equals nothing, so it takes the same 404 as an
      // unknown number.
      const id = Number(request.params.subscription);
      // Searches the caller's own list for this project, so another user's subscription id is not
      // found.
      const record = this.list(userOf(request), request.params.project).find((entry) => entry.id === id);
      if (!record) return sendError(reply, 404, 'subscription_not_found', 'No such subscription');
      const token = this.newToken();
      this.pending.set(token, { user: userOf(request), project: request.params.project, kind: 'renew', plan: record.plan_external_id, subscriptionId: id });
      // Only a literal true selects the sandbox page; the text "true" or the number 1 gives the
      // normal one.
      return this.paymentLink(request, token, settings.sandbox === true);
    });
  }
}
