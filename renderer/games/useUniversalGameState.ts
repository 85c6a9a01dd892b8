/*
 * Combines the desktop game store, the web game store and the maintenance data into one set of
 * state flags per game. A lookup function picks the store by the game's type, and a polling query
 * runs it for the route's game. The query caches only the state; the maintenance flag is added at
 * render.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useCurrentGameId } from '../app/navigation/useNavigation';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import type { GameId } from '../app/storage/storageItems';
import { getGameStateFlags, UniversalGameState, universalGameStateKey, type GameStateFlags } from './gameState';
import { stateLogger, useGameStateStore } from './useGameStateStore';
import { useMaintenance } from './useMaintenance';
import { useVisibleGames } from './useVisibleGames';
import { useWebGameStateStore } from './useWebGames';

export const UNIVERSAL_STATE_POLL_MS = 500;

export interface UniversalGameStateResult extends GameStateFlags {
  getState(gameId: GameId | null | undefined): GameStateFlags;
}

/** The route game's state, recomputed from the stores twice a second while the page is shown; `getState` for any visible game. */
export function useUniversalGameState(): UniversalGameStateResult {
  const games = useVisibleGames();
  const { platform } = useDistributionPlatform();
  const routeGameId = useCurrentGameId();
  const { getGameMaintenanceState, gameMaintenance } = useMaintenance(routeGameId);
  const { getGameState } = useGameStateStore();
  const webStates = useWebGameStateStore();

  const getState = useCallback(
    (gameId: GameId | null | undefined): GameStateFlags => {
      const id = Number(gameId);
      // Number() turns null and an empty string into 0, so these are ruled out before the search
      // instead of being looked up as id 0.
      const game = gameId === null || gameId === undefined || gameId === '' ? undefined : games.find((visible) => visible.publisher_project_id === id);
      if (!game || !platform) {
        stateLogger.error(`Game with publisherID = "${String(gameId)}" not found`);
        return getGameStateFlags(UniversalGameState.Invalid, false);
      }
      const isMaintenance = getGameMaintenanceState(id)?.active ?? false;
      if (game.type === 'web') return getGameStateFlags(webStates.getState(id), isMaintenance);
      // A game the store has no state for is reported as Invalid, with its maintenance flag kept.
      return getGameStateFlags(getGameState(id) ?? UniversalGameState.Invalid, isMaintenance);
    },
    [games, platform, getGameMaintenanceState, getGameState, webStates],
  );

  // The query key is hashed as JSON, where NaN becomes null; as text, an id that is no finite
  // number stays distinct.
  const routeKey = Number.isFinite(routeGameId) ? routeGameId : String(routeGameId);
  const { data } = useQuery({
    queryKey: universalGameStateKey(routeKey),
    // A query function must not resolve to undefined, hence the fallback.
    queryFn: () => getState(Number.isFinite(routeGameId) ? routeGameId : undefined).state ?? UniversalGameState.Invalid,
    refetchInterval: UNIVERSAL_STATE_POLL_MS,
    refetchIntervalInBackground: false,
  });
  // NotInitialized shows until the first poll has an answer.
  return { ...getGameStateFlags(data ?? UniversalGameState.NotInitialized, gameMaintenance?.active ?? false), getState };
}
