import { useMemo } from 'react';
import { useAppTabs, type AppTab } from '../../project';
import { useCurrentGame } from '../../../games/useCurrentGame';

/** The launcher's custom tabs that belong to the game (by the game's older id). */
export function useGameCustomTabs(gameId?: number | string | null): AppTab[] {
  const { filteredTabs } = useAppTabs(true, true);
  const oldGameId = useCurrentGame(gameId).game?.settings?.old_game_id;
  return useMemo(
    () => (oldGameId === undefined || oldGameId === null ? [] : filteredTabs.filter((tab) => tab.game_id === oldGameId)),
    [filteredTabs, oldGameId],
  );
}
