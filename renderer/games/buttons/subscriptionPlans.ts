// What the subscription button needs of the store's plans and payments. The game library does
// not import the store: the app root hands the store's hooks in through this context.
import { createContext, useContext } from 'react';
import type { GameSubscriptionState } from '../gameSubscriptionState';

export interface GamePlanState extends GameSubscriptionState {
  dateNextCharge: Date;
  hoursLeft: number;
  daysLeft: number;
  isGracePeriod: boolean;
  isTrialPeriod: boolean;
  isExpired: boolean;
  planStatus: unknown;
  planId: unknown;
  refetch: () => Promise<unknown>;
}

export interface PlanPayment {
  mutateAsync: () => Promise<unknown>;
  reset: () => void;
  isPending: boolean;
  /** The payment token of the last answer, "" before one. */
  token: string;
}

/** Which view opened the payment page, for the analytics item list. */
export type PlanPaymentPlacement = 'subscribe-button' | 'management-modal';

export interface PaymentPageOpener {
  initializeBCassiro: (token: string) => Promise<void>;
  loading: boolean;
}

export interface SubscriptionPlanHooks {
  useSubscriptions: (gameId?: number) => GamePlanState;
  useBuySubscriptionPlans: () => PlanPayment;
  useRenewSubscription: (subscriptionId: string | number) => PlanPayment;
  usePlanPaymentPage: (placement: PlanPaymentPlacement, onPaymentSuccess: () => unknown) => PaymentPageOpener;
}

const noRefetch = async () => undefined;
const unavailable = async () => {
  throw new Error('Subscriptions are not available here');
};

// Without the store nothing can be bought: a subscribe-to-play game shows no plan.
const NO_STORE: SubscriptionPlanHooks = Object.freeze({
  useSubscriptions: () => ({
    isGameHasS2P: false,
    isFetched: false,
    hasActivePlan: false,
    dateNextCharge: new Date(Number.NaN),
    hoursLeft: Number.NaN,
    daysLeft: Number.NaN,
    isGracePeriod: false,
    isTrialPeriod: false,
    isExpired: false,
    planStatus: undefined,
    planId: undefined,
    refetch: noRefetch,
  }),
  useBuySubscriptionPlans: () => ({ mutateAsync: unavailable, reset: () => undefined, isPending: false, token: '' }),
  useRenewSubscription: () => ({ mutateAsync: unavailable, reset: () => undefined, isPending: false, token: '' }),
  usePlanPaymentPage: () => ({ initializeBCassiro: unavailable, loading: false }),
});

export const SubscriptionPlansContext = createContext<SubscriptionPlanHooks>(NO_STORE);

export function useSubscriptionPlanHooks(): SubscriptionPlanHooks {
  return useContext(SubscriptionPlansContext);
}
