/*
 * Shows the route game's article feed over that game's background picture, or redirects to the
 * game's page while its news tab is off. The outer component decides first, so the inner one,
 * which reports the screen and loads articles through the grid, mounts only when the tab is on.
 */
import { Navigate } from 'react-router-dom';
import { useAnalytics } from '../../analytics/useAnalytics';
import { PageBackground } from '../../app/frame/PageBackground';
import { PageScroll } from '../../app/frame/PageScroll';
import { PageNotifications } from '../../app/frame/PageNotifications';
import { gamePagePath } from '../../app/navigation/routes';
import styled from 'styled-components';
import { useCurrentGame } from '../useCurrentGame';
import { useGameTabs } from '../screens/useGameTabs';
import { ArticleGrid } from './ArticleGrid';
import { FEED_ARTICLE_TYPES } from './types';

const Content = styled.div`
  padding: 100px 40px 40px;
`;

function GameNews() {
  useAnalytics({ screen: 'Game news screen' });
  return (
    <PageScroll>
      <PageNotifications />
      <Content>
        <ArticleGrid slug="news_page" types={FEED_ARTICLE_TYPES} />
      </Content>
    </PageScroll>
  );
}

/** The news tab of the route game; back to the game's page when its news tab is off. */
export function GameNewsPage() {
  const { gameId, game } = useCurrentGame();
  const { newsTabEnabled } = useGameTabs();
  // Replacing the history entry keeps Back from landing on this route and being redirected again.
  if (!newsTabEnabled) return <Navigate to={gamePagePath(gameId)} replace />;
  return (
    <PageBackground testId="GameNewsPage" backgroundImage={game?.theme?.game_background}>
      <GameNews />
    </PageBackground>
  );
}
