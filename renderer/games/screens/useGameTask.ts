// Stand-in until the game library lands: no game has a task.
export interface GameTaskProgress {
  progress: number;
  inProgress: boolean;
  isPaused: boolean;
}

const NO_TASK: GameTaskProgress = Object.freeze({ progress: 0, inProgress: false, isPaused: false });

export function useGameTask(_gameId: number | string): GameTaskProgress {
  return NO_TASK;
}
