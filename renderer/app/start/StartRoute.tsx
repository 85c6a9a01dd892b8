import { useEffect, useRef, useState } from 'react';
import type { GameRecord } from '../../../constants/ipc';
import { useVisibleGames } from '../../games/useVisibleGames';
import { logger } from '../logger';
import { useDeepLinkArrivals, useDeepLinkRoute } from '../navigation/deepLinkRoute';
import { gamePagePath } from '../navigation/routes';
import { useStartupArguments, type LauncherArguments } from '../navigation/startupArguments';
import { useNavigation } from '../navigation/useNavigation';
import { AppLoaderController } from '../providers/AppLoaderController';
import { AppReady } from './Layout';

const startRouteLogger = logger.scope('StartRoute');

/** The game page of the game Steam or Epic started the launcher for, or null. */
export function platformStartRoute(args: LauncherArguments | undefined, games: readonly GameRecord[]): string | null {
  const steamAppId = args?.b_steam_app_id;
  const epicApp = args?.epicapp;
  let game: GameRecord | undefined;
  if (steamAppId) game = games.find(({ settings }) => String(settings?.steam_app_id ?? '') === steamAppId);
  else if (epicApp) game = games.find(({ settings }) => String(settings?.epic_app_id ?? '') === epicApp);
  return game ? gamePagePath(game.publisher_project_id) : null;
}

export function usePlatformStartRoute(): string | null {
  const { data: args } = useStartupArguments();
  const games = useVisibleGames();
  const [route] = useState(() => platformStartRoute(args, games));
  return route;
}

/**
 * The last gate: opens the deep link's route, else the platform's game, then shows the application.
 * The router takes a navigation as a transition, so the application waits for the new location
 * (mounted on the old one, its fallback route would send it home).
 */
export function StartRoute() {
  const platformRoute = usePlatformStartRoute();
  const { replace, push, location } = useNavigation();
  const { getDeepLinkRoute } = useDeepLinkRoute();
  // a link handed over by a later start of the launcher opens while the page runs
  useDeepLinkArrivals(push);
  const locationKey = useRef(location.key);
  locationKey.current = location.key;
  // the location key the start navigation left behind, or null when it did not navigate
  const [navigatedFrom, setNavigatedFrom] = useState<string | null | undefined>(undefined);
  const [done, setDone] = useState(false);
  const start = useRef({ platformRoute, replace, getDeepLinkRoute });

  useEffect(() => {
    let mounted = true;
    const { platformRoute: gameRoute, replace: go, getDeepLinkRoute: deepLinkRoute } = start.current;
    void (async () => {
      let from: string | null = null;
      try {
        const linkRoute = await deepLinkRoute();
        const route = linkRoute ?? gameRoute;
        if (route && mounted) {
          const before = locationKey.current;
          go(route);
          from = before;
        }
      } catch (error) {
        startRouteLogger.error('Start navigation failed:', error);
      }
      if (mounted) setNavigatedFrom(from);
    })();
    return () => {
      mounted = false;
    };
  }, []);

  const arrived = navigatedFrom === null || (navigatedFrom !== undefined && location.key !== navigatedFrom);
  useEffect(() => {
    if (arrived) setDone(true);
  }, [arrived]);

  return done ? <AppReady /> : <AppLoaderController message="app.loaders.receiving-data" />;
}
