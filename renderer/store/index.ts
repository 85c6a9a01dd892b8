export { DRM_LIST } from './drm';
export {
  BUNDLES_GROUP_ID,
  GAME_KEYS_GROUP_ID,
  VIRTUAL_CURRENCY_GROUP_ID,
  flattenTree,
  getBundleLeaves,
  getGroupLeaves,
  makeConstantGroup,
  normalizeStoreItem,
  toLauncherConstantId,
} from './items';
export type { BundleContentItem, StoreGroup, StoreGroupRef, StoreItem, StoreItemType, StorePrice, VirtualPrice } from './items';
export {
  CURRENCY_FORMATS,
  DEFAULT_NUMBER_LOCALE,
  NUMBER_FORMATS,
  NUMBER_LOCALE_BY_LANGUAGE,
  formatCurrency,
  getCurrencyFormat,
  makeFallbackCurrency,
  priceDifference,
} from './currency';
export type { CurrencyFormat, CurrencySymbol, FormattedCurrency, NumberFormat } from './currency';
export { ItemList, toAnalyticsItem } from './analyticsItem';
export type { AnalyticsItem, ItemListPlacement } from './analyticsItem';
export { handleStoreError } from './handleStoreError';
export type { StoreApiError } from './handleStoreError';
export type { DrmPlatform } from './drm';
export { useVirtualCurrencies } from './useVirtualCurrencies';
export type { VirtualCurrency } from './useVirtualCurrencies';
export { useInventory } from './useInventory';
export type { InventoryItem } from './useInventory';
export { useStoreItems, drmsOfGameKeys, selectStoreItems } from './useStoreItems';
export { createPaginator, readAllStorePages, StoreAnswerError } from './paginator';
export { selectStoreGroups } from './useStoreGroups';
export type { StoreLists } from './useStoreItems';
export { useStoreGroups } from './useStoreGroups';
export { DrmSelectionContext, DrmSelectionProvider, StandaloneDrmSelectionProvider } from './DrmSelectionContext';
export type { DrmSelection } from './DrmSelectionContext';
export { Cart, CHECKOUT_WIDGET_ELEMENT_ID } from './cart';
export { CartIcon } from './CartIcon';
export { CART_ID, INSUFFICIENT_VIRTUAL_CURRENCY, canItemGrow, cartPlacements, selectedUnitItems, useCart } from './useCart';
export type { SetItemVariables, StoreCart, UseCartOptions } from './useCart';
export { ORDER_POLLING, OrderCanceledError, OrderPendingError } from './orderStatus';
export { useCassiro, useBCassiroWidget, usePaymentsTheme, useBuyButtonWidget, DEFAULT_PAYMENTS_THEME_ID } from './payments';
export type { AnalyticalItems, AnalyticalSum, UseBuyButtonWidgetOptions } from './payments';
export {
  handleSubscriptionError,
  useBuySubscriptionPlans,
  useGameSubscriptionStateOf,
  useRenewSubscription,
  useSubscriptions,
} from './subscriptions';
export { ItemCard, ItemCardView, ItemPrice, ItemQuantity, ItemAddToCartButton, ItemBuyForVCButton, useIntersection, useItemAnalytics, PlusIcon, MinusIcon, TrashIcon } from './item';
export type { ItemAnalyticsPayload, ItemCardFooterProps } from './item';
export { GameStoreScreen, StandaloneStore, StoreIndexRedirect, SteamStore, SteamDlcCard, SteamDlcBuyButton, useSteamDlcList, useSteamDlcs, STEAM_LANGUAGES } from './screens';
export type { SteamDlcItem } from './screens';
