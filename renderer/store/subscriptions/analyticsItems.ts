/*
 * Builds two frozen one-item lists for analytics, alike except for the list placement spread into
 * the item, and shares them as constants.
 */
import { ItemList, type ItemListPlacement } from '../analyticsItem';

const subscriptionItem = (list: ItemListPlacement) => Object.freeze([Object.freeze({ index: 0, item_id: 'subscription', item_name: 'Subscription', quantity: 1, ...list })]);

export const SUBSCRIBE_BUTTON_ANALYTICS_ITEMS = subscriptionItem(ItemList.GAME_SCREEN_SUBSCRIBE_BUTTON);
export const SUBSCRIPTION_MANAGEMENT_ANALYTICS_ITEMS = subscriptionItem(ItemList.GAME_SCREEN_SUBSCRIPTION_MANAGEMENT_MODAL);
