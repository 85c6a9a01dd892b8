import { useEffect } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { PAGE_ROUTES } from '../../app/navigation/routes';
import { useLauncherProject } from '../../app/project';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { GameNewsPage } from '../news/GameNewsPage';
import { NewsPage } from '../news/NewsPage';
import { useCurrentGame } from '../useCurrentGame';
import { AboutPage } from './AboutPage';
import { CustomTabPage } from './CustomTabPage';
import { StoreTabGuard } from './StoreTabGuard';

/** The sub-routes of one game; a game that is not shown in this run leads home. */
export function GameRoutes() {
  const { game, gameId } = useCurrentGame();
  const isOnline = useIsOnline();
  const { refetch } = useLauncherProject();

  // a game's page always shows the project as it is now
  useEffect(() => {
    if (isOnline) void refetch();
  }, [gameId, isOnline, refetch]);

  // "/" is the router's way home (the home tab, else the first visible game)
  if (!game) return <Navigate to="/" replace />;
  return (
    <Routes>
      <Route path={PAGE_ROUTES.GAME_TAB_PAGE.relativePath} element={<CustomTabPage />} />
      <Route path={PAGE_ROUTES.GAME_NEWS_INDEX.relativePath} element={<GameNewsPage />} />
      <Route path={PAGE_ROUTES.GAME_NEWS_PAGE.relativePath} element={<NewsPage />} />
      <Route path={PAGE_ROUTES.GAME_STORE_PAGE.parentPath} element={<StoreTabGuard />} />
      <Route index element={<AboutPage />} />
    </Routes>
  );
}
