/*
 * Draws the row of games at the top of the cart dialog. The active game is not kept here: a click
 * passes the tab's game id up through setActiveGameId, and the new gameId comes back down to mark
 * the tab and to aim the clear button. Each tab reads its own game's cart through useCart, so its
 * count does not depend on which tab is active.
 */
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import type { GameRecord } from '../../../constants/ipc';
import { themeToken } from '../../app/styles/theme';
import { TypoSection } from '../../app/styles/typo';
import { Panel } from '../../app/ui';
import { findLocalizedContent } from '../../app/utils';
import { useGameTabs } from '../../games/screens/useGameTabs';
import { useVisibleGames } from '../../games/useVisibleGames';
import { useCart } from '../useCart';
import { ClearButton } from './ClearButton';

const Row = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  padding: 0 24px 12px;
  min-width: 0;
`;

const Title = styled(TypoSection)`
  margin: 0;
  margin-inline-end: 4px;
  color: ${themeToken('window_textSecondary')};
`;

/**
 * Takes the width left between title and clear button; min-width 0 lets it shrink below its
 * content, so many tabs scroll sideways instead of pushing the button out.
 */
const Tabs = styled.div`
  display: flex;
  gap: 6px;
  flex: 1 1 auto;
  min-width: 0;
  overflow-x: auto;
`;

const Tab = styled(Panel)`
  flex: none;
  gap: 6px;
  &.active {
    outline: 1px solid ${themeToken('window_textMain')};
  }
`;

const Icon = styled.img`
  width: 20px;
  height: 20px;
  border-radius: 4px;
  object-fit: cover;
`;

export interface GameTabProps {
  game: GameRecord;
  isActive: boolean;
  setActiveGameId: (gameId: number) => void;
}

/** One game's tab with its cart count; drawn only while that game sells in its store. */
export function GameTab({ game, isActive, setActiveGameId }: GameTabProps) {
  const gameId = game.publisher_project_id;
  const { storeTabEnabled } = useGameTabs(gameId);
  const { itemsCount } = useCart({ gameId });
  // Must stay below the hooks, which React needs called in the same order on every render, as
  // storeTabEnabled can change.
  if (!storeTabEnabled) return null;
  const name = findLocalizedContent('en', game.settings?.content)?.name;
  const alt = typeof name === 'string' ? name : '';
  return (
    <Tab
      type="button"
      className={isActive ? 'active' : undefined}
      aria-pressed={isActive}
      data-testid={`CartGameTab-${gameId}`}
      onClick={() => setActiveGameId(gameId)}
    >
      {game.theme?.game_icon ? <Icon src={game.theme.game_icon} alt={alt} /> : null}
      <span>{itemsCount}</span>
    </Tab>
  );
}

export interface CartGameTabsProps {
  gameId: number;
  setActiveGameId: (gameId: number) => void;
}

/** The games whose carts the dialog can show, and the active cart's clear control. */
export function CartGameTabs({ gameId, setActiveGameId }: CartGameTabsProps) {
  const { t } = useTranslation();
  const games = useVisibleGames();
  // Counts visible games, not drawn tabs: with none or one there is nothing to switch between, and
  // the whole row goes, clear button included.
  if (games.length <= 1) return null;
  return (
    <Row data-testid="CartGameTabs">
      <Title>{t('app.left-panel.games')}</Title>
      <Tabs>
        {games.map((game) => (
          <GameTab key={game.publisher_project_id} game={game} isActive={game.publisher_project_id === gameId} setActiveGameId={setActiveGameId} />
        ))}
      </Tabs>
      <ClearButton gameId={gameId} />
    </Row>
  );
}
