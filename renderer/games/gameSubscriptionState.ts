// The subscription state of a game as the start checks read it. The store owns the plans; the
// app root hands its hook in here, since the game library does not import the store.
import { createContext, useContext } from 'react';
import type { GameRecord } from '../../constants/ipc';

export interface GameSubscriptionState {
  isGameHasS2P: boolean;
  isFetched: boolean;
  hasActivePlan: boolean;
}

export type UseGameSubscriptionState = (game?: GameRecord | null) => GameSubscriptionState;

const NO_PLANS: GameSubscriptionState = Object.freeze({ isGameHasS2P: false, isFetched: false, hasActivePlan: true });

/** Without a provider, a subscribe-to-play game waits for plans that never come: it is not started here. */
const useNoPlans: UseGameSubscriptionState = (game) =>
  game?.settings?.distribution === 'subscribe-to-play' ? { ...NO_PLANS, isGameHasS2P: true } : NO_PLANS;

export const GameSubscriptionStateContext = createContext<UseGameSubscriptionState>(useNoPlans);

export function useGameSubscriptionState(game?: GameRecord | null): GameSubscriptionState {
  const useState = useContext(GameSubscriptionStateContext);
  return useState(game);
}
