/*
 * Turns an optional game id, combined with the current one, into the game, its localized content
 * and the theme. The game is searched among the visible games only, so an unlisted id gives null
 * while gameId still holds the id.
 */
import type { GameRecord, GameTheme, LocalizedContent } from '../../constants/ipc';
import { pickGameId, useGameTheme, useLocalizedContent } from '../app/navigation/gameHooks';
import { useCurrentGameId } from '../app/navigation/useNavigation';
import { useVisibleGames } from './useVisibleGames';

export interface CurrentGame {
  game: GameRecord | null;
  gameId: number;
  content: LocalizedContent | undefined;
  theme: GameTheme;
}

export function useCurrentGame(gameId?: number | string | null): CurrentGame {
  const id = pickGameId(gameId, useCurrentGameId());
  const game = useVisibleGames().find((visible) => visible.publisher_project_id === id) ?? null;
  const content = useLocalizedContent(game?.settings?.content);
  const theme = useGameTheme();
  return { game, gameId: id, content, theme };
}
