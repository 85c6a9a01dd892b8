// The user's subscriptions of a game and the plan state derived from them.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { GameRecord } from '../../../constants/ipc';
import type { GameSubscriptionState } from '../../games/gameSubscriptionState';
import { useCurrentGame } from '../../games/useCurrentGame';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { handleSubscriptionError } from './handleSubscriptionError';
import { hasActivePlanOf, planFieldsOf, selectGameRecords } from './planState';
import { listSubscriptions, type SubscriptionRecord } from './subscriptionsApi';

export const subscriptionsQueryKey = (projectId: number) => ['subscriptions', projectId] as const;

export function useSubscriptionsProject(gameId?: number | string | null) {
  const { game } = useCurrentGame(gameId);
  return { game, projectId: game?.publisher_project_id ?? -1 };
}

export interface SubscriptionsState extends GameSubscriptionState {
  data: SubscriptionRecord[] | undefined;
  status: string;
  refetch: () => Promise<unknown>;
  dateNextCharge: Date;
  hoursLeft: number;
  daysLeft: number;
  isGracePeriod: boolean;
  isTrialPeriod: boolean;
  isExpired: boolean;
  planStatus: unknown;
  planId: unknown;
}

/** The route's game when no id is given. */
export function useSubscriptions(gameId?: number | string | null): SubscriptionsState {
  const { t } = useTranslation();
  const { game, projectId } = useSubscriptionsProject(gameId);
  const isOnline = useIsOnline();
  const isGameHasS2P = game?.settings?.distribution === 'subscribe-to-play';
  const plansKey = JSON.stringify(game?.settings?.subscription_plans ?? null);
  const select = useCallback((records: SubscriptionRecord[]) => selectGameRecords(records, JSON.parse(plansKey)), [plansKey]);
  // the query cache hands its failure handler only the error: this hook's translator goes with it
  const meta = useMemo(() => ({ errorFn: (error: unknown) => handleSubscriptionError(error, t) }), [t]);
  const query = useQuery({
    queryKey: subscriptionsQueryKey(projectId),
    queryFn: () => listSubscriptions(projectId),
    enabled: isGameHasS2P,
    select,
    meta,
    // online, every view that mounts and every return to the window reads the plans anew
    refetchOnMount: isOnline ? 'always' : false,
    refetchOnWindowFocus: isOnline ? 'always' : false,
  });
  const selected = query.data ?? [];
  return {
    data: query.data,
    status: query.status,
    refetch: query.refetch,
    isFetched: query.isFetched,
    ...planFieldsOf(selected[0], Date.now()),
    hasActivePlan: hasActivePlanOf(isGameHasS2P, selected),
    isGameHasS2P,
  };
}

/** The start gate's view of a game's plans: none for no game, the route's game when absent. */
export function useGameSubscriptionStateOf(game?: GameRecord | null): GameSubscriptionState {
  const { isGameHasS2P, isFetched, hasActivePlan } = useSubscriptions(game === null ? -1 : game?.publisher_project_id);
  return { isGameHasS2P, isFetched, hasActivePlan };
}
