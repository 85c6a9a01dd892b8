// Stand-in until play time is counted: the state sources start and stop a game's timer here.
import type { GameId } from '../app/storage/storageItems';

const NO_TIMER = Object.freeze({
  startGameTimer: (_gameId: GameId) => undefined,
  stopGameTimer: (_gameId: GameId) => undefined,
});

export function useGameTimer(): { startGameTimer(gameId: GameId): void; stopGameTimer(gameId: GameId): void } {
  return NO_TIMER;
}
