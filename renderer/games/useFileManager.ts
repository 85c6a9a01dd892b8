// Stand-in until the game library lands: who manages a game's files on this run.
import { useCallback } from 'react';
import type { GameRecord } from '../../constants/ipc';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';

export type FileManager = 'brenmo' | 'platform';

export function useFileManager(game?: GameRecord) {
  const { isSteam, isEpicGames } = useDistributionPlatform();
  const getFileManager = useCallback(
    (of?: GameRecord): FileManager => {
      if (isSteam) return 'platform';
      if (isEpicGames && of) return of.settings?.epic_game_files_manager === 'brenmo' ? 'brenmo' : 'platform';
      return 'brenmo';
    },
    [isSteam, isEpicGames],
  );
  return { getFileManager, fileManager: getFileManager(game) };
}
