/*
 * Turns store items into the flat records that e-commerce analytics expects, and names the places
 * in the page where items are listed. A caller picks a placement from ItemList, or builds one for
 * a store group, and passes it with the item and its position to toAnalyticsItem. The placement's
 * two fields are copied into the record, so each record says where its item was shown.
 */
import { DRM_LIST } from './drm';
import { priceDifference } from './currency';
import type { StoreItem } from './items';

/** A placement of items in the page, as e-commerce analytics names it. */
export interface ItemListPlacement {
  item_list_id: string;
  item_list_name: string;
}

export const ItemList = Object.freeze({
  CART: { item_list_id: 'cart-modal', item_list_name: 'Cart Modal' },
  STEAM_STORE: { item_list_id: 'game-store/dlc', item_list_name: 'Game store screen / All Steam DLC' },
  GAME_SCREEN_BUY_BUTTON: { item_list_id: 'game-screen/buy-button', item_list_name: 'Game screen / Buy button' },
  GAME_SCREEN_SUBSCRIBE_BUTTON: { item_list_id: 'game-screen/subscribe-button', item_list_name: 'Game screen / Subscribe button' },
  GAME_SCREEN_SUBSCRIPTION_MANAGEMENT_MODAL: {
    item_list_id: 'game-screen/subscription-management-modal',
    item_list_name: 'Game screen / Subscription management modal',
  },
  // The group id goes in unchanged: "bundles" gives "game-store/bundles".
  getStoreList: (groupId: string): ItemListPlacement => ({
    item_list_id: `game-store/${groupId}`,
    item_list_name: `Game store screen / Group ID: ${groupId}`,
  }),
} satisfies Record<string, ItemListPlacement | ((groupId: string) => ItemListPlacement)>);

/**
 * The optional fields are left out of the record, not set to undefined, when the item has no known
 * platform or no price.
 */
export interface AnalyticsItem extends ItemListPlacement {
  item_id: string;
  item_name: string;
  quantity: number | undefined;
  item_category: string;
  item_variant?: string;
  index: number;
  price?: number | string;
  discount?: string;
}

/** The item record of e-commerce analytics events; `index` counts from 0 here and from 1 in the record. */
export function toAnalyticsItem({ item, index, itemList }: { item: StoreItem; index: number; itemList: ItemListPlacement }): AnalyticsItem {
  const sku = String(item.sku ?? '');
  // Drops the platform suffix so that all editions of a game share one id: iron_steam with drm_sku
  // steam becomes iron, and the platform's name goes into item_variant.
  const id = item.drm_sku ? sku.replace(`_${item.drm_sku}`, '') : sku;
  const variant = item.drm_sku ? DRM_LIST.find((drm) => drm.sku === item.drm_sku)?.name : undefined;
  // Anything but a price object counts as no price, and then both price and discount are omitted.
  const price = item.price && typeof item.price === 'object' ? item.price : null;
  return {
    item_id: id,
    item_name: id,
    quantity: item.quantity,
    item_category: item.type,
    ...(variant !== undefined && { item_variant: variant }),
    index: index + 1,
    ...(price && {
      price: price.amount,
      discount: priceDifference(price.amount_without_discount, price.amount, price.currency),
    }),
    item_list_id: itemList.item_list_id,
    item_list_name: itemList.item_list_name,
  };
}
