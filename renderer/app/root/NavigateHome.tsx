import { useEffect } from 'react';
import { Navigate } from 'react-router-dom';
import { useAppTabs } from '../project';
import { useNavigation } from '../navigation/useNavigation';
import { useVisibleGames } from '../../games';

/** The home path: the home tab, else the first visible game; null when there is neither. */
export function useHomePath(): string | null {
  const { filteredTabs } = useAppTabs();
  const games = useVisibleGames();
  const homeTab = filteredTabs.find((tab) => tab.is_home_page);
  if (homeTab) return `/tab/${homeTab.id}`;
  return games[0] ? `/game/${games[0].publisher_project_id}` : null;
}

/** The redirect for unknown routes and missing content. */
export function NavigateHome({ toPrevPage = false }: { toPrevPage?: boolean }) {
  const homePath = useHomePath();
  const { goBack, length } = useNavigation();
  const stepBack = toPrevPage && length > 1;
  useEffect(() => {
    if (stepBack) goBack();
  }, [stepBack, goBack]);
  if (stepBack || !homePath) return null;
  return <Navigate to={homePath} replace />;
}
