// Buying a game's plans and renewing one subscription: each answers the payment page's address.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { handleSubscriptionError } from './handleSubscriptionError';
import { usePaymentSettings } from './paymentSettings';
import { buySubscriptionPlans, paymentTokenOf, renewSubscription } from './subscriptionsApi';
import { subscriptionsQueryKey, useSubscriptionsProject } from './useSubscriptions';

export interface PlanPayment {
  /**
   * Rejects when the request fails, even though the hook has already shown the error, so callers
   * need to handle the rejection.
   */
  mutateAsync: () => Promise<unknown>;
  reset: () => void;
  isPending: boolean;
  /** The payment token of the last answer, "" before one. */
  token: string;
}

export function useBuySubscriptionPlans(): PlanPayment {
  const { t } = useTranslation();
  const { game, projectId } = useSubscriptionsProject();
  const settings = usePaymentSettings();
  const plans = game?.settings?.subscription_plans;
  const mutation = useMutation({
    mutationKey: ['buy-plans', projectId],
    // Calling settings() here gives each purchase its own external_id. Plan entries that are no
    // text are dropped, so [null, "a", 5] sends ["a"]; an empty list is left out of the request
    // body.
    mutationFn: () => buySubscriptionPlans(projectId, settings(), Array.isArray(plans) ? plans.filter((plan) => typeof plan === 'string') : undefined),
    onError: (error) => handleSubscriptionError(error, t),
  });
  // The wrapper takes no argument, so an event from a click handler is not passed on as variables.
  // Data is undefined before an answer and after a failure, which makes the token "".
  return { ...mutation, mutateAsync: () => mutation.mutateAsync(), token: paymentTokenOf(mutation.data?.link_to_ps) };
}

export function useRenewSubscription(subscriptionId: string | number): PlanPayment {
  const { t } = useTranslation();
  const client = useQueryClient();
  const { projectId } = useSubscriptionsProject();
  const settings = usePaymentSettings();
  const mutation = useMutation({
    mutationKey: ['renew-plan', projectId, subscriptionId],
    mutationFn: () => renewSubscription(projectId, subscriptionId, settings()),
    // The returned promise is awaited, so the renewal stays pending until the list has been read
    // again.
    onSuccess: () => client.refetchQueries({ queryKey: subscriptionsQueryKey(projectId) }),
    onError: (error) => handleSubscriptionError(error, t),
  });
  return { ...mutation, mutateAsync: () => mutation.mutateAsync(), token: paymentTokenOf(mutation.data?.link_to_ps) };
}
