import { describe, expect, it } from 'vitest';
import { useServices } from '../test-support.js';

const services = useServices();
const MIRA = '7a1d3c52-0e4b-4f8a-b6d2-91880000a001';
const P = '/store/api/v2/project/91881';
const CART = `${P}/cart/brenmo-launcher-current`;

function token(user = MIRA) {
  return services().login.issueTokens(user, { type: 'email' }).access_token;
}

async function call(method: 'GET' | 'PUT' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const res = await services().app.inject({ method, url, payload: payload as object, headers: { authorization: `Bearer ${token()}`, ...headers } });
  return { status: res.statusCode, body: res.body ? (res.headers['content-type']?.toString().includes('json') ? res.json() : res.body) : undefined };
}

describe('store catalogue', () => {
  it.each([
    ['no header', `${P}/user/inventory/items`, {}],
    ['no header on a cart', `${CART}`, {}],
    ['no bearer', `${P}/items/groups`, { authorization: 'Basic abc' }],
    ['a token of no one', `${P}/items/groups`, { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.c2ln' }],
    ['an empty bearer', `${P}/user/inventory/items`, { authorization: 'Bearer ' }],
  ])('refuses %s with 401 and keeps answering', async (_name, url, headers) => {
    const res = await services().app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ errorCode: 1501 });
    expect((await call('GET', `${P}/items/groups`)).status).toBe(200);
  });

  it('pages a list of 120 by offset and limit', async () => {
    const pages = [];
    for (const offset of [0, 50, 100]) pages.push((await call('GET', `/store/api/v2/project/91882/items/virtual_items?offset=${offset}&limit=50`)).body);
    expect(pages.map((page) => [page.items.length, page.has_more])).toEqual([[50, true], [50, true], [20, false]]);
    expect(pages[2].items.at(-1).sku).toBe('good_120');
  });

  it.each(['offset=-1&limit=50', 'offset=0&limit=51', 'offset=abc', 'offset=0&limit=0', 'offset=1.5'])('refuses the page %s', async (query) => {
    expect((await call('GET', `${P}/items/virtual_items?${query}`)).body).toMatchObject({ errorCode: 1102 });
  });

  it('shows its catalogue to anyone and an empty store for an unknown project', async () => {
    const anonymous = await services().app.inject({ method: 'GET', url: `${P}/items/virtual_items` });
    expect(anonymous.json().items.length).toBeGreaterThan(0);
    expect((await call('GET', '/store/api/v2/project/..%2F..%2Fetc/items/groups')).body).toEqual({ groups: [] });
    expect((await call('GET', '/store/api/v2/project/4188/items/bundle')).body).toEqual({ items: [], has_more: false });
  });

  it('misbehaves as its knobs say', async () => {
    const store = services().store;
    store.setKnobs({ noDimensions: true });
    expect((await call('GET', `${P}/items/groups`)).body).toEqual({});
    store.setKnobs({ troubled: true });
    expect((await call('GET', `${P}/items/virtual_items?offset=0&limit=50`)).status).toBe(200);
    expect((await call('GET', `${P}/items/virtual_items?offset=50&limit=50`)).status).toBe(500);
    store.setKnobs({ nonJson: true });
    expect(await call('GET', `${P}/items/groups`)).toMatchObject({ status: 200, body: expect.stringContaining('<html>') });
  });
});

describe('cart, promo codes and orders', () => {
  it.each([
    ['an unknown sku', `${CART}/item/nothing`, { quantity: 1 }, 4001],
    ['a quantity that is no number', `${CART}/item/sword`, { quantity: '2' }, 1102],
    ['a negative quantity', `${CART}/item/sword`, { quantity: -1 }, 1102],
    ['a fractional quantity', `${CART}/item/sword`, { quantity: 1.5 }, 1102],
    ['no body', `${CART}/item/sword`, undefined, 1102],
  ])('refuses %s', async (_name, url, body, code) => {
    expect((await call('PUT', url, body)).body).toMatchObject({ errorCode: code });
    expect((await call('GET', CART)).body.items).toEqual([]);
  });

  it('sums the cart in decimals and empties it', async () => {
    await call('PUT', `${CART}/item/sword`, { quantity: 3 });
    await call('PUT', `${CART}/item/iron_meridian_drmfree`, { quantity: 1 });
    const cart = (await call('GET', CART)).body;
    expect(cart.price).toEqual({ amount: '49.84', amount_without_discount: '55.99', currency: 'EUR' });
    expect(cart.items.map((item: { sku: string; quantity: number }) => [item.sku, item.quantity])).toEqual([['sword', 3], ['iron_meridian_drmfree', 1]]);
    await call('PUT', `${CART}/clear`);
    expect((await call('GET', CART)).body).toMatchObject({ items: [], is_free: false });
  });

  it('takes promo codes by their encoded path segment and rejects unknown ones', async () => {
    const unicode = encodeURIComponent('ÉTÉ/2026 ✓');
    expect((await call('GET', `${P}/promocode/code/${unicode}/rewards`)).body).toMatchObject({ bonus: [] });
    for (const code of ['%20', encodeURIComponent('../IRONGIFT'), 'constructor', encodeURIComponent('IRONGIFT ')]) {
      expect((await call('GET', `${P}/promocode/code/${code}/rewards`)).body).toMatchObject({ errorCode: 9001 });
    }
    const redeemed = await call('POST', `${P}/promocode/redeem`, { coupon_code: 'IRONGIFT', cart: { id: 'brenmo-launcher-current' }, selected_unit_items: { iron_meridian: 'iron_meridian_drmfree' } });
    expect(redeemed.body.items).toMatchObject([{ sku: 'iron_meridian_drmfree', is_bonus: true }]);
    expect((await call('POST', `${P}/promocode/redeem`, { coupon_code: 'IRONGIFT' })).body).toMatchObject({ errorCode: 1102 });
  });

  it('sells for virtual currency once per request, and orders end done', async () => {
    const bought = await call('POST', `${P}/payment/item/sword/virtual/gold`);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', `${P}/order/${bought.body.order_id}`)).body.status);
    expect(statuses).toEqual(['paid', 'done', 'done']);
    expect(services().store.inventoryOf(MIRA, '91881').find((item) => item.sku === 'gold')?.quantity).toBe(400);
    expect((await call('POST', `${P}/payment/item/crown/virtual/gems`)).body).toMatchObject({ errorCode: 5006 });
    expect((await call('POST', `${P}/payment/item/shield/virtual/gold`)).body).toMatchObject({ errorCode: 4001 });
  });

  it('does the work of a POST before the knob turns its answer into a 500', async () => {
    services().store.setKnobs({ postFailsAfterWork: true });
    expect((await call('POST', `${P}/payment/item/sword/virtual/gold`)).status).toBe(500);
    expect(services().store.inventoryOf(MIRA, '91881').find((item) => item.sku === 'sword')?.quantity).toBe(1);
  });

  it('checks out a free cart only', async () => {
    await call('PUT', `${CART}/item/welcome_gift`, { quantity: 1 });
    expect((await call('GET', CART)).body.is_free).toBe(true);
    expect((await call('POST', `${P}/free/cart/brenmo-launcher-current`, { sandbox: false, locale: 'en' })).status).toBe(200);
    await call('PUT', `${CART}/item/sword`, { quantity: 1 });
    expect((await call('POST', `${P}/free/cart/brenmo-launcher-current`)).body).toMatchObject({ errorCode: 1202 });
    expect((await call('POST', `${P}/payment/cart/brenmo-launcher-current`)).body.token).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('paying a cart on the hosted page', () => {
  const pay = (payload: unknown) => services().app.inject({ method: 'POST', url: '/payments/cassiro2/paid', payload: payload as object });

  it('hands over what the cart held at checkout, once', async () => {
    await call('PUT', `${CART}/item/sword`, { quantity: 2 });
    await call('PUT', `${CART}/item/iron_meridian_drmfree`, { quantity: 1 });
    const { token } = (await call('POST', `${P}/payment/cart/brenmo-launcher-current`)).body;
    // changed after checkout: the payment is for what was there
    await call('PUT', `${CART}/item/sword`, { quantity: 5 });
    const paid = await pay({ access_token: token });
    expect(paid.statusCode).toBe(200);
    // the page's invoice is for the cart's own sum
    expect(paid.json()).toEqual({ total_sum: expect.stringMatching(/^\d+\.\d{2}$/), currency: 'EUR' });
    expect(Number(paid.json().total_sum)).toBeGreaterThan(0);
    // the buy page reports beside itself, to the same listeners: the token is spent already
    const buyPage = (payload: object) => services().app.inject({ method: 'POST', url: '/store/pages/paid', payload });
    expect((await buyPage({ access_token: token })).statusCode).toBe(404);
    expect((await buyPage({})).statusCode).toBe(400);
    const held = services().store.inventoryOf(MIRA, '91881');
    expect(held.filter((item) => ['sword', 'iron_meridian_drmfree'].includes(item.sku)).map((item) => [item.sku, item.quantity])).toEqual([
      ['sword', 2],
      ['iron_meridian_drmfree', 1],
    ]);
    expect((await pay({ access_token: token })).statusCode).toBe(404);
  });

  it.each<[string, unknown, number]>([
    ['an unknown token', { access_token: 'f'.repeat(32) }, 404],
    ['no token', {}, 400],
    ['a token that is no text', { access_token: ['x'] }, 400],
    ['no body', undefined, 400],
  ])('refuses %s and grants nothing', async (_name, body, status) => {
    expect((await pay(body)).statusCode).toBe(status);
    expect(services().store.inventoryOf(MIRA, '91881').some((item) => item.sku === 'sword')).toBe(false);
  });
});

describe('key redemption', () => {
  const REDEEM = `${P}/entitlement/redeem`;
  const owned = async (sandbox: '0' | '1' = '0') => (await call('GET', `${P}/entitlement?sandbox=${sandbox}`)).body.items;

  it('grants the game once, in the sandbox asked for, and refuses the same key after', async () => {
    expect((await call('POST', REDEEM, { code: 'IRON-GOOD-KEY', sandbox: true })).status).toBe(204);
    expect(await owned('1')).toEqual([{ game_sku: 'iron_meridian', is_pre_order: false }]);
    expect(await owned('0')).toEqual([]);
    expect((await call('POST', REDEEM, { code: 'IRON-GOOD-KEY', sandbox: false })).body).toMatchObject({ errorCode: 5107 });
    expect(await owned('0')).toEqual([]);
  });

  it.each<[string, unknown, number]>([
    ['an unknown key', { code: 'NOPE', sandbox: false }, 4603],
    ['a key of blanks', { code: '   ', sandbox: false }, 4603],
    ['a good key with blanks around it', { code: ' IRON-GOOD-KEY ', sandbox: false }, 4603],
    ['a key named like an object member', { code: 'constructor', sandbox: false }, 4603],
    ['a key activated before', { code: 'IRON-USED-KEY', sandbox: false }, 5107],
    ['a pre-order key', { code: 'IRON-PREORDER-KEY', sandbox: false }, 5106],
    ['a code that is no text', { code: 42, sandbox: false }, 1102],
    ['a code far too long', { code: 'K'.repeat(10_000), sandbox: false }, 1102],
    ['a sandbox flag that is no boolean', { code: 'IRON-GOOD-KEY', sandbox: 'yes' }, 1102],
    ['no body', undefined, 1102],
  ])('refuses %s and grants nothing', async (_name, body, errorCode) => {
    const answer = await call('POST', REDEEM, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).toMatchObject({ errorCode });
    expect(await owned()).toEqual([]);
    // the good key still works after every refusal
    expect((await call('POST', REDEEM, { code: 'IRON-GOOD-KEY', sandbox: false })).status).toBe(204);
  });

  it('refuses a project id that is no number and a request without a user', async () => {
    expect((await call('POST', '/store/api/v2/project/abc/entitlement/redeem', { code: 'IRON-GOOD-KEY', sandbox: false })).body).toMatchObject({ errorCode: 1102 });
    const anonymous = await services().app.inject({ method: 'POST', url: REDEEM, payload: { code: 'IRON-GOOD-KEY', sandbox: false } });
    expect(anonymous.statusCode).toBe(401);
  });

  it('activates the key before the knob turns its answer into a 500', async () => {
    services().store.setKnobs({ postFailsAfterWork: true });
    expect((await call('POST', REDEEM, { code: 'IRON-GOOD-KEY', sandbox: false })).status).toBe(500);
    expect(await owned()).toEqual([{ game_sku: 'iron_meridian', is_pre_order: false }]);
  });
});
