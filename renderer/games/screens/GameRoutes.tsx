// Stand-in until the game page lands: the route's game over its background, with its logo,
// its maintenance notice and, for a web or cloud game, its play buttons.
import { Route, Routes } from 'react-router-dom';
import styled from 'styled-components';
import { PageBackground } from '../../app/frame/PageBackground';
import { LazyImage } from '../../app/frame/LazyImage';
import { PageScroll } from '../../app/frame/PageScroll';
import { PageNotifications } from '../../app/frame/PageNotifications';
import { useCurrentGame } from '../useCurrentGame';
import { themeToken } from '../../app/styles/theme';
import { TypoH1 } from '../../app/styles/typo';
import { GameButtonCloud, GameButtonWeb } from '../buttons/WebGameButtons';
import { useMaintenance } from '../useMaintenance';
import { GameNewsPage } from '../news/GameNewsPage';
import { NewsPage } from '../news/NewsPage';
import { PAGE_ROUTES } from '../../app/navigation/routes';

const Hero = styled.div`
  display: flex;
  flex-direction: column;
  gap: 16px;
  max-width: 560px;
  padding: 120px 40px 40px;
`;

const Name = styled(TypoH1)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

const Logo = styled(LazyImage)`
  max-height: 140px;
  max-width: 420px;
`;

const Buttons = styled.div`
  display: flex;
  gap: 12px;
`;

function GameHome() {
  const { game, content } = useCurrentGame();
  const { gameMaintenance } = useMaintenance(game?.publisher_project_id);
  const name = typeof content?.name === 'string' ? content.name : '';
  const maintenance = gameMaintenance ? { active: gameMaintenance.active, localized_content: gameMaintenance.localized_content ?? [] } : null;
  return (
    <PageBackground backgroundImage={game?.theme?.game_background} testId="GamePage">
      <PageScroll>
        <PageNotifications maintenance={maintenance} />
        <Hero>
          {game?.theme?.game_logo ? <Logo src={game.theme.game_logo} alt={name} /> : null}
          <Name>{name}</Name>
          <Buttons>
            {game?.type === 'web' ? <GameButtonWeb /> : null}
            <GameButtonCloud />
          </Buttons>
        </Hero>
      </PageScroll>
    </PageBackground>
  );
}

/** The routes of one game: its news tab and articles, else its page. */
export function GameRoutes() {
  return (
    <Routes>
      <Route path={PAGE_ROUTES.GAME_NEWS_INDEX.relativePath} element={<GameNewsPage />} />
      <Route path={PAGE_ROUTES.GAME_NEWS_PAGE.relativePath} element={<NewsPage />} />
      <Route path="*" element={<GameHome />} />
    </Routes>
  );
}
