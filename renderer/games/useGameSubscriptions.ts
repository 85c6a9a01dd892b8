// The two page-wide subscriptions to the core's streams: the task stream of launcher-managed
// games, and the platform state stream of a Steam or Epic run.
import { useEffect, useRef, type DependencyList } from 'react';
import { IPC_CHANNELS } from '../../constants/ipc';
import { invoke, on } from '../app/bridge';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { useP2P } from '../app/navigation/p2p';
import { fromPlatformState, parseGameId, UniversalGameState } from './gameState';
import { stateLogger, useGameStateStore } from './useGameStateStore';
import { useGameTimer } from './useGameTimer';
import { useVisibleGames } from './useVisibleGames';

export interface SubscriptionOptions {
  /**
   * Called once the subscribe request has settled, also when it failed, since the failure is
   * logged first.
   */
  onSubscribe?: () => void;
  onUnsubscribe?: () => void;
  isActive: boolean;
  /**
   * Spread into the effect's dependency list, so its items are compared one by one and its length
   * should stay the same between renders.
   */
  deps?: DependencyList;
}

const NO_DEPS: DependencyList = [];

/** The latest value of each, for handlers that outlive a render. */
function useLatest<T>(value: T) {
  // Refilled during render, so an event handler registered long ago still reads the newest
  // callbacks and games without the subscription being renewed.
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

// a run that ends hands its end to the caller's callbacks of that moment, not those it started with
const latestOf = <T,>(ref: { current: T }): T => ref.current;

/**
 * Takes either an event or the game inside one; null, a non-object or an id that parseGameId
 * refuses gives undefined.
 */
function publisherProjectIdOf(event: unknown): number | undefined {
  return typeof event === 'object' && event !== null ? parseGameId((event as { publisherProjectId?: unknown }).publisherProjectId) : undefined;
}

export function usePlatformGamesState({ onSubscribe, onUnsubscribe, isActive, deps = NO_DEPS }: SubscriptionOptions): void {
  const { isPlatform } = useDistributionPlatform();
  const games = useVisibleGames();
  const { updateGameState } = useGameStateStore();
  const timers = useGameTimer();
  const latest = useLatest({ onSubscribe, onUnsubscribe, games, updateGameState, timers });

  useEffect(() => {
    if (!isPlatform || !isActive) return undefined;
    // Listeners are attached before the subscribe request goes out, so a state sent straight after
    // it is not missed.
    const stopListening = [
      on(IPC_CHANNELS.PLATFORM_GAME_STATE, (event: unknown) => {
        const game = (event as { game?: unknown } | null)?.game;
        const gameId = publisherProjectIdOf(game);
        if (gameId === undefined) {
          // An event with no game at all is dropped silently; a game without a valid id is worth a
          // warning.
          if (game) stateLogger.warn('A platform game state without a game id was ignored');
          return;
        }
        const now = latest.current;
        const state = fromPlatformState((event as { stateType?: unknown }).stateType);
        // The timer runs from Running to Ready; other states leave it alone.
        if (state === UniversalGameState.Running) now.timers.startGameTimer(gameId);
        if (state === UniversalGameState.Ready) {
          now.timers.stopGameTimer(gameId);
          invoke(IPC_CHANNELS.WINDOW_RESTORE).catch((error) => stateLogger.error('WINDOW_RESTORE failed:', error));
        }
        // The visible game's settings go along so the store can pick the right platform key;
        // without a match it falls back to its own lookup.
        now.updateGameState(gameId, state, now.games.find((visible) => visible.publisher_project_id === gameId)?.settings);
      }),
      ...[IPC_CHANNELS.GAME_START_ERROR, IPC_CHANNELS.GAME_START_OPEN_PAYLOAD_URL].map((channel) =>
        on(channel, (event: unknown) => {
          const gameId = publisherProjectIdOf(event);
          // A start that ended in an error or in opening a payload address brings no running game,
          // so the state returns to Ready.
          if (gameId !== undefined) latest.current.updateGameState(gameId, UniversalGameState.Ready);
        }),
      ),
    ];
    // The catch stands before the then, so onSubscribe also runs after a refused request.
    void invoke(IPC_CHANNELS.SUBSCRIBE_PLATFORM_GAMES_STATE, latest.current.games)
      .catch((error) => stateLogger.error('SUBSCRIBE_PLATFORM_GAMES_STATE failed:', error))
      .then(() => latest.current.onSubscribe?.());
    // Listeners are removed at once, while onUnsubscribe waits for the reply. On a renewal React
    // runs this before the effect subscribes again.
    return () => {
      for (const stop of stopListening) stop();
      void invoke(IPC_CHANNELS.UNSUBSCRIBE_PLATFORM_GAMES_STATE)
        .catch((error) => stateLogger.error('UNSUBSCRIBE_PLATFORM_GAMES_STATE failed:', error))
        .then(() => latestOf(latest).onUnsubscribe?.());
    };
    // a change of any of the caller's deps renews the subscription
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isPlatform, isActive, latest, ...deps]);
}

export function useGamesTaskSubscription({ onSubscribe, onUnsubscribe, isActive, deps = NO_DEPS }: SubscriptionOptions): void {
  // Not used inside the effect; it is a dependency, so switching it unsubscribes and subscribes
  // again.
  const { current: p2pEnabled } = useP2P();
  const latest = useLatest({ onSubscribe, onUnsubscribe });

  useEffect(() => {
    if (!isActive) return undefined;
    // No listener is attached here: this hook just asks for the task stream and reports back
    // through the callbacks.
    void invoke(IPC_CHANNELS.SUBSCRIBE_GAMES_TASK)
      .catch((error) => stateLogger.error('SUBSCRIBE_GAMES_TASK failed:', error))
      .then(() => latest.current.onSubscribe?.());
    // The unsubscribe request also runs on unmount, and onUnsubscribe follows even when that
    // request fails.
    return () => {
      void invoke(IPC_CHANNELS.UNSUBSCRIBE_GAMES_TASK)
        .catch((error) => stateLogger.error('UNSUBSCRIBE_GAMES_TASK failed:', error))
        .then(() => latestOf(latest).onUnsubscribe?.());
    };
    // a change of any of the caller's deps renews the subscription
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p2pEnabled, isActive, latest, ...deps]);
}
