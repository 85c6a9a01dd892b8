import { useTranslation } from 'react-i18next';
import { useMemo } from 'react';
import { useCurrentGame } from '../games/useCurrentGame';
import { useUserSettings } from '../app/navigation/userSettings';
import { useIsOnline } from '../app/providers/NetworkStatusContext';
import { handleStoreError } from './handleStoreError';

/** What every store query of the route's (or the given) game is keyed and enabled by. */
export function useStoreQueryBase(gameId?: number | string | null) {
  const { game } = useCurrentGame(gameId);
  const locale = useUserSettings().data?.language ?? 'en';
  const isOnline = useIsOnline();
  const { t } = useTranslation();
  const projectId = game?.publisher_project_id ?? -1;
  // the query cache hands its failure handler only the error: this hook's translator goes with it
  const meta = useMemo(() => ({ errorFn: (error: unknown) => handleStoreError(error, t) }), [t]);
  return {
    game,
    projectId,
    locale,
    known: projectId !== -1,
    t,
    meta,
    // online, every view that mounts reads the list anew; offline the cached copy serves
    refetch: isOnline ? ('always' as const) : false,
    refetchOnWindowFocus: isOnline,
  };
}
