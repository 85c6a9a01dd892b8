/*
 * Keeps the state of web games in the query cache, one entry per game id, and lets window events
 * change it. The cache is the only storage: the plain store, the hook for one game and the
 * listener read and write the same keys, so a write by one reaches the others. The listener also
 * runs the play timer, and needs the earlier state to do so.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { IPC_CHANNELS } from '../../constants/ipc';
import { on } from '../app/bridge';
import { logger } from '../app/logger';
import type { GameId } from '../app/storage/storageItems';
import { fromWebGameState, parseGameId, UniversalGameState, webGameStateKey } from './gameState';
import { useGameTimer } from './useGameTimer';

const webLogger = logger.scope('useWebGames');

/** Reads and writes a web game's state without comparing or logging. */
export function useWebGameStateStore() {
  const client = useQueryClient();
  // An id without an entry reads as Invalid here, while the hook for one game below takes the same
  // gap as Ready.
  const getState = useCallback(
    (gameId: GameId): UniversalGameState => client.getQueryData<UniversalGameState>(webGameStateKey(gameId)) ?? UniversalGameState.Invalid,
    [client],
  );
  const setState = useCallback((gameId: GameId, state: UniversalGameState) => void client.setQueryData(webGameStateKey(gameId), state), [client]);
  return useMemo(() => ({ getState, setState }), [getState, setState]);
}

/** One web game's state; "Ready" until a start or a window event says otherwise. */
export function useWebGames(gameId: GameId) {
  const client = useQueryClient();
  const { data: state = UniversalGameState.Ready } = useQuery({
    queryKey: webGameStateKey(gameId),
    // There is no outside source to fetch from: a refetch hands back what is cached, so it cannot
    // undo a state written by an event.
    queryFn: () => client.getQueryData<UniversalGameState>(webGameStateKey(gameId)) ?? UniversalGameState.Ready,
    initialData: UniversalGameState.Ready as UniversalGameState,
  });
  // compared with the stored value, so that a start's later steps see its own earlier change
  const updateWebGameState = useCallback(
    (id: GameId, next: UniversalGameState) => {
      const prevState = client.getQueryData<UniversalGameState>(webGameStateKey(id)) ?? UniversalGameState.Ready;
      if (prevState === next) return;
      webLogger.silly('UPDATE WEB GAME STATE', { gameId: id, prevState, nextState: next });
      client.setQueryData(webGameStateKey(id), next);
    },
    [client],
  );
  const isRunning = state === UniversalGameState.Running;
  return { state, isRunning, isLoading: isRunning, isReadyToPlay: state === UniversalGameState.Ready, updateWebGameState };
}

/** Follows the web-game windows for the whole page: their events move each game's web state and play timer. */
export function useWebGamesStateListener(): void {
  const client = useQueryClient();
  const { startGameTimer, stopGameTimer } = useGameTimer();
  // Kept in a ref so that new timer functions do not make the effect subscribe again.
  const timers = useRef({ startGameTimer, stopGameTimer });
  timers.current = { startGameTimer, stopGameTimer };

  useEffect(
    () =>
      on(IPC_CHANNELS.WEB_GAME_EVENT, (event: unknown) => {
        // A payload that is no object is read as an empty one and ends at the warning below.
        const { gameId: rawId, state } = (typeof event === 'object' && event !== null ? event : {}) as { gameId?: unknown; state?: unknown };
        const gameId = parseGameId(rawId);
        if (gameId === undefined) {
          webLogger.warn('A web game event without a game was ignored');
          return;
        }
        const next = fromWebGameState(state);
        const key = webGameStateKey(gameId);
        const prevState = client.getQueryData<UniversalGameState>(key);
        // With no entry yet prevState is undefined, so a first event passes even when it says
        // Ready.
        if (prevState === next) return;
        webLogger.silly('UPDATE WEB GAME STATE', { publisherProjectId: gameId, prevState, nextStateUniversal: next });
        if (next === UniversalGameState.Running) timers.current.startGameTimer(gameId);
        // Only a direct step from Running to Ready stops the timer. Both timer checks need
        // prevState as read before the cache is written.
        if (prevState === UniversalGameState.Running && next === UniversalGameState.Ready) timers.current.stopGameTimer(gameId);
        client.setQueryData(key, next);
      }),
    [client],
  );
}
