// Whether a game shows its store tab and its news tab. The top panel, the left panel, the store
// queries and the cart all read this one gate.
import { useAuthRequired } from '../../accounts/login';
import { useGame } from '../../app/navigation/gameHooks';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { useSubscriptions } from '../../store/subscriptions/useSubscriptions';
import { useGameContent } from '../useGameContent';
import { useGameOwnership } from '../useGameOwnership';

/** Distributions that the user must own to play. */
export const PAID_DISTRIBUTIONS: readonly string[] = Object.freeze(['pay-to-play', 'closed-beta-test']);

export interface GameTabs {
  storeTabEnabled: boolean;
  newsTabEnabled: boolean;
}

export interface GameTabFacts {
  isOnline: boolean;
  authRequired: boolean;
  owned: boolean;
  hasActivePlan: boolean;
  distribution?: unknown;
  store_enabled?: unknown;
  store_show_behaviour?: unknown;
  show_news_tab?: unknown;
}

/** The gate itself, apart from the hooks that feed it. */
export function gameTabsOf(facts: GameTabFacts): GameTabs {
  const { distribution } = facts;
  const subscribeToPlay = distribution === 'subscribe-to-play';
  const available =
    distribution === 'free-to-play' ||
    (facts.owned && typeof distribution === 'string' && PAID_DISTRIBUTIONS.includes(distribution)) ||
    (subscribeToPlay && facts.hasActivePlan);
  return {
    storeTabEnabled:
      facts.isOnline && facts.store_enabled === true && facts.authRequired && (facts.store_show_behaviour === 'always' || available),
    newsTabEnabled: facts.show_news_tab === true && (subscribeToPlay || available),
  };
}

/** The tab gate of the given game, else of the route game. */
export function useGameTabs(gameId?: number | string | null): GameTabs {
  const isOnline = useIsOnline();
  const { authRequired } = useAuthRequired();
  const game = useGame(gameId);
  const { owned } = useGameOwnership(game);
  const content = useGameContent(gameId);
  const { hasActivePlan } = useSubscriptions(game?.publisher_project_id);
  // without the game's content every flag is off
  if (!game?.settings) return { storeTabEnabled: false, newsTabEnabled: false };
  return gameTabsOf({
    isOnline,
    authRequired,
    owned,
    hasActivePlan,
    distribution: content.distribution,
    store_enabled: content.store_enabled,
    store_show_behaviour: content.store_show_behaviour,
    show_news_tab: content.show_news_tab,
  });
}
