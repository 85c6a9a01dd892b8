// How one task event of the launcher core becomes events of the desktop game machines.
import { QueryClient, replaceEqualDeep } from '@tanstack/react-query';
import { enumValueName, GameTaskStateError, GameTaskStep, GameTaskType } from '../../../constants/protocolEnums';
import type { GameEvent, GameRecord } from '../../../constants/ipc';
import { logger } from '../../app/logger';

export const GAME_EVENT_QUERY_KEY = 'gameEvent';

/** The last logged event of each game; kept apart from the page's query cache. */
export const gameEventCache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, staleTime: Infinity } } });

const machineLogger = logger.scope('desktopGameMachine');

export type TaskErrorEventType =
  | 'install.error'
  | 'install.canceled.error'
  | 'uninstall.error'
  | 'uninstall.noPermissions.error'
  | 'repair.error'
  | 'repair.noPermissions.error'
  | 'repair.canceled.error'
  | 'update.error'
  | 'update.noPermissions.error'
  | 'update.patching.error'
  | 'update.canceled.error';

export type GameStreamEvent =
  | { type: 'eventPayload.update'; payload: GameEvent; gameId: number }
  | { type: 'gameTask.receive'; payload: GameEvent; gameId: number }
  | { type: 'gameTask.error'; gameId: number };

const ACTIVE_STEPS: ReadonlySet<number> = new Set([
  GameTaskStep.RUNNING,
  GameTaskStep.EXTRACTING,
  GameTaskStep.INSTALLING,
  GameTaskStep.DOWNLOADING,
  GameTaskStep.REQUESTING_METADATA,
  GameTaskStep.UNINSTALLING,
]);

export function isActiveTaskStep(step: number | null | undefined): boolean {
  return typeof step === 'number' && ACTIVE_STEPS.has(step);
}

/** A task event or task error that names the machine's own game. */
export function isEventForThisGame(
  event: { type: string; gameId?: unknown },
  context: { game: Pick<GameRecord, 'publisher_project_id'> | null },
): boolean {
  if (event.type !== 'gameTask.receive' && event.type !== 'gameTask.error') return false;
  if (!context.game) return false;
  return Number(event.gameId) === Number(context.game.publisher_project_id);
}

// The protocol's unset text is empty: an empty id names no game (it is not game 0).
const named = (id: unknown): boolean => id !== null && id !== undefined && id !== '';

/** The game an event is about: the task's game when the task names one, else the event's; NaN for none. */
export function gameIdOfEvent(event: GameEvent): number {
  const taskGameId = event.task?.gdsItem?.game?.publisherProjectId;
  const id = named(taskGameId) ? taskGameId : event.game?.publisherProjectId;
  return named(id) ? Number(id) : NaN;
}

export function isFailedTaskEvent(event: GameEvent): boolean {
  return !event.state || event.state.error !== GameTaskStateError.GAME_TASK_STATE_ERROR_NO_ERROR;
}

export function taskErrorToMachineEvent(event: GameEvent | null | undefined): { type: TaskErrorEventType } | undefined {
  const error = event?.state?.error;
  switch (event?.task?.taskType) {
    case GameTaskType.INSTALL:
      return { type: error === GameTaskStateError.GAME_TASK_STATE_ERROR_CANCELED ? 'install.canceled.error' : 'install.error' };
    case GameTaskType.UNINSTALL:
      return { type: error === GameTaskStateError.GAME_TASK_STATE_ERROR_NO_PERMISSIONS ? 'uninstall.noPermissions.error' : 'uninstall.error' };
    case GameTaskType.REPAIR:
      if (error === GameTaskStateError.GAME_TASK_STATE_ERROR_NO_PERMISSIONS) return { type: 'repair.noPermissions.error' };
      if (error === GameTaskStateError.GAME_TASK_STATE_ERROR_CANCELED) return { type: 'repair.canceled.error' };
      return { type: 'repair.error' };
    case GameTaskType.UPDATE:
      if (error === GameTaskStateError.GAME_TASK_STATE_ERROR_NO_PERMISSIONS) return { type: 'update.noPermissions.error' };
      if (error === GameTaskStateError.GAME_TASK_STATE_ERROR_PATCHING_FAILED) return { type: 'update.patching.error' };
      if (error === GameTaskStateError.GAME_TASK_STATE_ERROR_CANCELED) return { type: 'update.canceled.error' };
      return { type: 'update.error' };
    default:
      return undefined;
  }
}

const nameOf = <E extends Parameters<typeof enumValueName>[0]>(table: E, value: number | undefined) =>
  value === undefined ? null : (enumValueName(table, value) ?? value);

function logRecord(event: GameEvent) {
  const { state, task } = event;
  return {
    eventtype: nameOf('GameEvent.EventType', event.eventtype),
    taskType: task ? nameOf('GameTaskType', task.taskType) : null,
    gdsItem: task?.gdsItem,
    step: state ? nameOf('GameTaskStep', state.step) : null,
    error: state?.error,
    progress: state?.progress,
    paused: state?.paused,
    message: state?.message,
  };
}

/**
 * Sends one task event to a machine. Every machine forwards every event; the cache makes
 * the first of them log it, and only when it differs from the game's last logged event.
 */
export function forwardGameEventToMachine(event: GameEvent, send: (event: GameStreamEvent) => void): void {
  if (!event || typeof event !== 'object') {
    machineLogger.error('Dropped a game event that is no record:', event);
    return;
  }
  const gameId = gameIdOfEvent(event);
  // every machine hands on the same payload: only the first compares it with the cache
  const differs = event !== lastForwarded && differsFromCached(gameId, event);
  lastForwarded = event;
  send({ type: 'eventPayload.update', payload: event, gameId });
  if (isFailedTaskEvent(event)) send({ type: 'gameTask.error', gameId });
  send({ type: 'gameTask.receive', payload: event, gameId });
  if (!differs) return;
  machineLogger.info('RECEIVED GAME EVENT', logRecord(event));
  gameEventCache.setQueryData([GAME_EVENT_QUERY_KEY, gameId], event);
}

let lastForwarded: GameEvent | null = null;

function differsFromCached(gameId: number, event: GameEvent): boolean {
  const cached = gameEventCache.getQueryData<GameEvent>([GAME_EVENT_QUERY_KEY, gameId]);
  return cached === undefined || replaceEqualDeep(cached, event) !== cached;
}
