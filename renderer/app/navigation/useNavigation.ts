import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router-dom';
import { getParamsOf, PAGE_ROUTES } from './routes';

export interface Navigation {
  location: Location;
  replace(path: string): void;
  /** Does nothing when the path is the current path name. */
  push(path: string): void;
  getParams(pattern: string): Record<string, string>;
  goBack(): void;
  /** Entries of the window's history when the hook was called. */
  length: number;
}

export function useNavigation(): Navigation {
  const location = useLocation();
  const navigate = useNavigate();
  const { pathname } = location;
  const replace = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);
  const push = useCallback(
    (path: string) => {
      if (path !== pathname) void navigate(path);
    },
    [navigate, pathname],
  );
  const getParams = useCallback((pattern: string) => getParamsOf(pattern, pathname), [pathname]);
  const goBack = useCallback(() => void navigate(-1), [navigate]);
  const length = window.history.length;
  return useMemo(
    () => ({ location, replace, push, getParams, goBack, length }),
    [location, replace, push, getParams, goBack, length],
  );
}

/** The route's game id as a number; not a number when the route names no game. */
export function useCurrentGameId(): number {
  const { pathname } = useLocation();
  return Number(getParamsOf(PAGE_ROUTES.GAME_PAGE.fullPath, pathname).gameId);
}
