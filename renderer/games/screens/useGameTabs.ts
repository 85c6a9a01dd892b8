// Stand-in until the game library lands: the store and news tab switches of a game. Ownership
// and subscription plans are not known here, so only free-to-play games count as playable.
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { useAuthRequired } from '../../accounts/login';
import { useCurrentGame } from '../useCurrentGame';

export function useGameTabs(gameId?: number | string | null) {
  const { game } = useCurrentGame(gameId);
  const isOnline = useIsOnline();
  const { authRequired } = useAuthRequired();
  const settings = game?.settings;
  const playable = settings?.distribution === 'free-to-play';
  const subscription = settings?.distribution === 'subscribe-to-play';
  return {
    storeTabEnabled: Boolean(isOnline && settings?.store_enabled && authRequired && (settings?.store_show_behaviour === 'always' || playable)),
    newsTabEnabled: Boolean(settings?.show_news_tab && (playable || subscription)),
  };
}
