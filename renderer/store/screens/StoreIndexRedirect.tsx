import { useEffect } from 'react';
import { catalogPath, gamePagePath } from '../../app/navigation/routes';
import { useNavigation } from '../../app/navigation/useNavigation';
import { PageLoader } from '../../app/ui';
import { useCurrentGame } from '../../games/useCurrentGame';
import { useStoreGroups } from '../useStoreGroups';
import { useStoreItems } from '../useStoreItems';

/** The standalone store's index: the first group, or the game page when there is none. */
export function StoreIndexRedirect() {
  const groupsQuery = useStoreGroups();
  // the groups listed are those that hold items: until the items are in, the list is not final
  const itemsLoading = useStoreItems().isLoading;
  const { gameId } = useCurrentGame();
  const { replace } = useNavigation();
  const loading = groupsQuery.isLoading || itemsLoading;
  const first = groupsQuery.data?.[0]?.external_id;
  useEffect(() => {
    if (loading) return;
    replace(typeof first === 'string' && first !== '' ? catalogPath(gameId, first) : gamePagePath(gameId));
  }, [loading, first, gameId, replace]);
  return loading ? <PageLoader /> : null;
}
