import { useMemo } from 'react';
import type { GameRecordSettings, LocalizedContent } from '../../constants/ipc';
import { useGame, useLocalizedContent } from '../app/navigation/gameHooks';

export type GameContent = Partial<GameRecordSettings> & { localizedContent: LocalizedContent | undefined };

/** A game's settings at the top level with its content merged for the user's language; visible in this run or not. */
export function useGameContent(gameId?: number | string | null): GameContent {
  const game = useGame(gameId);
  const localizedContent = useLocalizedContent(game?.settings?.content);
  const settings = game?.settings;
  return useMemo(() => ({ ...settings, localizedContent }), [settings, localizedContent]);
}
