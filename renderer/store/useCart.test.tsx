import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, render } from '@testing-library/react';
import { notifyManager } from '@tanstack/react-query';
import { toast } from 'react-toastify';
import type { ReactElement } from 'react';
import { IPC_CHANNELS } from '../../constants/ipc';
import { storeApiClient } from '../app/api/clients';
import { ItemList } from './analyticsItem';
import { closeAnalyticsDb, processItem } from '../analytics/analyticItemStore';
import type { StoreItem } from './items';
import type { StoreKnobs } from '../../platform/services/src/index';
import { ORDER_POLLING } from './orderStatus';
import type { UseBuyButtonWidgetOptions } from './payments/useBuyButtonWidget';
import { MIRA, STORE_GAME, renderStoreHook, waitFor, withStoreServices } from './testing/storeServices';
import { cartPlacements, useCart } from './useCart';
import { useStoreItems } from './useStoreItems';

vi.mock('react-toastify', async (original) => ({ ...(await original<typeof import('react-toastify')>()), toast: vi.fn() }));
// the payment page itself is the widget's: here only what the cart hands it when it opens
type PaymentRequest = UseBuyButtonWidgetOptions & { token: string | null };
const paymentPage = vi.hoisted(() => ({ requests: [] as PaymentRequest[] }));
vi.mock('./payments/useBuyButtonWidget', () => ({
  useBuyButtonWidget: (options: UseBuyButtonWidgetOptions) => {
    let token: string | null = null;
    return {
      loading: false,
      setToken: (value: string | null) => void (token = value),
      openPaymentModal: async () => void paymentPage.requests.push({ ...options, token }),
    };
  },
}));

// the cache tells its observers in a later task by default; act() waits for microtasks only
notifyManager.setScheduler(queueMicrotask);

const services = withStoreServices();
const POLLING = { ...ORDER_POLLING };
beforeEach(async () => {
  vi.mocked(toast).mockClear();
  paymentPage.requests = [];
  await closeAnalyticsDb();
  globalThis.indexedDB = new IDBFactory();
  Object.assign(ORDER_POLLING, POLLING, { firstPauseMs: 10, maxPauseMs: 20 });
});

const toasts = () =>
  vi
    .mocked(toast)
    .mock.calls.map(([content, options]) => ({ type: options?.type, text: render(content as ReactElement).container.textContent }));
const storeRequests = async (method: string, pathEnd: string) =>
  (await services().storeRequests()).filter((request) => request.method === method && request.path.endsWith(pathEnd));

async function openCart(options: Parameters<typeof renderStoreHook>[2] = {}) {
  const hook = renderStoreHook(services(), () => ({ cart: useCart({ onCheckout: onCheckoutSpy, element_id: 'dummy' }), store: useStoreItems() }), options);
  await waitFor(() => expect(hook.current.cart.cartQuery.isSuccess).toBe(true));
  await waitFor(() => expect(hook.current.store.isLoading).toBe(false));
  const item = (sku: string) => {
    const found = hook.current.store.items.find((entry) => entry.sku === sku);
    if (!found) throw new Error(`No item ${sku}`);
    return found;
  };
  const tracked = () =>
    hook.page.bridge.invoked
      .filter(({ channel }) => channel === IPC_CHANNELS.TRACK_ANALYTICS_EVENT)
      .map(({ args }) => args[0] as { type: string; value?: unknown; items?: unknown[] });
  return { hook, item, tracked, cart: () => hook.current.cart };
}
const onCheckoutSpy = vi.fn();

describe('quantities and placements', () => {
  it("tracks exact values, moves records with the units and reports each unit's placement at checkout", async () => {
    const { item, cart, tracked } = await openCart();
    const sword = item('sword');
    const weapons = ItemList.getStoreList('weapons');
    await act(() => cart().setItemMutation.mutateAsync({ item: sword, quantity: 3, index: 0, itemList: weapons }));
    expect(tracked().at(-1)).toMatchObject({
      type: 'analytics-add-to-cart',
      value: '29.85',
      currency: 'EUR',
      items: [{ item_id: 'sword', quantity: 3, index: 1 }],
    });
    expect(cart().itemsCount).toBe(3);

    await act(() => cart().setItemMutation.mutateAsync({ item: sword, quantity: 1, index: 0, itemList: ItemList.CART }));
    expect((await storeRequests('PUT', '/item/sword')).at(-1)?.body).toEqual({ quantity: 1 });
    expect(tracked().at(-1)).toMatchObject({ type: 'analytics-remove-from-cart', value: '19.9', items: [{ quantity: 2 }] });

    await act(() => cart().setItemMutation.mutateAsync({ item: sword, quantity: 2, index: 0, itemList: ItemList.CART }));
    await act(() =>
      cart().setItemMutation.mutateAsync({
        item: item('iron_meridian_drmfree'),
        quantity: 1,
        index: 1,
        itemList: ItemList.getStoreList('game_keys'),
      }),
    );
    expect(cart().cartItems.map((entry) => [entry.sku, entry.quantity])).toEqual([
      ['iron_meridian_drmfree', 1],
      ['sword', 2],
    ]);

    await act(() => cart().checkoutMutation.mutateAsync());
    const request = paymentPage.requests[0];
    expect((request.analyticalItems ?? []).map(({ item_id, item_list_id, quantity, index }) => [item_id, item_list_id, quantity, index])).toEqual([
      ['iron_meridian', 'game-store/game_keys', 1, 1],
      ['sword', 'game-store/weapons', 1, 2],
      ['sword', 'cart-modal', 1, 2],
    ]);
    expect(request.analyticalSum).toEqual({ value: '39.89', currency: 'EUR' });

    await act(() => cart().setItemMutation.mutateAsync({ item: sword, quantity: 0, index: 0, itemList: ItemList.CART }));
    expect(cart().cartItems.map((entry) => entry.sku)).toEqual(['iron_meridian_drmfree']);
  });

  it('lets single-copy items grow only from 0', async () => {
    const { item, cart } = await openCart();
    for (const sku of ['iron_meridian_drmfree', 'sword', 'starter_pack', 'crown']) {
      await act(() => cart().setItemMutation.mutateAsync({ item: item(sku), quantity: 1, index: 0, itemList: ItemList.CART }));
    }
    const cases: [string, number, boolean][] = [
      ['iron_meridian_drmfree', 1, false],
      ['iron_meridian_drmfree', 0, true],
      ['crown', 1, false],
      ['sword', 1, true],
      ['sword', 40, true],
      ['starter_pack', 1, false],
      ['starter_pack', 0, true],
      ['not_in_cart', 7, true],
    ];
    expect(cases.map(([sku, shown]) => [sku, shown, cart().canAddMore(sku, shown)])).toEqual(cases);
    expect(cart().getItemCount({ sku: 'sword' })).toBe(1);
    expect(cart().getItemCount({ sku: 'sword', is_bonus: true })).toBe(0);
  });

  it.each<[string, Partial<StoreItem>, number | string]>([
    ['an unknown sku', { sku: 'nothing', name: 'Nothing', type: 'virtual_good' }, 1],
    ['a quantity that is no number', { sku: 'sword', name: 'Sword', type: 'virtual_good' }, 'two'],
  ])('refuses %s with a toast and tracks nothing', async (_name, bad, quantity) => {
    const { cart, tracked } = await openCart();
    await act(() =>
      cart()
        .setItemMutation.mutateAsync({ item: bad as StoreItem, quantity: quantity as number, index: 0, itemList: ItemList.CART })
        .catch(() => undefined),
    );
    expect(toasts()).toHaveLength(1);
    expect(tracked()).toEqual([]);
    expect(cart().cartItems).toEqual([]);
  });
});

describe('promo codes', () => {
  it('sends the DRM-free key of a rewarded game and remembers the code until the cart is empty', async () => {
    const { cart, item } = await openCart();
    await act(() => cart().setItemMutation.mutateAsync({ item: item('sword'), quantity: 1, index: 0, itemList: ItemList.CART }));
    await act(() => cart().applyPromocode.mutateAsync({ code: 'IRONGIFT' }));
    expect((await storeRequests('POST', '/promocode/redeem')).at(-1)?.body).toEqual({
      coupon_code: 'IRONGIFT',
      cart: { id: 'brenmo-launcher-current' },
      selected_unit_items: { iron_meridian: 'iron_meridian_drmfree' },
    });
    expect(cart().appliedPromocode).toBe('IRONGIFT');
    expect(cart().cartItems.find((entry) => entry.is_bonus)?.sku).toBe('iron_meridian_drmfree');
    await act(() => cart().setItemMutation.mutateAsync({ item: item('sword'), quantity: 0, index: 0, itemList: ItemList.CART }));
    await act(() => cart().removePromocode.mutateAsync());
    await waitFor(() => expect(cart().appliedPromocode).toBeNull());
  });

  it.each([
    ['a code without unit rewards sends no selection', 'SWORDGIFT', 0],
    ['slashes, blanks and Unicode go as one path segment', 'ÉTÉ/2026 ✓', 0],
    ['an unknown code', 'NOPE', 1],
    ['a blank code', '   ', 1],
    ['an empty code', '', 1],
    ['a climbing code', '../../cart/brenmo-launcher-current/clear', 1],
  ])('%s', async (_name, code, errors) => {
    const { cart, item } = await openCart();
    await act(() => cart().setItemMutation.mutateAsync({ item: item('sword'), quantity: 1, index: 0, itemList: ItemList.CART }));
    await act(() =>
      cart()
        .applyPromocode.mutateAsync({ code })
        .catch(() => undefined),
    );
    expect(toasts()).toHaveLength(errors);
    if (errors === 0) {
      expect((await storeRequests('POST', '/promocode/redeem')).at(-1)?.body).toEqual({
        coupon_code: code,
        cart: { id: 'brenmo-launcher-current' },
      });
      expect(cart().appliedPromocode).toBe(code);
    } else {
      expect(cart().appliedPromocode).toBeNull();
      expect(cart().cartItems.map((entry) => entry.sku)).toEqual(['sword']);
    }
  });
});

describe('buying for virtual currency', () => {
  const gold = async () => (await services().storeInventory(MIRA, String(STORE_GAME))).find((entry) => entry.sku === 'gold')?.quantity;

  it('reads the order until it is done, then the inventory', async () => {
    const { cart } = await openCart();
    const inventoryReads = (await storeRequests('GET', '/user/inventory/items')).length;
    await act(() => cart().buyForVCMutation.mutateAsync({ itemSKU: 'sword', vcSKU: 'gold' }));
    expect((await services().storeRequests()).filter((request) => request.path.includes('/order/')).length).toBe(2);
    await waitFor(async () => expect((await storeRequests('GET', '/user/inventory/items')).length).toBe(inventoryReads + 1));
    expect(toasts()).toEqual([]);
  });

  it.each<[string, StoreKnobs, unknown[]]>([
    ['an order that ends canceled fails quietly', { canceledOrder: true }, []],
    ['not enough currency (5006) is left to the buy button', { insufficientFunds: true }, []],
    [
      'an endless order gives up with an error toast',
      { endlessOrder: true },
      [{ type: 'error', text: expect.stringContaining('Something went wrong') }],
    ],
    [
      'a 500 after the purchase is not sent again',
      { postFailsAfterWork: true },
      [{ type: 'error', text: expect.stringContaining('Internal error') }],
    ],
    ['an answer that is no JSON', { nonJson: true }, [{ type: 'error', text: expect.stringContaining('no list') }]],
  ])('%s', async (_name, knobs, shown) => {
    Object.assign(ORDER_POLLING, { giveUpMs: 200 });
    const { cart } = await openCart();
    const inventoryReads = (await storeRequests('GET', '/user/inventory/items')).length;
    await services().setStoreKnobs(knobs);
    let failure: unknown;
    await act(() =>
      cart()
        .buyForVCMutation.mutateAsync({ itemSKU: 'sword', vcSKU: 'gold' })
        .catch((error) => void (failure = error)),
    );
    expect(failure).toBeDefined();
    expect(await storeRequests('POST', '/payment/item/sword/virtual/gold')).toHaveLength(1);
    expect(toasts()).toEqual(shown);
    expect((await storeRequests('GET', '/user/inventory/items')).length).toBe(inventoryReads);
    expect(await gold()).toBe(knobs.insufficientFunds || knobs.nonJson ? 500 : 400);
  });
});

it('a purchase refused with 429 is sent again: the store did nothing', async () => {
  const { cart } = await openCart();
  await services().addFault({
    route: `/store/api/v2/project/${STORE_GAME}/payment/item/sword/virtual/gold`,
    method: 'POST',
    status: 429,
    times: 1,
  });
  await act(() => cart().buyForVCMutation.mutateAsync({ itemSKU: 'sword', vcSKU: 'gold' }));
  expect(await storeRequests('POST', '/payment/item/sword/virtual/gold')).toHaveLength(1);
  expect((await services().storeInventory(MIRA, String(STORE_GAME))).find((entry) => entry.sku === 'sword')?.quantity).toBe(1);
}, 10_000);

describe('checkout', () => {
  it.each([
    ['outside the sandbox', undefined, false, '0'],
    ['in the sandbox', 'sandbox', true, '1'],
  ])('sends the product tag and the sandbox flag %s', async (_name, mode, sandbox, query) => {
    onCheckoutSpy.mockClear();
    const { cart, item } = await openCart({ bridge: { env: mode ? { COMMERCE_MODE: mode } : {} } });
    expect((await storeRequests('GET', '/cart/brenmo-launcher-current')).at(-1)?.query).toEqual({ locale: 'en', sandbox: query });
    await act(() => cart().setItemMutation.mutateAsync({ item: item('sword'), quantity: 1, index: 0, itemList: ItemList.CART }));
    await act(() => cart().applyPromocode.mutateAsync({ code: 'SWORDGIFT' }));
    await act(() => cart().checkoutMutation.mutateAsync());
    const [checkout] = await storeRequests('POST', '/payment/cart/brenmo-launcher-current');
    expect(checkout).toMatchObject({
      productTag: 'LAUNCHER',
      query: { locale: 'en' },
      body: { sandbox, settings: { ui: { is_independent_windows: true } } },
    });
    const request = paymentPage.requests[0];
    expect(request).toMatchObject({ token: expect.stringMatching(/^[0-9a-f]{32}$/), element_id: 'dummy', project_id: STORE_GAME });
    expect(request.analyticalSum).toEqual({ value: '9.95', currency: 'EUR', coupon: 'SWORDGIFT' });
    await act(async () => request.onPaymentSuccess?.());
    expect(onCheckoutSpy).toHaveBeenCalledTimes(1);
    expect(cart().cartItems).toEqual([]);
    expect(cart().appliedPromocode).toBeNull();
  });

  it('checks out a free cart without the payment page', async () => {
    const { cart, item } = await openCart();
    await act(() => cart().setItemMutation.mutateAsync({ item: item('welcome_gift'), quantity: 1, index: 0, itemList: ItemList.CART }));
    expect(cart().cartQuery.data?.is_free).toBe(true);
    await act(() => cart().checkoutMutation.mutateAsync());
    expect(paymentPage.requests).toEqual([]);
    expect(toasts()).toEqual([{ type: 'success', text: expect.stringContaining('The free items have been added') }]);
    expect((await storeRequests('POST', '/free/cart/brenmo-launcher-current'))[0].body).toEqual({ sandbox: false, locale: 'en' });
    await waitFor(() => expect(cart().cartItems).toEqual([]));
    expect((await services().storeInventory(MIRA, String(STORE_GAME))).map((entry) => entry.sku)).toContain('welcome_gift');
  });

  it('clears the cart and reports what it held', async () => {
    const { cart, item, tracked } = await openCart();
    await act(() =>
      cart().setItemMutation.mutateAsync({ item: item('sword'), quantity: 2, index: 3, itemList: ItemList.getStoreList('weapons') }),
    );
    await act(() => cart().clearMutation.mutateAsync());
    expect(tracked().at(-1)).toMatchObject({
      type: 'analytics-remove-from-cart',
      value: '19.9',
      currency: 'EUR',
      items: [{ item_id: 'sword', quantity: 2, item_list_id: 'game-store/weapons' }],
    });
    expect(cart().itemsCount).toBe(0);
  });

  it('keeps the last cart and shows a toast when the cart answer is no JSON', async () => {
    const { cart, item } = await openCart();
    await act(() => cart().setItemMutation.mutateAsync({ item: item('sword'), quantity: 1, index: 0, itemList: ItemList.CART }));
    await services().setStoreKnobs({ nonJson: true });
    await act(() => cart().cartQuery.refetch());
    expect(cart().cartItems.map((entry) => entry.sku)).toEqual(['sword']);
    expect(toasts()).toHaveLength(1);
    expect(storeApiClient.defaults.baseURL).toBe(services().urls.store);
  });
});

describe('cartPlacements', () => {
  const record = (sku: string, id: string) => ({ sku, list: { item_list_id: id, item_list_name: id }, item: {} as never, type: 'cart' as const });
  const item = (sku: string, quantity: unknown): StoreItem => ({ sku, name: sku, type: 'virtual_good', quantity: quantity as number });
  const placements = (items: StoreItem[], records: ReturnType<typeof record>[]) =>
    cartPlacements(items, records, processItem).map(({ item_id, item_list_id, quantity, index }) => [
      item_id,
      item_list_id,
      quantity,
      index,
    ]);

  it.each<[string, StoreItem[], ReturnType<typeof record>[], unknown[]]>([
    [
      "each unit takes one record, the rest are the cart's",
      [item('a', 3)],
      [record('a', 'g1'), record('a', 'g2')],
      [
        ['a', 'g1', 1, 1],
        ['a', 'g2', 1, 1],
        ['a', 'cart-modal', 1, 1],
      ],
    ],
    [
      'units of one placement are counted together',
      [item('a', 2), item('b', 1)],
      [record('a', 'g1'), record('a', 'g1'), record('b', 'g1')],
      [
        ['a', 'g1', 2, 1],
        ['b', 'g1', 1, 2],
      ],
    ],
    ['a quantity that is no number has no units', [item('a', 'lots'), item('b', -2)], [record('a', 'g1')], []],
    [
      'a huge quantity is counted, not walked',
      [item('a', 1e12)],
      [record('a', 'g1')],
      [
        ['a', 'g1', 1, 1],
        ['a', 'cart-modal', 1e12 - 1, 1],
      ],
    ],
  ])('%s', (_name, items, records, expected) => {
    expect(placements(items, records)).toEqual(expected);
  });
});
