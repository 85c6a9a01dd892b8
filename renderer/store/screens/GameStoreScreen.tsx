import { Route, Routes } from 'react-router-dom';
import { useAnalytics } from '../../analytics/useAnalytics';
import { PageBackground } from '../../app/frame/PageBackground';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { PAGE_ROUTES } from '../../app/navigation/routes';
import { useCurrentGame } from '../../games/useCurrentGame';
import { StandaloneStore } from './StandaloneStore';
import { SteamStore } from './SteamStore';
import { StoreIndexRedirect } from './StoreIndexRedirect';

/** The store tab of the route's game: its own catalogue in a standalone run, its Steam DLC otherwise. */
export function GameStoreScreen() {
  useAnalytics({ screen: 'Game store screen' });
  const { isStandalone } = useDistributionPlatform();
  const { theme } = useCurrentGame();
  return (
    <PageBackground backgroundImage={theme?.game_background} testId="GameStoreScreen">
      {isStandalone ? (
        <Routes>
          <Route index element={<StoreIndexRedirect />} />
          <Route path={PAGE_ROUTES.GAME_STORE_CATALOG.relativePath} element={<StandaloneStore />} />
        </Routes>
      ) : (
        <Routes>
          <Route index element={<SteamStore />} />
          <Route path="*" element={null} />
        </Routes>
      )}
    </PageBackground>
  );
}
