import Decimal from 'decimal.js';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../context.js';
import type { LoginService } from './login.js';
import { EntitlementTable } from './entitlements.js';

// The store service's API version 2 for the launcher's own store: catalogues per project from
// store.json, and per user an inventory, carts, promo codes and orders kept in memory.

type Item = Record<string, unknown> & { sku: string; type: string; name?: string };
type Price = { amount: number | string; amount_without_discount: number | string; currency: string };

interface Catalogue {
  virtual_currencies?: Item[];
  groups?: unknown[];
  game_keys?: Item[];
  virtual_items?: Item[];
  bundles?: Item[];
  virtual_currency_packages?: Item[];
  promocodes?: Record<string, { bonus: { quantity?: number; item: Item }[] }>;
  /** A generated list of that many consumable goods, for paging. */
  paged_virtual_items?: number;
  /** Game keys by code: the game sku each grants; a pre-order key or one activated before is refused. */
  redeem_keys?: Record<string, { game_sku: string; pre_order?: boolean; activated?: boolean }>;
}

interface StoreFixture {
  default_balance: Record<string, number>;
  projects: Record<string, Catalogue>;
}

/** How the store misbehaves, for tests and manual checks. */
export interface StoreKnobs {
  /** List answers leave out their `items` or `groups`. */
  noDimensions?: boolean;
  /** Every answer is a page of HTML with status 200. */
  nonJson?: boolean;
  /** Paged lists fail with 500 after their first page. */
  troubled?: boolean;
  /** Orders carry two invoices. */
  twoInvoices?: boolean;
  /** Orders never leave "paid". */
  endlessOrder?: boolean;
  /** Orders end "canceled". */
  canceledOrder?: boolean;
  /** Purchases for virtual currency answer 5006 whatever the balance. */
  insufficientFunds?: boolean;
  /** POSTs do their work and then answer 500. */
  postFailsAfterWork?: boolean;
}

export interface StoreRequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  productTag: string | undefined;
}

interface CartLine {
  item: Item;
  quantity: number;
  is_bonus: boolean;
}

interface Cart {
  lines: CartLine[];
  promocode: string | null;
}

interface Order {
  order_id: number;
  reads: number;
  status: string;
}

const MAX_QUANTITY = 10_000;
const MAX_LIMIT = 50;

function storeError(reply: FastifyReply, status: number, errorCode: number, errorMessage: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ statusCode: status, errorCode, errorMessage });
}

function generatedGoods(count: number): Item[] {
  return Array.from({ length: count }, (_, i) => ({
    sku: `good_${String(i + 1).padStart(3, '0')}`,
    name: `Good ${i + 1}`,
    type: 'virtual_good',
    virtual_item_type: 'consumable',
    groups: [{ external_id: 'goods', name: 'Goods' }],
    is_free: false,
    price: { amount: '1.00', amount_without_discount: '1.00', currency: 'EUR' },
  }));
}

export class StoreService implements ServiceModule {
  readonly name = 'store' as const;
  private readonly fixture: StoreFixture;
  private knobs: StoreKnobs = {};
  private carts = new Map<string, Cart>();
  private inventories = new Map<string, Map<string, Item & { quantity: number }>>();
  private orders = new Map<string, Order>();
  /** Cart payment tokens not yet paid: what the cart held at checkout. */
  private cartPayments = new Map<string, { userId: string; project: string; lines: CartLine[]; total_sum: string; currency: string }>();
  /** Keys activated in this run, by project and code. */
  private activatedKeys = new Set<string>();
  private nextOrderId = 1;
  /** Every request the store took, newest last. */
  readonly requests: StoreRequestRecord[] = [];

  constructor(
    private readonly ctx: ServiceContext,
    private readonly login: LoginService,
    private readonly entitlements: EntitlementTable = new EntitlementTable(),
  ) {
    this.fixture = JSON.parse(readFileSync(join(ctx.fixtures.dir, 'store.json'), 'utf8')) as StoreFixture;
  }

  setKnobs(knobs: StoreKnobs): void {
    this.knobs = { ...knobs };
  }

  reset(): void {
    this.knobs = {};
    this.carts.clear();
    this.inventories.clear();
    this.orders.clear();
    this.activatedKeys.clear();
    this.cartPayments.clear();
    this.nextOrderId = 1;
    this.requests.length = 0;
  }

  /** The hosted page pays a cart's token once: the user gets what the cart held at checkout. */
  payCart(token: string): { total_sum: string; currency: string } | null {
    const payment = this.cartPayments.get(token);
    if (!payment) return null;
    this.cartPayments.delete(token);
    for (const line of payment.lines) this.grant(payment.userId, payment.project, line.item, line.quantity);
    return { total_sum: payment.total_sum, currency: payment.currency };
  }

  /** What a user holds of a project: owned items and currency balances. */
  inventoryOf(userId: string, project: string): (Item & { quantity: number })[] {
    return [...this.inventory(userId, project).values()];
  }

  /** A project without a catalogue of its own has an empty store. */
  private catalogue(project: string): Catalogue | undefined {
    const own = Object.hasOwn(this.fixture.projects, project) ? this.fixture.projects[project] : undefined;
    if (!own) return undefined;
    return this.ctx.expand(own);
  }

  private virtualItems(catalogue: Catalogue): Item[] {
    return [...(catalogue.virtual_items ?? []), ...generatedGoods(catalogue.paged_virtual_items ?? 0)];
  }

  /** Every item that can be put in a cart or bought: game keys by their key sku. */
  private sellable(catalogue: Catalogue, sku: string): Item | undefined {
    const keys = (catalogue.game_keys ?? []).flatMap((unit) => (unit.unit_items as Item[] | undefined) ?? []);
    const all = [...keys, ...this.virtualItems(catalogue), ...(catalogue.bundles ?? []), ...(catalogue.virtual_currency_packages ?? [])];
    return all.find((item) => item.sku === sku);
  }

  private inventory(userId: string, project: string) {
    const key = `${userId}/${project}`;
    let held = this.inventories.get(key);
    if (!held) {
      held = new Map();
      for (const currency of this.catalogue(project)?.virtual_currencies ?? []) {
        held.set(currency.sku, { ...currency, quantity: this.fixture.default_balance[currency.sku] ?? 0 });
      }
      this.inventories.set(key, held);
    }
    return held;
  }

  private cart(userId: string, project: string, cartId: string): Cart {
    const key = `${userId}/${project}/${cartId}`;
    let cart = this.carts.get(key);
    if (!cart) this.carts.set(key, (cart = { lines: [], promocode: null }));
    return cart;
  }

  private grant(userId: string, project: string, item: Item, quantity: number): void {
    const held = this.inventory(userId, project);
    const own = held.get(item.sku);
    if (own) own.quantity += quantity;
    else held.set(item.sku, { sku: item.sku, type: item.type, name: item.name, item_id: item.sku, quantity });
  }

  private cartAnswer(cartId: string, cart: Cart) {
    const currency = (cart.lines.find((line) => !line.is_bonus)?.item.price as Price | undefined)?.currency ?? 'EUR';
    let amount = new Decimal(0);
    let full = new Decimal(0);
    for (const line of cart.lines) {
      if (line.is_bonus) continue;
      const price = line.item.price as Price | undefined;
      amount = amount.plus(new Decimal(price?.amount ?? 0).times(line.quantity));
      full = full.plus(new Decimal(price?.amount_without_discount ?? price?.amount ?? 0).times(line.quantity));
    }
    return {
      cart_id: cartId,
      items: cart.lines.map((line) => ({ ...line.item, quantity: line.quantity, is_bonus: line.is_bonus })),
      price: { amount: amount.toString(), amount_without_discount: full.toString(), currency },
      is_free: cart.lines.length > 0 && amount.isZero(),
      promo_codes: cart.promocode ? [{ code: cart.promocode }] : [],
    };
  }

  register(scope: FastifyInstance): void {
    type Req = FastifyRequest<{ Params: Record<string, string>; Querystring: Record<string, string> }>;
    const users = new WeakMap<FastifyRequest, string>();
    const catalogues = new WeakMap<FastifyRequest, Catalogue>();
    const userOf = (request: FastifyRequest) => users.get(request) as string;
    const catalogueOf = (request: FastifyRequest) => catalogues.get(request) as Catalogue;

    scope.addHook('preHandler', async (request: Req, reply) => {
      this.requests.push({
        method: request.method,
        path: request.url.split('?')[0],
        query: { ...request.query },
        body: request.body,
        productTag: request.headers['x-brenmo-product-tag'] as string | undefined,
      });
      const header = request.headers.authorization;
      const m = /^Bearer (.+)$/.exec(header ?? '');
      const payload = m ? this.login.verifyAccessToken(m[1]) : null;
      // the catalogue is public; a user's inventory, cart and purchases need a live token, and a token sent must be one
      const isCatalogue = request.method === 'GET' && request.routeOptions.url?.includes('/items/') === true;
      if (!payload && (header !== undefined || !isCatalogue)) return storeError(reply, 401, 1501, 'The access token is missing, expired or revoked');
      if (payload) users.set(request, String(payload.sub));
      catalogues.set(request, this.catalogue(request.params.projectId ?? '') ?? {});
      if (this.knobs.nonJson) return reply.code(200).type('text/html').send('<html><body>Service temporarily unavailable</body></html>');
    });
    // the work is done; the answer is lost
    scope.addHook('onSend', async (request, reply, payload) => {
      if (!this.knobs.postFailsAfterWork || request.method !== 'POST' || reply.statusCode >= 400) return payload;
      reply.code(500).type('application/json; charset=utf-8');
      return JSON.stringify({ statusCode: 500, errorCode: 1000, errorMessage: 'Internal error' });
    });

    const list = (key: 'items' | 'groups', values: unknown[]) => (this.knobs.noDimensions ? {} : { [key]: values });
    const paged = (request: Req, reply: FastifyReply, items: Item[]) => {
      const offset = Number(request.query.offset ?? 0);
      const limit = Number(request.query.limit ?? MAX_LIMIT);
      if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
        return storeError(reply, 422, 1102, `offset must be a whole number from 0 and limit one from 1 to ${MAX_LIMIT}`);
      }
      if (this.knobs.troubled && offset > 0) return storeError(reply, 500, 1000, 'The store is troubled');
      return { ...list('items', items.slice(offset, offset + limit)), has_more: offset + limit < items.length };
    };

    const p = '/project/:projectId';
    scope.get(`${p}/items/groups`, async (request) => list('groups', catalogueOf(request).groups ?? []));
    scope.get(`${p}/items/virtual_currency`, async (request) => list('items', catalogueOf(request).virtual_currencies ?? []));
    scope.get(`${p}/items/game`, async (request: Req, reply) => paged(request, reply, catalogueOf(request).game_keys ?? []));
    scope.get(`${p}/items/virtual_items`, async (request: Req, reply) => paged(request, reply, this.virtualItems(catalogueOf(request))));
    scope.get(`${p}/items/bundle`, async (request: Req, reply) => paged(request, reply, catalogueOf(request).bundles ?? []));
    scope.get(`${p}/items/virtual_currency/package`, async (request: Req, reply) =>
      paged(request, reply, catalogueOf(request).virtual_currency_packages ?? []),
    );
    // the entitlements granted to the token's user (admin knob), live and sandbox apart
    scope.get(`${p}/entitlement`, async (request: Req, reply) => {
      if (!/^\d{1,15}$/.test(request.params.projectId)) return storeError(reply, 400, 1102, 'The project id must be a whole number');
      const { sandbox } = request.query;
      if (sandbox !== '0' && sandbox !== '1') return storeError(reply, 400, 1102, 'sandbox must be 0 or 1');
      return { items: this.entitlements.storeItems(userOf(request), Number(request.params.projectId), sandbox === '1') };
    });
    // a key grants its game once, to whoever activates it first
    scope.post(`${p}/entitlement/redeem`, async (request: Req, reply) => {
      const { projectId } = request.params;
      if (!/^\d{1,15}$/.test(projectId)) return storeError(reply, 400, 1102, 'The project id must be a whole number');
      const body = (request.body ?? {}) as { code?: unknown; sandbox?: unknown };
      if (typeof body.code !== 'string' || body.code.length > 256) return storeError(reply, 422, 1102, 'code must be a text');
      if (typeof body.sandbox !== 'boolean') return storeError(reply, 422, 1102, 'sandbox must be true or false');
      const keys = catalogueOf(request).redeem_keys ?? {};
      const key = Object.hasOwn(keys, body.code) ? keys[body.code] : undefined;
      if (!key) return storeError(reply, 422, 4603, 'The key is invalid');
      const used = `${projectId}/${body.code}`;
      if (key.activated || this.activatedKeys.has(used)) return storeError(reply, 422, 5107, 'The key has already been activated');
      if (key.pre_order) return storeError(reply, 422, 5106, 'The game is only available for pre-order');
      this.activatedKeys.add(used);
      this.entitlements.grantStore({ user_id: userOf(request), publisher_project_id: Number(projectId), game_sku: key.game_sku, is_pre_order: false, sandbox: body.sandbox });
      return reply.code(204).send();
    });
    scope.get(`${p}/user/inventory/items`, async (request: Req) => list('items', this.inventoryOf(userOf(request), request.params.projectId)));

    scope.get(`${p}/cart/:cartId`, async (request: Req) =>
      this.cartAnswer(request.params.cartId, this.cart(userOf(request), request.params.projectId, request.params.cartId)),
    );
    scope.put(`${p}/cart/:cartId/clear`, async (request: Req, reply) => {
      const cart = this.cart(userOf(request), request.params.projectId, request.params.cartId);
      cart.lines = [];
      cart.promocode = null;
      return reply.code(204).send();
    });
    scope.put(`${p}/cart/:cartId/item/:sku`, async (request: Req, reply) => {
      const item = this.sellable(catalogueOf(request), request.params.sku);
      if (!item) return storeError(reply, 404, 4001, `Item ${request.params.sku} was not found`);
      const quantity = (request.body as { quantity?: unknown } | undefined)?.quantity;
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 0 || quantity > MAX_QUANTITY) {
        return storeError(reply, 422, 1102, `quantity must be a whole number from 0 to ${MAX_QUANTITY}`);
      }
      const cart = this.cart(userOf(request), request.params.projectId, request.params.cartId);
      const line = cart.lines.find((entry) => entry.item.sku === item.sku && !entry.is_bonus);
      if (quantity === 0) cart.lines = cart.lines.filter((entry) => entry !== line);
      else if (line) line.quantity = quantity;
      else cart.lines.push({ item, quantity, is_bonus: false });
      return reply.code(204).send();
    });

    const promocode = (request: Req, reply: FastifyReply, code: unknown) => {
      const codes = catalogueOf(request).promocodes ?? {};
      if (typeof code !== 'string' || !Object.hasOwn(codes, code)) {
        storeError(reply, 404, 9001, 'The promo code is unknown');
        return undefined;
      }
      return codes[code];
    };
    scope.get(`${p}/promocode/code/:code/rewards`, async (request: Req, reply) => {
      const found = promocode(request, reply, request.params.code);
      return found ? { bonus: found.bonus, discount: null, is_selectable: false } : reply;
    });
    scope.post(`${p}/promocode/redeem`, async (request: Req, reply) => {
      const body = (request.body ?? {}) as { coupon_code?: unknown; cart?: { id?: unknown }; selected_unit_items?: unknown };
      const cartId = body.cart?.id;
      if (typeof cartId !== 'string' || cartId === '') return storeError(reply, 422, 1102, 'cart.id must be a text');
      const found = promocode(request, reply, body.coupon_code);
      if (!found) return reply;
      const selected = body.selected_unit_items && typeof body.selected_unit_items === 'object' ? (body.selected_unit_items as Record<string, unknown>) : {};
      const cart = this.cart(userOf(request), request.params.projectId, cartId);
      if (cart.promocode === body.coupon_code) return storeError(reply, 422, 9002, 'The promo code is already applied');
      cart.lines = cart.lines.filter((line) => !line.is_bonus);
      for (const { item, quantity = 1 } of found.bonus) {
        let given: Item | undefined = item;
        if (item.type === 'unit') {
          const keys = (item.unit_items as Item[] | undefined) ?? [];
          given = keys.find((key) => key.sku === selected[item.sku]) ?? keys[0];
        }
        if (given) cart.lines.push({ item: { ...given, price: { amount: '0', amount_without_discount: '0', currency: 'EUR' } }, quantity, is_bonus: true });
      }
      cart.promocode = body.coupon_code as string;
      return this.cartAnswer(cartId, cart);
    });
    scope.put(`${p}/promocode/remove`, async (request: Req, reply) => {
      const cartId = ((request.body ?? {}) as { cart?: { id?: unknown } }).cart?.id;
      if (typeof cartId !== 'string' || cartId === '') return storeError(reply, 422, 1102, 'cart.id must be a text');
      const cart = this.cart(userOf(request), request.params.projectId, cartId);
      cart.lines = cart.lines.filter((line) => !line.is_bonus);
      cart.promocode = null;
      return this.cartAnswer(cartId, cart);
    });

    scope.post(`${p}/payment/item/:sku/virtual/:currency`, async (request: Req, reply) => {
      const { projectId, sku, currency } = request.params;
      const item = this.sellable(catalogueOf(request), sku);
      const price = ((item?.virtual_prices as { sku: string; amount: number }[] | undefined) ?? []).find((entry) => entry.sku === currency);
      if (!item || !price) return storeError(reply, 404, 4001, `Item ${sku} is not sold for ${currency}`);
      const held = this.inventory(userOf(request), projectId).get(currency);
      if (this.knobs.insufficientFunds || !held || held.quantity < Number(price.amount)) {
        return storeError(reply, 422, 5006, 'Not enough virtual currency');
      }
      held.quantity -= Number(price.amount);
      this.grant(userOf(request), projectId, item, 1);
      return { order_id: this.newOrder(userOf(request)).order_id };
    });
    scope.get(`${p}/order/:orderId`, async (request: Req, reply) => {
      const order = this.orders.get(`${userOf(request)}/${request.params.orderId}`);
      if (!order) return storeError(reply, 404, 4002, 'No such order');
      order.reads += 1;
      if (order.status !== 'done' && order.status !== 'canceled') {
        if (this.knobs.endlessOrder || order.reads < 2) order.status = 'paid';
        else order.status = this.knobs.canceledOrder ? 'canceled' : 'done';
      }
      const invoices = Array.from({ length: this.knobs.twoInvoices ? 2 : 1 }, (_, i) => ({ invoice_id: order.order_id * 10 + i, status: order.status }));
      return { order_id: order.order_id, status: order.status, invoices };
    });

    scope.post(`${p}/payment/cart/:cartId`, async (request: Req, reply) => {
      const cart = this.cart(userOf(request), request.params.projectId, request.params.cartId);
      if (cart.lines.length === 0) return storeError(reply, 422, 1201, 'The cart is empty');
      const token = randomUUID().replace(/-/g, '');
      const { price } = this.cartAnswer(request.params.cartId, cart);
      this.cartPayments.set(token, {
        userId: userOf(request),
        project: request.params.projectId,
        lines: cart.lines.map((line) => ({ ...line })),
        total_sum: price.amount,
        currency: price.currency,
      });
      return { token, order_id: this.newOrder(userOf(request)).order_id };
    });
    scope.post(`${p}/free/cart/:cartId`, async (request: Req, reply) => {
      const { projectId, cartId } = request.params;
      const cart = this.cart(userOf(request), projectId, cartId);
      const answer = this.cartAnswer(cartId, cart);
      if (!answer.is_free) return storeError(reply, 422, 1202, 'The cart is not free');
      for (const line of cart.lines) this.grant(userOf(request), projectId, line.item, line.quantity);
      return { order_id: this.newOrder(userOf(request), 'done').order_id };
    });
  }

  private newOrder(userId: string, status = 'new'): Order {
    const order = { order_id: this.nextOrderId++, reads: 0, status };
    this.orders.set(`${userId}/${order.order_id}`, order);
    return order;
  }
}
