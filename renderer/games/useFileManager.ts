import { useCallback } from 'react';
import type { GameRecord, RunPlatformName } from '../../constants/ipc';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import type { FileManager } from './gameState';

export type { FileManager };

/**
 * Who manages a game's files on this run: the store client on a Steam run, on an Epic
 * run unless the game leaves its files to the launcher core; the core otherwise and
 * while the run platform is not yet known.
 */
export function fileManagerOf(platform: RunPlatformName | null, game?: GameRecord | null): FileManager {
  if (platform === 'STEAM') return 'platform';
  if (platform === 'EPICGAMES' && game) return game.settings?.epic_game_files_manager === 'brenmo' ? 'brenmo' : 'platform';
  return 'brenmo';
}

export function useFileManager(game?: GameRecord | null) {
  const { platform } = useDistributionPlatform();
  const getFileManager = useCallback((of?: GameRecord | null): FileManager => fileManagerOf(platform, of), [platform]);
  return { getFileManager, fileManager: getFileManager(game) };
}
