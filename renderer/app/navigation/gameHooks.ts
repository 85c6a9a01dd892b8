import { useMemo } from 'react';
import type { GameRecord, GameTheme, LocalizedContent } from '../../../constants/ipc';
import { useLauncherConfig } from '../project';
import { mergeLocalizedContent } from '../utils/localizedContent';
import { useCurrentGameId } from './useNavigation';
import { useUserSettings } from './userSettings';

const EMPTY_THEME: GameTheme = Object.freeze({});

// 0 and absent ids mean "the route's game"
export const pickGameId = (gameId: number | string | null | undefined, routeGameId: number) => (gameId ? Number(gameId) : routeGameId);

/** A game of the launcher config, visible in this run or not. */
export function useGame(gameId?: number | string | null): GameRecord | undefined {
  const games = useLauncherConfig()?.games;
  const id = pickGameId(gameId, useCurrentGameId());
  return games?.find((game) => game.publisher_project_id === id);
}

export function useGameTheme(gameId?: number | string | null): GameTheme {
  return useGame(gameId)?.theme ?? EMPTY_THEME;
}

/** The list merged for the language (else the user's), English field by field as fallback. */
export function useLocalizedContent<T extends LocalizedContent>(list: readonly T[] | null | undefined, code?: string): T | undefined {
  const userLanguage = useUserSettings().data?.language;
  const language = code ?? userLanguage ?? 'en';
  return useMemo(() => mergeLocalizedContent(list, language), [list, language]);
}
