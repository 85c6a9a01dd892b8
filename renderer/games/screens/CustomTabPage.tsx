import { useEffect, useState } from 'react';
import { Navigate } from 'react-router-dom';
import styled from 'styled-components';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useSessions } from '../../accounts/session';
import { Iframe } from '../../app/frame/Iframe';
import { PageBackground } from '../../app/frame/PageBackground';
import { PageNotifications } from '../../app/frame/PageNotifications';
import { gamePagePath, PAGE_ROUTES } from '../../app/navigation/routes';
import { useCurrentGameId, useNavigation } from '../../app/navigation/useNavigation';
import { useAppTabs, type AppTab } from '../../app/project';
import { useVisibleGames } from '../useVisibleGames';
import { PluginTabPage } from './PluginTabPage';
import { tabPageUrl, type TabUrl } from './tabUrl';

export const CUSTOM_TAB_SCREEN = 'Custom tab screen';
export const CUSTOM_TAB_FRAME_ID = 'CustomTab';

const WEB_PAGE_TYPES: readonly unknown[] = ['link', 'vellumo'];

// over the page, below the top bar
const Notices = styled.div`
  position: absolute;
  top: 50px;
  left: 0;
  right: 0;
  z-index: 2;
  pointer-events: none;
  & > * {
    pointer-events: auto;
  }
`;

/** The game page to fall back on: the route's game, else the first visible one. */
function useFallbackPath(): string | null {
  const routeGameId = useCurrentGameId();
  const games = useVisibleGames();
  if (Number.isFinite(routeGameId) && routeGameId !== 0) return gamePagePath(routeGameId);
  return games[0] ? gamePagePath(games[0].publisher_project_id) : null;
}

function useRouteTab(): AppTab | undefined {
  const { getParams } = useNavigation();
  const { filteredTabs } = useAppTabs();
  const { tabId } = getParams(PAGE_ROUTES.TAB_SUBPATH.fullPath);
  // an id that is not a whole number names no tab
  const id = tabId !== undefined && /^\d+$/.test(tabId) ? Number(tabId) : NaN;
  return filteredTabs.find((tab) => tab.id === id);
}

/** A custom tab: a web page in the tab frame, or a plugin's page. */
export function CustomTabPage() {
  useAnalytics({ screen: CUSTOM_TAB_SCREEN });
  const tab = useRouteTab();
  const fallback = useFallbackPath();
  const token = useSessions().activeSession?.access_token ?? '';
  const isWebPage = tab !== undefined && WEB_PAGE_TYPES.includes(tab.type);
  // Taken once: the page shown does not follow later token or configuration changes.
  const [webPage, setWebPage] = useState<TabUrl | null>(null);
  const configuredUrl = isWebPage ? tab.url : undefined;
  useEffect(() => {
    if (isWebPage && webPage === null) setWebPage(tabPageUrl(configuredUrl, token));
  }, [isWebPage, webPage, configuredUrl, token]);

  if (!tab) return fallback ? <Navigate to={fallback} replace /> : null;
  const pluginId = tab.type === 'plugin' && typeof tab.plugin_id === 'number' ? tab.plugin_id : null;
  const shown = isWebPage ? webPage : null;
  return (
    <PageBackground testId="CustomTabPage">
      <Notices>
        <PageNotifications />
      </Notices>
      {shown?.url ? <Iframe id={CUSTOM_TAB_FRAME_ID} src={shown.url} isValid={shown.isValid} /> : null}
      {pluginId !== null ? <PluginTabPage pluginId={pluginId} /> : null}
    </PageBackground>
  );
}
