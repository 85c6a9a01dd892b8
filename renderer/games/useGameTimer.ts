// Stand-in until play time is counted: the timers do nothing.
export interface GameTimer {
  startGameTimer(gameId: number): void;
  stopGameTimer(gameId: number): void;
}

const NO_TIMER: GameTimer = Object.freeze({ startGameTimer: () => undefined, stopGameTimer: () => undefined });

export function useGameTimer(): GameTimer {
  return NO_TIMER;
}
