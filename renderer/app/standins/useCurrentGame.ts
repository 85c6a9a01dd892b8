// Stand-in until the navigation hooks land: the route's (or the given) visible game with its content.
import { useMemo } from 'react';
import type { GameRecord, GameTheme, LocalizedContent } from '../../../constants/ipc';
import { mergeLocalizedContent } from '../utils/localizedContent';
import { useCurrentGameId } from './useCurrentGameId';
import { useUserSettings } from './useUserSettings';
import { useVisibleGames } from './useVisibleGames';

const EMPTY_THEME: GameTheme = Object.freeze({});

export interface CurrentGame {
  game: GameRecord | null;
  gameId: number;
  content: LocalizedContent | undefined;
  theme: GameTheme;
}

export function useCurrentGame(gameId?: number | string | null): CurrentGame {
  const routeGameId = useCurrentGameId();
  const id = gameId ? Number(gameId) : routeGameId;
  const game = useVisibleGames().find((visible) => visible.publisher_project_id === id) ?? null;
  const language = useUserSettings().data?.language ?? 'en';
  const content = useMemo(() => mergeLocalizedContent(game?.settings?.content, language), [game, language]);
  return { game, gameId: id, content, theme: game?.theme ?? EMPTY_THEME };
}
