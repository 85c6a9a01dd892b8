// Task events and machines for tests and benches: a headless machine over the fake bridge.
import { createActor } from 'xstate';
import { EventType, GameTaskStateError, GameTaskStep, GameTaskType } from '../../../constants/protocolEnums';
import type { AnalyticsEvent, GameEvent, GameRecord } from '../../../constants/ipc';
import { desktopGameMachine, type DesktopGameActor } from './desktopGameMachine';
import type { DesktopGameMachineInput } from './types';

export { statePath } from './statePath';

export { EventType, GameTaskStateError, GameTaskStep, GameTaskType };

/**
 * The id is a number here while taskEvent writes it as text; isEventForThisGame puts both through
 * Number, so 7 and '7' match.
 */
export const desktopGame = (id: number, name = `Game ${id}`): GameRecord => ({
  publisher_project_id: id,
  type: 'desktop',
  settings: { enabled: true, distribution: 'free-to-play', content: [{ locale: 'en', name }] },
  theme: {},
});

export interface TaskEventOptions {
  /**
   * Text is accepted too, so an event can name no game: '' survives the ?? default below and
   * gameIdOfEvent turns it into NaN.
   */
  gameId?: number | string;
  step?: number;
  /**
   * Any value but NO_ERROR makes forwardGameEventToMachine send gameTask.error ahead of
   * gameTask.receive.
   */
  error?: number;
  paused?: boolean;
  progress?: number;
  eventtype?: number;
}

/** A task event of the core for game 1 by default. */
export function taskEvent(taskType: number, options: TaskEventOptions = {}): GameEvent {
  const publisherProjectId = String(options.gameId ?? 1);
  // One object serves as both the event's game and the task's game, so gameIdOfEvent finds the
  // same id on either path.
  const game = { distributionplatform: 1, id: 'own', publisherProjectId };
  // Each call builds a new object, so forwarding compares it with the cache by content; a second,
  // equal event is sent but not logged again.
  return {
    eventtype: options.eventtype ?? EventType.INSTALLING,
    game,
    progress: options.progress ?? 0,
    task: { taskType, gdsItem: { game, region: '', stage: false } },
    state: {
      step: options.step ?? GameTaskStep.DOWNLOADING,
      error: options.error ?? GameTaskStateError.GAME_TASK_STATE_ERROR_NO_ERROR,
      progress: options.progress ?? 0,
      paused: options.paused ?? false,
      message: '',
      pbdprogress: 0,
      downloadspeed: 0,
      isgameready: false,
    },
  };
}

/** The execution task's event that a started or ended game sends. */
export const runEvent = (eventtype: number, gameId: number | string = 1): GameEvent =>
  taskEvent(GameTaskType.EXECUTION, { gameId, eventtype, step: GameTaskStep.RUNNING });

export interface MachineCalls {
  tracked: AnalyticsEvent[];
  p2p: [number, boolean][];
  timers: string[];
}

/**
 * Overrides are spread last: a replaced callback no longer records into calls, and an explicit
 * undefined also removes the default.
 */
export function machineInput(calls: MachineCalls, overrides: Partial<DesktopGameMachineInput> = {}): DesktopGameMachineInput {
  return {
    p2pEnabled: false,
    platform: 'BRENMO',
    setP2PForGame: (id, enabled) => void calls.p2p.push([id, enabled]),
    startGameTimer: (id) => void calls.timers.push(`start ${id}`),
    stopGameTimer: (id) => void calls.timers.push(`stop ${id}`),
    track: (event) => {
      calls.tracked.push(event);
      return Promise.resolve();
    },
    ...overrides,
  };
}

/**
 * The actor is already running when returned, so calls may hold entries from its initial state;
 * the caller has to stop it.
 */
export function startMachine(input: DesktopGameMachineInput): DesktopGameActor {
  return createActor(desktopGameMachine(), { input }).start();
}
