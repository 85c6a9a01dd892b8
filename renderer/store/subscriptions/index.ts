// The store's subscriptions, and the hooks it hands the game library's subscription button.
import type { PlanPaymentPlacement, SubscriptionPlanHooks } from '../../games/buttons/subscriptionPlans';
import { useBCassiroWidget } from '../payments/useBCassiroWidget';
import { SUBSCRIBE_BUTTON_ANALYTICS_ITEMS, SUBSCRIPTION_MANAGEMENT_ANALYTICS_ITEMS } from './analyticsItems';
import { useBuySubscriptionPlans, useRenewSubscription } from './usePlanPurchase';
import { useSubscriptions } from './useSubscriptions';

export { SUBSCRIBE_BUTTON_ANALYTICS_ITEMS, SUBSCRIPTION_MANAGEMENT_ANALYTICS_ITEMS } from './analyticsItems';
export { handleSubscriptionError } from './handleSubscriptionError';
export { paymentSettings, usePaymentSettings } from './paymentSettings';
export type { PaymentSettings } from './paymentSettings';
export { paymentTokenOf } from './subscriptionsApi';
export type { SubscriptionRecord } from './subscriptionsApi';
export { useBuySubscriptionPlans, useRenewSubscription } from './usePlanPurchase';
export { subscriptionsQueryKey, useGameSubscriptionStateOf, useSubscriptions } from './useSubscriptions';

const ITEMS_OF: Record<PlanPaymentPlacement, typeof SUBSCRIBE_BUTTON_ANALYTICS_ITEMS> = {
  'subscribe-button': SUBSCRIBE_BUTTON_ANALYTICS_ITEMS,
  'management-modal': SUBSCRIPTION_MANAGEMENT_ANALYTICS_ITEMS,
};

function usePlanPaymentPage(placement: PlanPaymentPlacement, onPaymentSuccess: () => unknown) {
  return useBCassiroWidget({ analyticalItems: ITEMS_OF[placement], onPaymentSuccess: async () => void (await onPaymentSuccess()) });
}

export const SUBSCRIPTION_PLAN_HOOKS: SubscriptionPlanHooks = Object.freeze({
  useSubscriptions: (gameId?: number) => useSubscriptions(gameId),
  useBuySubscriptionPlans,
  useRenewSubscription,
  usePlanPaymentPage,
});
