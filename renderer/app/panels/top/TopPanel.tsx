/*
 * Lays out the header strip: a back button on articles, the game's tabs or an empty stretch in the
 * middle, and balance, cart, account and window buttons at the end. It holds no state of its own;
 * route, game, platform and sign-in rules are read from hooks and decide which parts are mounted.
 * The strip is a drag region, so controls placed in it have to opt out with no-drag to receive
 * clicks.
 */
import styled from 'styled-components';
import { useGameTabs } from '../../../games/screens/useGameTabs';
import { Cart } from '../../../store/cart';
import { PAGE_ROUTES } from '../../navigation/routes';
import { useAuthRequired } from '../../../accounts/login';
import { useCurrentGame } from '../../../games/useCurrentGame';
import { useDistributionPlatform } from '../../navigation/distributionPlatform';
import { useNavigation } from '../../navigation/useNavigation';
import { Account } from './Account';
import { BackButton } from './BackButton';
import { Balance } from './Balance';
import { GameTabs } from './GameTabs';
import { WindowButtons } from './WindowButtons';

const Header = styled.header`
  box-sizing: border-box;
  display: flex;
  align-items: center;
  gap: 10px;
  flex: none;
  height: 50px;
  padding-inline: 20px 7px;
  -webkit-app-region: drag;
  user-select: none;
`;

/**
 * Takes up the free width when there is no tab row.
 */
const Spacer = styled.div`
  flex: 1 1 0;
`;

const End = styled.div`
  margin-inline-start: auto;
  display: flex;
  align-items: center;
  gap: 10px;
  flex: none;
`;

/** The header strip over the page; the frameless window is dragged by it. */
export function TopPanel() {
  const { getParams } = useNavigation();
  const articleId = getParams(PAGE_ROUTES.NEWS_PAGE.fullPath).id;
  const { game } = useCurrentGame();
  const { storeTabEnabled } = useGameTabs();
  const { isStandalone } = useDistributionPlatform();
  const { authRequired } = useAuthRequired();
  // An article hides the tabs even within a game, and a game without a publisher project id has
  // none.
  const showTabs = !articleId && Boolean(game?.publisher_project_id);
  return (
    <Header data-testid="TopPanel">
      {articleId ? <BackButton /> : null}
      {/* the tab row stretches over the free width itself, which it needs for its overflow split */}
      {showTabs ? <GameTabs /> : <Spacer />}
      <End>
        {storeTabEnabled && isStandalone ? (
          <>
            <Balance />
            <Cart />
          </>
        ) : null}
        {authRequired ? <Account /> : null}
        <WindowButtons />
      </End>
    </Header>
  );
}
