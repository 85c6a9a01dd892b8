// The user's subscription plans of a game: reading, buying, renewing.
export { SUBSCRIBE_BUTTON_ANALYTICS_ITEMS, SUBSCRIPTION_MANAGEMENT_ANALYTICS_ITEMS } from './analyticsItems';
export { handleSubscriptionError } from './handleSubscriptionError';
export { paymentSettings, usePaymentSettings } from './paymentSettings';
export type { PaymentSettings } from './paymentSettings';
export { paymentTokenOf } from './subscriptionsApi';
export type { SubscriptionRecord } from './subscriptionsApi';
export { useBuySubscriptionPlans, useRenewSubscription } from './usePlanPurchase';
export type { PlanPayment } from './usePlanPurchase';
export { subscriptionsQueryKey, useGameSubscriptionStateOf, useSubscriptions } from './useSubscriptions';
export type { SubscriptionsState } from './useSubscriptions';
