import type { AxiosError, AxiosRequestConfig } from 'axios';
import { isRetryableStatus } from '../../constants/retryRule';
import { storeApiClient } from '../app/api/clients';
import { getEnv } from '../app/bridge';
import { PRODUCT_TAG } from '../accounts/identity';
import type { StorePrice } from './items';

/** The one server-side cart of every user and game. */
export const CART_ID = 'brenmo-launcher-current';

export function isSandbox(): boolean {
  return getEnv('COMMERCE_MODE') === 'sandbox';
}

const sandboxQuery = () => ({ sandbox: isSandbox() ? 1 : 0 });

// A purchase, a checkout or a redeem may be done on the store before it answers 5xx: sending
// it again could buy twice or turn a success into a refusal. 401/403 (fresh token) and 429
// are answers of a request the store did not carry out, so those are still sent again.
export const NOT_RESENT_AFTER_WORK: AxiosRequestConfig = {
  'axios-retry': {
    retryCondition: (error: AxiosError) => {
      const status = error.response?.status;
      return isRetryableStatus(status) && (status as number) < 500;
    },
  },
};

export interface CartAnswer {
  items?: unknown;
  price?: StorePrice | null;
  is_free?: boolean;
  [field: string]: unknown;
}

export function createCartApi(projectId: number, locale: string) {
  const base = `project/${projectId}`;
  return {
    getCart: () => storeApiClient.get<CartAnswer>(`${base}/cart/${CART_ID}`, { params: { locale, ...sandboxQuery() } }),
    setQuantity: (sku: string, quantity: number) => storeApiClient.put(`${base}/cart/${CART_ID}/item/${sku}`, { quantity }, { params: { locale } }),
    clearCart: () => storeApiClient.put(`${base}/cart/${CART_ID}/clear`),
    getRewards: (code: string) =>
      storeApiClient.get<{ bonus?: unknown }>(`${base}/promocode/code/${encodeURIComponent(code)}/rewards`, { params: { locale, ...sandboxQuery() } }),
    redeem: (code: string, selected: Record<string, string> | null) =>
      storeApiClient.post(
        `${base}/promocode/redeem`,
        { coupon_code: code, cart: { id: CART_ID }, ...(selected && { selected_unit_items: selected }) },
        { params: { locale, ...sandboxQuery() }, ...NOT_RESENT_AFTER_WORK },
      ),
    removePromocode: () => storeApiClient.put(`${base}/promocode/remove`, { cart: { id: CART_ID } }, { params: { locale, ...sandboxQuery() } }),
    buyForVirtualCurrency: (itemSku: string, currencySku: string) =>
      storeApiClient.post<{ order_id?: unknown }>(`${base}/payment/item/${itemSku}/virtual/${currencySku}`, undefined, NOT_RESENT_AFTER_WORK),
    getOrder: (orderId: string | number) => storeApiClient.get<{ status?: unknown }>(`${base}/order/${orderId}`),
    paidCheckout: () =>
      storeApiClient.post<{ token?: unknown }>(
        `${base}/payment/cart/${CART_ID}`,
        { sandbox: isSandbox(), settings: { ui: { is_independent_windows: true } } },
        { params: { locale }, headers: { 'X-BRENMO-PRODUCT-TAG': PRODUCT_TAG }, ...NOT_RESENT_AFTER_WORK },
      ),
    freeCheckout: () => storeApiClient.post(`${base}/free/cart/${CART_ID}`, { sandbox: isSandbox(), locale }, NOT_RESENT_AFTER_WORK),
  };
}

export type CartApi = ReturnType<typeof createCartApi>;
