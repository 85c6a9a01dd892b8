/*
 * Keeps game states in the React Query cache, under different keys for games managed by a store
 * platform and for those managed by the launcher. Reads and writes first look the game up among
 * the visible games and ask the file manager which side it belongs to. Platform games have one
 * entry, where null means cleared; launcher games have a current and a previous entry that
 * updateGameState writes together.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import type { GameRecordSettings } from '../../constants/ipc';
import { logger } from '../app/logger';
import type { GameId } from '../app/storage/storageItems';
import {
  getGamePlatform,
  platformGameStateKey,
  standaloneGameStateKey,
  standalonePrevGameStateKey,
  type UniversalGameState,
} from './gameState';
import { useFileManager } from './useFileManager';
import { useVisibleGames } from './useVisibleGames';

export const stateLogger = logger.scope('useUniversalGameState');

export interface GameStateStore {
  getGameState(gameId: GameId): UniversalGameState | undefined;
  /** No state (undefined) clears a platform-managed game's state and leaves a launcher-managed one's. */
  updateGameState(gameId: GameId, state: UniversalGameState | undefined, settings?: GameRecordSettings | null): void;
  getPrevGameState(gameId: GameId): UniversalGameState | undefined;
}

/** The per-game state store; each game in the namespace of whoever manages its files. */
export function useGameStateStore(): GameStateStore {
  const client = useQueryClient();
  const games = useVisibleGames();
  const { getFileManager } = useFileManager();

  // Ids may arrive as text, so '8' finds game 8. An id that is not visible gives undefined, and
  // the file manager is then asked about no game.
  const gameOf = useCallback((gameId: GameId) => games.find((game) => game.publisher_project_id === Number(gameId)), [games]);

  const getGameState = useCallback(
    (gameId: GameId) => {
      const game = gameOf(gameId);
      if (getFileManager(game) === 'platform') {
        const head = getGamePlatform(game?.settings).PLATFORM_GAME_STATE_QUERY_KEY;
        // A cleared state is stored as null, which callers get back as undefined.
        return client.getQueryData<UniversalGameState | null>(platformGameStateKey(head, gameId)) ?? undefined;
      }
      return client.getQueryData<UniversalGameState>(standaloneGameStateKey(gameId)) ?? undefined;
    },
    [client, gameOf, getFileManager],
  );

  const getPrevGameState = useCallback(
    (gameId: GameId) =>
      getFileManager(gameOf(gameId)) === 'brenmo' ? client.getQueryData<UniversalGameState>(standalonePrevGameStateKey(gameId)) : undefined,
    [client, gameOf, getFileManager],
  );

  const updateGameState = useCallback(
    (gameId: GameId, state: UniversalGameState | undefined, settings?: GameRecordSettings | null) => {
      const game = gameOf(gameId);
      if (getFileManager(game) === 'platform') {
        // Settings passed by the caller win over the visible game's, and they decide which
        // platform's key is written.
        const gamePlatform = getGamePlatform(settings ?? game?.settings);
        const prevState = getGameState(gameId);
        // the store client's "not installed" never replaces what it last reported
        if (prevState === state || state === 'NotInstalled') return;
        stateLogger.silly('UPDATE PLATFORM GAME STATE', { publisherProjectId: gameId, prevState, nextState: state, platform: gamePlatform.platform });
        // the cache keeps no undefined: a cleared state is stored as null
        client.setQueryData(platformGameStateKey(gamePlatform.PLATFORM_GAME_STATE_QUERY_KEY, gameId), state ?? null);
        return;
      }
      // Compared with the previous entry, not the current one: if that holds Ready, another Ready
      // writes nothing.
      const prevState = getPrevGameState(gameId);
      if (prevState === state || state === undefined) return;
      stateLogger.silly('UPDATE STANDALONE GAME STATE', { publisherProjectId: gameId, prevState, nextState: state });
      // Both entries get the new state, so the comparison above sees it at the next update.
      client.setQueryData(standaloneGameStateKey(gameId), state);
      client.setQueryData(standalonePrevGameStateKey(gameId), state);
    },
    [client, gameOf, getFileManager, getGameState, getPrevGameState],
  );

  // Memoised so that the store object changes identity only when one of its functions does.
  return useMemo(() => ({ getGameState, updateGameState, getPrevGameState }), [getGameState, updateGameState, getPrevGameState]);
}
