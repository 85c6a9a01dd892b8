import { Navigate } from 'react-router-dom';
import { gamePagePath } from '../../app/navigation/routes';
import { useCurrentGameId } from '../../app/navigation/useNavigation';
import { useGamePageParts } from './gamePageParts';
import { useGameTabs } from './useGameTabs';

/** The route game's store, or its page while the store tab is off. */
export function StoreTabGuard() {
  const gameId = useCurrentGameId();
  const { storeTabEnabled } = useGameTabs();
  const { GameStoreScreen } = useGamePageParts();
  if (!storeTabEnabled) return <Navigate to={gamePagePath(gameId)} replace />;
  return <GameStoreScreen />;
}
