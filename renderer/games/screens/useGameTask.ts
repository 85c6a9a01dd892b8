// A game's current core task as its machine last received it, with the three task commands.
import { useCallback, useMemo } from 'react';
import { IPC_CHANNELS, type GameTask } from '../../../constants/ipc';
import { GameTaskStep, GameTaskType } from '../../../constants/protocolEnums';
import { invoke } from '../../app/bridge';
import { logger } from '../../app/logger';
import { useDesktopGameMachine } from '../machine/useDesktopGameMachine';
import { useGameSettings } from '../settings/gameSettings';
import { GAME_TASK_STEP_LABELS } from '../task/taskLabels';

/**
 * What the game's task button draws from: the state of the task and the three commands. The flags
 * are independent, so a paused download can have isDownloading, inProgress and isPaused all true.
 */
export interface GameTaskView {
  label: string;
  progress: number;
  pbdProgress: number;
  isDownloading: boolean;
  inProgress: boolean;
  isFinished: boolean;
  isPaused: boolean;
  isInstalling: boolean;
  onStart: () => void;
  onPause: () => void;
  onStop: () => void;
}

const taskLogger = logger.scope('useGameTask');
const nothing = () => undefined;

/**
 * One frozen object stands for "no task to show". Its identity stays the same between renders, and
 * its handlers do nothing, so a caller can wire them without checking first.
 */
const EMPTY: GameTaskView = Object.freeze({
  label: '',
  progress: 0,
  pbdProgress: 0,
  isDownloading: false,
  inProgress: false,
  isFinished: false,
  isPaused: false,
  isInstalling: false,
  onStart: nothing,
  onPause: nothing,
  onStop: nothing,
});

/**
 * FINISHED is left out on purpose of the check below: a finished task reports isFinished with
 * inProgress false. Pausing does not matter here, since it is a separate flag and not a step.
 */
const IN_PROGRESS_STEPS: ReadonlySet<number> = new Set([
  GameTaskStep.DOWNLOADING,
  GameTaskStep.EXTRACTING,
  GameTaskStep.INSTALLING,
  GameTaskStep.REQUESTING_METADATA,
  GameTaskStep.RUNNING,
]);

/**
 * Clamps to 0 through 100: 140 gives 100 and -5 gives 0. Anything that is not a finite number,
 * such as NaN, Infinity or the string '50', gives 0.
 */
const percent = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0);

type TaskChannel = typeof IPC_CHANNELS.START_GAME_TASK | typeof IPC_CHANNELS.PAUSE_GAME_TASK | typeof IPC_CHANNELS.STOP_GAME_TASK;

export function useGameTask(gameId: number | string): GameTaskView {
  const { state } = useDesktopGameMachine(gameId);
  const { settings } = useGameSettings(gameId);
  const payload = state.context.eventPayload;
  const machineGameId = state.context.game?.publisher_project_id;
  const task = payload?.task;
  const taskState = payload?.state;
  const branch = settings?.branch;
  // The ids are compared as text, so 12 matches '12'. A missing id is ruled out first, because
  // String(undefined) would match a gameId of 'undefined'.
  const forThisGame = machineGameId !== undefined && machineGameId !== null && String(machineGameId) === String(gameId);

  // Builds the click handler for one channel. It is remade when the task or the saved branch
  // changes, which also renews the memo below, so a click sends the task and branch of the latest
  // render. Without a task the handler does nothing.
  const command = useCallback(
    (channel: TaskChannel) => () => {
      // answers are not awaited: the next task event shows the real state
      if (task) invoke(channel, task as GameTask, branch).catch((error: unknown) => taskLogger.error(`${channel} failed:`, error));
    },
    [task, branch],
  );

  return useMemo(() => {
    // A game's run comes as an execution task; it has no progress to show and is the button's "In game".
    if (!forThisGame || !task || !taskState || task.taskType === GameTaskType.EXECUTION) return EMPTY;
    // A step with no entry in the label table shows an empty label, while its flags are still
    // worked out.
    const step = taskState.step;
    return {
      label: GAME_TASK_STEP_LABELS[step] ?? '',
      progress: percent(taskState.progress),
      pbdProgress: percent(taskState.pbdprogress),
      isDownloading: step === GameTaskStep.DOWNLOADING,
      inProgress: IN_PROGRESS_STEPS.has(step),
      isFinished: step === GameTaskStep.FINISHED,
      isPaused: taskState.paused === true,
      isInstalling: step === GameTaskStep.INSTALLING,
      onStart: command(IPC_CHANNELS.START_GAME_TASK),
      onPause: command(IPC_CHANNELS.PAUSE_GAME_TASK),
      onStop: command(IPC_CHANNELS.STOP_GAME_TASK),
    };
  }, [forThisGame, task, taskState, command]);
}
