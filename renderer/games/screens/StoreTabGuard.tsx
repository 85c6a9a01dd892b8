import { Navigate } from 'react-router-dom';
import { gamePagePath } from '../../app/navigation/routes';
import { useCurrentGameId } from '../../app/navigation/useNavigation';
import { GameStoreScreen } from '../../store/screens/GameStoreScreen';
import { useGameTabs } from './useGameTabs';

/** The route game's store, or its page while the store tab is off. */
export function StoreTabGuard() {
  const gameId = useCurrentGameId();
  const { storeTabEnabled } = useGameTabs();
  if (!storeTabEnabled) return <Navigate to={gamePagePath(gameId)} replace />;
  return <GameStoreScreen />;
}
