/*
 * Keeps one game's cart in step with the store server and hands views a hook to read, change and
 * check it out. The query cache holds the server's answer, which is normalised and sorted for
 * display. Changes go to the server first, then to the local analytics records where a change
 * touches them, and the cart is read again afterwards, so quantities are never patched locally.
 * The placement records remember where units were added from, and cart and records together give
 * the analytics items reported at payment or when clearing. The applied promo code lives in the
 * same query cache and is dropped once a loaded cart is empty.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import { useActiveSession } from '../accounts/session';
import { useAnalytics } from '../analytics/useAnalytics';
import { showNotification } from '../app/ui/toast';
import { ItemList, toAnalyticsItem, type AnalyticsItem, type ItemListPlacement } from './analyticsItem';
import { useAnalyticItems, type AnalyticalItem, type processItem } from '../analytics/analyticItemStore';
import { CART_ID, createCartApi, type CartAnswer } from './cartApi';
import { multiplyAmount } from './currency';
import { handleStoreError, storeApiErrorOf } from './handleStoreError';
import { getBundleLeaves, isSingleCopy, normalizeStoreItem, type BundleContentItem, type StoreItem, type StorePrice } from './items';
import { waitForOrder } from './orderStatus';
import { StoreAnswerError } from './paginator';
import { useBuyButtonWidget } from './payments/useBuyButtonWidget';
import { useInventory } from './useInventory';
import { useStoreQueryBase } from './storeQuery';

export { CART_ID };

/** Not enough virtual currency: the buy button shows its own dialog for it. */
export const INSUFFICIENT_VIRTUAL_CURRENCY = 5006;

export interface StoreCart extends CartAnswer {
  items: StoreItem[];
  price?: StorePrice | null;
  is_free?: boolean;
}

export interface UseCartOptions {
  element_id?: string;
  gameId?: number | string | null;
  onCheckout?: () => unknown;
}

/**
 * quantity is the wanted total for the sku, not a step; index is the zero-based position in the
 * list named by itemList.
 */
export interface SetItemVariables {
  item: StoreItem;
  quantity: number;
  index: number;
  itemList: ItemListPlacement;
}

/**
 * One shared array keeps the same reference while there is no cart data, so the memos and
 * callbacks that depend on cartItems are not rebuilt on each render.
 */
const NO_ITEMS: StoreItem[] = [];

/** Whether one more unit of the cart item may be added, with the quantity the view shows. */
export function canItemGrow(cartItem: StoreItem | undefined, shownQuantity: number): boolean {
  // A sku that is not in the cart can be added whatever quantity the view shows.
  if (!cartItem) return true;
  if (isSingleCopy(cartItem)) return shownQuantity === 0;
  if (cartItem.type === 'bundle' && cartItem.bundle_type === 'standard') {
    const leaves = getBundleLeaves([cartItem as BundleContentItem]);
    // A standard bundle is as limited as its contents: with one single-copy leaf it may go from 0
    // to 1 but not from 1 to 2.
    return !(shownQuantity > 0 && leaves.some(isSingleCopy));
  }
  return true;
}

/** The analytics items of every unit in the cart, grouped by the placement each was added from. */
export function cartPlacements(cartItems: readonly StoreItem[], records: readonly AnalyticalItem[], take: typeof processItem): AnalyticsItem[] {
  // The remaining records carry over from one cart entry to the next, so a record is spent once
  // even if two entries share a sku.
  let working = [...records];
  const result: AnalyticsItem[] = [];
  cartItems.forEach((item, index) => {
    const groups = new Map<string, { list: ItemListPlacement; count: number }>();
    // Text, null and negative quantities count as no units, and fractions are cut: 'lots' and -2
    // give 0, 2.7 gives 2.
    const units = Math.max(0, Math.floor(Number(item.quantity) || 0));
    const count = (list: ItemListPlacement, n: number) => {
      const key = `${list.item_list_id}\u0000${item.sku}`;
      const group = groups.get(key);
      if (group) group.count += n;
      else groups.set(key, { list, count: n });
    };
    for (let unit = 0; unit < units; unit++) {
      const taken = take(item.sku, working);
      working = taken.list;
      // once the records of the sku are used up, every further unit is the cart's own
      if (!taken.item) {
        // Counting the rest in one go keeps the loop as short as the records: with quantity 1e12
        // and one record, the second pass adds 1e12 - 1 units and stops.
        count(ItemList.CART, units - unit);
        break;
      }
      count(taken.item.list as ItemListPlacement, 1);
    }
    // Each group becomes its own analytics item, and groups of one cart entry share its index.
    // Three units with records g1 and g2 give three items of quantity 1: g1, g2 and the cart's own
    // list.
    for (const { list, count } of groups.values()) result.push(toAnalyticsItem({ item: { ...item, quantity: count }, index, itemList: list }));
  });
  return result;
}

/** Unit games among the rewards that have a DRM-free key: the key to give for each. */
export function selectedUnitItems(bonus: unknown): Record<string, string> | null {
  const entries = Array.isArray(bonus) ? bonus : [];
  const selected: Record<string, string> = {};
  for (const entry of entries) {
    const item = (entry as { item?: StoreItem } | null)?.item;
    if (!item || item.type !== 'unit' || !Array.isArray(item.unit_items)) continue;
    // Games without a DRM-free key are left out of the selection. For a rewarded iron_meridian the
    // result is { iron_meridian: 'iron_meridian_drmfree' }.
    const key = item.unit_items.find((unitItem) => unitItem?.drm_sku === 'drmfree');
    if (key) selected[item.sku] = key.sku;
  }
  // Null rather than an empty object tells the redeem call that there is nothing to select.
  return Object.keys(selected).length > 0 ? selected : null;
}

/**
 * Throwing here makes the query fail, so the last good cart stays in the cache instead of being
 * replaced by an unusable answer.
 */
function checkedCart(answer: unknown): CartAnswer {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new StoreAnswerError('a cart');
  return answer as CartAnswer;
}

/** The user's server-side cart of the game, and every change to it. */
export function useCart({ element_id, gameId, onCheckout }: UseCartOptions = {}) {
  const { projectId, locale, known, t, meta } = useStoreQueryBase(gameId);
  const session = useActiveSession();
  const queryClient = useQueryClient();
  const inventory = useInventory(gameId);
  const { inventorySkus } = inventory;
  const { track } = useAnalytics();
  const api = useMemo(() => createCartApi(projectId, locale), [projectId, locale]);
  const cartKey = useMemo(() => ['cart', projectId, locale] as const, [projectId, locale]);
  const promoKey = useMemo(() => ['cart_promocode', projectId] as const, [projectId]);

  const collator = useMemo(() => new Intl.Collator(locale), [locale]);
  const selectCart = useCallback(
    (answer: CartAnswer): StoreCart => {
      // Malformed entries are dropped before normalising, which may itself reject an item with
      // null. The later index of an entry is its position after this sort by name, not the
      // server's order.
      const items = (Array.isArray(answer.items) ? answer.items : [])
        .filter((item): item is StoreItem => Boolean(item) && typeof item === 'object' && typeof (item as StoreItem).sku === 'string')
        .map((item) => normalizeStoreItem(item, inventorySkus))
        .filter((item): item is StoreItem => item !== null)
        .sort((a, b) => collator.compare(String(a.name ?? ''), String(b.name ?? '')));
      return { ...answer, items };
    },
    [inventorySkus, collator],
  );
  const cartQuery = useQuery({
    queryKey: cartKey,
    queryFn: async () => checkedCart(await api.getCart()),
    enabled: known && session !== null,
    refetchOnMount: 'always',
    select: selectCart,
    meta,
  });
  const refetchCart = cartQuery.refetch;
  const sessionName = session?.name;
  // a view reads the cart when it mounts (above) and again for another user
  useEffect(() => {
    // A manual refetch ignores the query's enabled flag, so the same conditions are checked again
    // here.
    if (sessionName && known) void refetchCart();
  }, [sessionName]); // eslint-disable-line react-hooks/exhaustive-deps

  const cartItems = cartQuery.data?.items ?? NO_ITEMS;
  const itemsCount = useMemo(() => cartItems.reduce((sum, item) => sum + (Number(item.quantity) || 0), 0), [cartItems]);

  // This query serves as shared state: it never fetches by itself, and setQueryData updates every
  // view using the key. The key has no locale, so a language change keeps the code.
  const promoQuery = useQuery<string | null>({ queryKey: promoKey, queryFn: () => null, enabled: false, initialData: null, staleTime: Infinity });
  const appliedPromocode = promoQuery.data ?? null;
  const rememberPromocode = useCallback((code: string | null) => queryClient.setQueryData(promoKey, code), [queryClient, promoKey]);
  const cartLoaded = cartQuery.isSuccess;
  useEffect(() => {
    // Before the first load the count is 0 as well; without the cartLoaded check a remembered code
    // would be wiped on mount.
    if (cartLoaded && itemsCount === 0) rememberPromocode(null);
  }, [cartLoaded, itemsCount, rememberPromocode]);

  const analyticItems = useAnalyticItems(cartItems);
  const placements = useMemo(() => cartPlacements(cartItems, analyticItems.list, analyticItems.processItem), [cartItems, analyticItems]);

  const getItemCount = useCallback(
    (item: Pick<StoreItem, 'sku' | 'is_bonus'>) => {
      // Without an is_bonus flag the first entry of the sku counts; with one, a bought sword is
      // not mistaken for a bonus sword.
      const bonusMatters = typeof item.is_bonus === 'boolean';
      const found = cartItems.find((entry) => entry.sku === item.sku && (!bonusMatters || Boolean(entry.is_bonus) === item.is_bonus));
      return Number(found?.quantity) || 0;
    },
    [cartItems],
  );
  const canAddMore = useCallback(
    (sku: string, shownQuantity: number) => canItemGrow(cartItems.find((item) => item.sku === sku), shownQuantity),
    [cartItems],
  );

  const onStoreError = useCallback((error: unknown) => handleStoreError(error, t), [t]);
  const refetchInventory = inventory.refetch;

  const setItemMutation = useMutation({
    mutationFn: async ({ item, quantity, index, itemList }: SetItemVariables) => {
      // The difference has to be taken against the cart as it was before the request. Going from 3
      // to 1 gives change -2 and units 2, so at 9.95 each the removal event carries 19.9.
      const change = quantity - getItemCount(item);
      const units = Math.abs(change);
      // If the server refuses, the throw skips the placement records and the event below, so
      // neither reports a change that did not happen.
      const answer = await api.setQuantity(item.sku, quantity);
      const analyticsItem = toAnalyticsItem({ item: { ...item, quantity: units }, index, itemList });
      // The signed change matters here: a positive one adds records for this placement, a negative
      // one takes records away.
      await analyticItems.setItem({ sku: item.sku, quantity: change, list: itemList, item: analyticsItem as unknown as Record<string, unknown>, type: 'cart' });
      if (change !== 0) {
        void track({
          type: change > 0 ? 'analytics-add-to-cart' : 'analytics-remove-from-cart',
          value: multiplyAmount(item.price?.amount, units),
          currency: String(item.price?.currency ?? ''),
          items: [analyticsItem as unknown as Record<string, unknown>],
        });
      }
      await refetchCart();
      return answer;
    },
    onError: onStoreError,
  });

  const applyPromocode = useMutation({
    mutationFn: async ({ code }: { code: string }) => {
      const rewards = await api.getRewards(code);
      // The rewards are read first because redeeming must already name the key chosen for each
      // rewarded unit game.
      const answer = await api.redeem(code, selectedUnitItems(rewards && typeof rewards === 'object' ? rewards.bonus : null));
      await refetchCart();
      return answer;
    },
    // The code is remembered only after redeeming succeeded, so a refused code never shows as
    // applied.
    onSuccess: (_answer, { code }) => rememberPromocode(code),
    onError: onStoreError,
  });

  const removePromocode = useMutation({
    mutationFn: async () => {
      const answer = await api.removePromocode();
      await refetchCart();
      return answer;
    },
    onSuccess: () => rememberPromocode(null),
    onError: onStoreError,
  });

  const buyForVCMutation = useMutation({
    mutationFn: async ({ itemSKU, vcSKU }: { itemSKU: string; vcSKU: string }) => {
      const answer = await api.buyForVirtualCurrency(itemSKU, vcSKU);
      const orderId = answer && typeof answer === 'object' ? answer.order_id : undefined;
      if (typeof orderId !== 'string' && typeof orderId !== 'number') throw new StoreAnswerError('a purchase without an order');
      // A purchase counts only when its order completes. A canceled order or one that never
      // finishes rejects here, and the inventory is then not read again.
      await waitForOrder(api, orderId, t('app.error.text'));
      return answer;
    },
    onSuccess: () => void refetchInventory(),
    onError: (error) => {
      // Only the toast is skipped; mutateAsync still rejects, which lets the buy button react.
      if (storeApiErrorOf(error)?.errorCode === INSUFFICIENT_VIRTUAL_CURRENCY) return;
      onStoreError(error);
    },
  });

  const emptyAfterPayment = async () => {
    await api.clearCart();
    await analyticItems.clearAll({ type: 'cart' });
    rememberPromocode(null);
    await refetchCart();
  };

  const cartPrice = cartQuery.data?.price;
  const analyticalSum = useMemo(
    () => ({ value: String(cartPrice?.amount ?? ''), currency: String(cartPrice?.currency ?? ''), ...(appliedPromocode && { coupon: appliedPromocode }) }),
    [cartPrice?.amount, cartPrice?.currency, appliedPromocode],
  );
  const payment = useBuyButtonWidget({
    element_id: element_id ?? '',
    project_id: projectId,
    analyticalSum,
    analyticalItems: placements as unknown as Record<string, unknown>[],
    // onCheckout is awaited first, so if it rejects, the cart is not emptied and the inventory is
    // not refreshed.
    onPaymentSuccess: async () => {
      await onCheckout?.();
      await emptyAfterPayment();
      await refetchInventory();
    },
  });

  const paidCheckout = useMutation({
    mutationFn: async () => {
      const answer = await api.paidCheckout();
      const token = answer && typeof answer === 'object' ? answer.token : undefined;
      if (typeof token !== 'string' || token === '') throw new StoreAnswerError('a checkout without a payment token');
      // The token must be set before the page opens, as the page works with it. The cart stays
      // untouched here and is emptied by onPaymentSuccess.
      payment.setToken(token);
      await payment.openPaymentModal();
      return answer;
    },
    onError: onStoreError,
  });

  const freeCheckout = useMutation({
    mutationFn: async () => {
      const answer = await api.freeCheckout();
      showNotification({ content: 'app.store.purchase.free-cart.success', type: 'success', t });
      await api.clearCart();
      // Reading the emptied cart also brings the item count to 0, which makes the effect above
      // forget the promo code.
      await refetchCart();
      await refetchInventory();
      return answer;
    },
    onError: onStoreError,
  });

  const clearMutation = useMutation({
    mutationFn: async () => {
      const before = placements;
      const price = cartQuery.data?.price;
      await api.clearCart();
      await analyticItems.clearAll({ type: 'cart' });
      // The value is the price of the whole cart read before clearing, and tracking is not
      // awaited, so it cannot delay the refetch.
      void track({ type: 'analytics-remove-from-cart', value: price?.amount, currency: String(price?.currency ?? ''), items: before as unknown as Record<string, unknown>[] });
      await refetchCart();
    },
    onError: onStoreError,
  });

  // checkoutMutation switches between two mutations with is_free, so callers should take it from
  // the latest render; until a cart is loaded it is the paid one.
  return {
    cartQuery,
    cartItems,
    itemsCount,
    getItemCount,
    canAddMore,
    setItemMutation,
    applyPromocode,
    removePromocode,
    appliedPromocode,
    buyForVCMutation,
    checkoutMutation: cartQuery.data?.is_free ? freeCheckout : paidCheckout,
    clearMutation,
  };
}
