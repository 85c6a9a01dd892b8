import type { GameRecord } from '../../constants/ipc';

// Stand-in until the subscription plans are read from the subscriptions service.
export function useSubscriptions(game?: GameRecord | null): { isGameHasS2P: boolean; isFetched: boolean; hasActivePlan: boolean } {
  const isGameHasS2P = game?.settings?.distribution === 'subscribe-to-play';
  return { isGameHasS2P, isFetched: !isGameHasS2P, hasActivePlan: true };
}
