// Stand-in until the game page lands: the route's game over its background, with its logo,
// its maintenance notice, its play buttons and, for a core-managed desktop game, its task bar; news and articles on
// their own routes.
import { Route, Routes } from 'react-router-dom';
import styled from 'styled-components';
import { PageBackground } from '../../app/frame/PageBackground';
import { LazyImage } from '../../app/frame/LazyImage';
import { PageScroll } from '../../app/frame/PageScroll';
import { PageNotifications } from '../../app/frame/PageNotifications';
import { useCurrentGame } from '../useCurrentGame';
import { themeToken } from '../../app/styles/theme';
import { TypoH1 } from '../../app/styles/typo';
import { GameButtonCloud } from '../buttons/WebGameButtons';
import { useMaintenance } from '../useMaintenance';
import { GameButton } from '../buttons/GameButton';
import { GameStartErrorModal } from '../buttons/GameStartErrorModal';
import { useGameInstallationPath } from '../installation/useInstallGame';
import { statePath } from '../machine/statePath';
import { useDesktopGameMachine } from '../machine/useDesktopGameMachine';
import { useGameBranches } from '../settings';
import { GameProgressPanel } from '../task/GameProgressPanel';
import { GameTaskCancelModal } from '../task/GameTaskCancelModal';
import { useGameUpdate } from '../task/useGameUpdate';
import { useFileManager } from '../useFileManager';
import { useGameOwnership } from '../useGameOwnership';

const CANCEL_DIALOG_STATES = ['installing.cancelInstallModal.open', 'repairing.cancelRepairModal.open', 'updating.cancelUpdateModal.open'];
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
  flex-wrap: wrap;
  gap: 12px;
`;

const Column = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  min-height: 0;
  & > :first-child {
    flex: 1 1 auto;
    min-height: 0;
  }
`;

function GameHome() {
  const { game, content } = useCurrentGame();
  const { gameMaintenance } = useMaintenance(game?.publisher_project_id);
  const { fileManager } = useFileManager(game);
  const gameId = game?.publisher_project_id ?? 0;
  const { state } = useDesktopGameMachine(gameId);
  // kept live while the page is shown
  useGameUpdate(game);
  useGameInstallationPath(game);
  useGameBranches(true);
  // read again on focus, so that a game bought elsewhere shows its play button
  useGameOwnership(game, true);
  const isDesktop = game?.type === 'desktop' && fileManager === 'brenmo';
  const name = typeof content?.name === 'string' ? content.name : '';
  const maintenance = gameMaintenance ? { active: gameMaintenance.active, localized_content: gameMaintenance.localized_content ?? [] } : null;
  return (
    <PageBackground backgroundImage={game?.theme?.game_background} testId="GamePage">
      <Column>
      <PageScroll>
        <PageNotifications maintenance={maintenance} />
        <Hero>
          {game?.theme?.game_logo ? <Logo src={game.theme.game_logo} alt={name} /> : null}
          <Name>{name}</Name>
          <Buttons>
            {game ? <GameButton /> : null}
            <GameButtonCloud />
          </Buttons>
        </Hero>
      </PageScroll>
      {isDesktop ? <GameProgressPanel gameId={gameId} /> : null}
      </Column>
      {isDesktop ? <GameTaskCancelModal gameId={gameId} isOpen={CANCEL_DIALOG_STATES.includes(statePath(state.value))} /> : null}
      {isDesktop ? <GameStartErrorModal gameId={gameId} /> : null}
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
