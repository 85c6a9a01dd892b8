import { useCurrentGame } from '../games/useCurrentGame';
import { useUserSettings } from '../app/navigation/userSettings';
import { useIsOnline } from '../app/providers/NetworkStatusContext';

/** What every store query of the route's (or the given) game is keyed and enabled by. */
export function useStoreQueryBase(gameId?: number | string | null) {
  const { game } = useCurrentGame(gameId);
  const locale = useUserSettings().data?.language ?? 'en';
  const isOnline = useIsOnline();
  const projectId = game?.publisher_project_id ?? -1;
  return {
    game,
    projectId,
    locale,
    known: projectId !== -1,
    // online, every view that mounts reads the list anew; offline the cached copy serves
    refetch: isOnline ? ('always' as const) : false,
    refetchOnWindowFocus: isOnline,
  };
}
