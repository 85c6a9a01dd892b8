/*
 * Chooses the page for a location and tells analytics which game that location belongs to. Both
 * use the location passed in as a prop: its path name picks the route and also supplies the game
 * id that is looked up among the visible games. A path that matches no listed route falls through
 * to the redirect home.
 */
import { useEffectEvent, useLayoutEffect } from 'react';
import { Route, Routes, type Location } from 'react-router-dom';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useVisibleGames } from '../../games/useVisibleGames';
import { logger } from '../logger';
import { CustomTabPage } from '../../games/screens/CustomTabPage';
import { GameRoutes } from '../../games/screens/GameRoutes';
import { NavigateHome } from './NavigateHome';
import { NewsPage } from '../../games/news/NewsPage';
import { SettingsPage } from '../settings';
import { extractIdFromUrl } from '../utils/misc';
import { getGameAnalyticsFields } from '../utils/platform';
import { useDistributionPlatform } from '../navigation/distributionPlatform';
import { PAGE_ROUTES } from '../navigation/routes';

const routesLogger = logger.scope('AppRoutes');

// The router cannot start a pattern with "*"; an article outside a game is "/news/<id>".
const NEWS_OUTSIDE_GAME = `/${PAGE_ROUTES.NEWS_PAGE.relativePath}`;

/** The routed page of the main screen, for the location it is given. */
export function AppRoutes({ location }: { location: Location }) {
  const { updateConfig } = useAnalytics();
  const games = useVisibleGames();
  const { platform } = useDistributionPlatform();
  // Taken from the prop and not from the router's current location, so a page that is fading out
  // keeps matching its own route.
  const { pathname } = location;

  // An effect event sees the latest games and platform without making them dependencies: a change
  // in either does not send a report by itself, only a new path name does.
  const reportRouteGame = useEffectEvent(() => {
    const gameId = extractIdFromUrl(pathname);
    // The lookup covers visible games only. With id 103 in the path and no visible game 103, the
    // id is still reported, but the three game fields are null.
    const game = gameId === null ? undefined : games.find((visible) => visible.publisher_project_id === gameId);
    const fields = game ? getGameAnalyticsFields(game, platform) : undefined;
    // Missing values are sent as explicit nulls, so a path without a game still states that it has
    // none.
    updateConfig({
      gamePublisherProjectID: gameId,
      gamePlatformId: fields?.gamePlatformId ?? null,
      gamePlatform: fields?.gamePlatform ?? null,
      gameName: fields?.gameName ?? null,
    }).catch((error) => routesLogger.error('Could not pass the route game to analytics:', error));
  });
  // reported once per path name
  useLayoutEffect(() => reportRouteGame(), [pathname]);

  return (
    <Routes location={location}>
      <Route path={PAGE_ROUTES.GAME_PAGE.parentPath} element={<GameRoutes />} />
      <Route path={PAGE_ROUTES.TAB_PAGE.fullPath} element={<CustomTabPage />} />
      <Route path={NEWS_OUTSIDE_GAME} element={<NewsPage />} />
      <Route path={PAGE_ROUTES.SETTINGS_PAGE.parentPath} element={<SettingsPage />} />
      <Route path="*" element={<NavigateHome />} />
    </Routes>
  );
}
