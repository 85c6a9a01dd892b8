/*
 * Runs the desktop game machine against a fake bridge and checks where sequences of events leave
 * it. A table drives many of the checks: a row lists steps, play() turns each step into a machine
 * event, a message on a bridge channel or a storage write, and the resulting state, context, tags
 * and recorded calls are compared with the row's expectation. The bridge, the call record and the
 * set of refused channels are renewed before each test, so a machine has to be started inside the
 * test that uses it. Separate tests cover request arguments, event order, refusals, logging and
 * clean-up. The last group checks the classification of task errors and steps without a machine.
 */
import { IPC_CHANNELS, type GameEvent } from '../../../constants/ipc';
import { installFakeBridge, type FakeBridge } from '../../app/testing/fakeBridge';
import { setBridge } from '../../app/bridge';
import { gameSettingsStore } from '../../app/storage';
import { ACTIVE_GAMES_KEY } from './activeGames';
import type { DesktopGameActor } from './desktopGameMachine';
import { gameEventCache, isActiveTaskStep, taskErrorToMachineEvent } from './gameEvents';
import {
  desktopGame,
  EventType,
  GameTaskStateError as Err,
  GameTaskStep as Step,
  GameTaskType as Task,
  machineInput,
  runEvent,
  startMachine,
  statePath,
  taskEvent,
  type MachineCalls,
} from './testing';
import type { DesktopGameEvent, GameOptionsRecord } from './types';

/**
 * Its id is 1, which is what the stored lists, timer entries and publisher ids in the expectations
 * refer to. It is one shared object, so a test can check by identity that the machine kept this
 * very record.
 */
const GAME = desktopGame(1, 'Velmora Saga');
/**
 * Id of a game the tested machine does not own; task events that carry it must change neither its
 * state nor its stored payload.
 */
const OTHER = 2;

// A step is an event for the machine, or what the main process sends on a channel.
type Step =
  | DesktopGameEvent
  | { core: GameEvent }
  | { startError: true }
  | { payloadUrl: true }
  | { activeGames: string }
  | { branch: string; of: number };

/**
 * startGame stays undefined here because play() puts its own recorder into every "data.fetched"
 * step. With pbdEnabled true, a later start error leads to the play-before-download dialog instead
 * of the ordinary one.
 */
const fetched = (gameOptions: GameOptionsRecord | null = null, pbdEnabled = false): Step => ({
  type: 'data.fetched',
  game: GAME,
  gameOptions,
  startGame: undefined,
  pbdEnabled,
});
/**
 * Without an argument the status is undefined. The machine counts only exactly true as installed,
 * so installed() leads to the uninstalled state.
 */
const installed = (status?: boolean): Step => ({ type: 'installStatus.received', status });
const update = (hasUpdate: boolean): Step => ({ type: 'update.receive', hasUpdate });
const core = (event: GameEvent): Step => ({ core: event });
const task = (taskType: number, options: Parameters<typeof taskEvent>[1] = {}) => core(taskEvent(taskType, options));
/**
 * Passing undefined as the error applies the default: finished(Task.INSTALL, undefined, { paused:
 * true }) is a successful end that also carries the paused flag. The extra options are spread
 * last, so they could override step and error too.
 */
const finished = (taskType: number, error: number = Err.GAME_TASK_STATE_ERROR_NO_ERROR, extra: Parameters<typeof taskEvent>[1] = {}) =>
  task(taskType, { step: Step.FINISHED, error, ...extra });
/**
 * Only for events that need nothing but a type. The cast hides missing fields from the type
 * checker, so an event with data has to be written out as an object.
 */
const ev = (type: Extract<DesktopGameEvent, { type: string }>['type']) => ({ type }) as DesktopGameEvent;

/**
 * Passes the install check, the update check and the active-games check. The last one runs inside
 * the machine and answers at once, so no step is needed for it and the machine ends at the enabled
 * Play button.
 */
const READY: Step[] = [fetched(), installed(true), update(false)];
const UNINSTALLED: Step[] = [fetched(), installed()];
const TO_UPDATE: Step[] = [fetched(), installed(true), update(true)];
/**
 * The task event has an active step by default, which is what takes the machine out of
 * uninstalled; clicking the install button alone only opens a dialog.
 */
const INSTALLING: Step[] = [...UNINSTALLED, task(Task.INSTALL)];
/**
 * The click sends the UPDATE_GAME request and leaves the machine waiting; only the first active
 * update event brings it to updating. Rows built on this therefore already have one request on
 * record.
 */
const UPDATING: Step[] = [...TO_UPDATE, ev('button.click'), task(Task.UPDATE)];
const REPAIRING: Step[] = [...READY, ev('repair'), task(Task.REPAIR)];
/**
 * READY brings no game options, so the click goes straight through the options check, calls
 * startGame and stops in initiatingGame until the launcher reports something.
 */
const STARTING: Step[] = [...READY, ev('button.click')];

/**
 * Everything is saved, so Play starts without a dialog. getArguments turns the saved ids into
 * ['--dx', '--hd'], in the order of savedUserOptions.
 */
const SAVED_OPTIONS: GameOptionsRecord = {
  hasGameOptions: true,
  isAllOptionsSaved: true,
  savedUserOptions: [{ optionId: 'dx' }, { optionId: 'hd' }],
  getArguments: (id) => `--${id}`,
  hasHighlightedPreference: true,
  selectedHighlightedOption: 'DirectX 12',
};

/**
 * Apart from the state, a field is compared only if the row gives it, so a row names just what it
 * is about.
 */
interface Expected {
  state: string;
  testValue?: string;
  buttonText?: string;
  /**
   * 'none' stands for an empty tag set. The enabled Play button is such a case: its state carries
   * no tag, unlike the enabled install and update buttons.
   */
  tag?: 'enabled' | 'disabled' | 'none';
  /** The machine's own requests, in order. */
  requests?: string[];
  tracked?: string[];
  /**
   * One inner array per startGame call, holding its arguments. [[GAME]] therefore also proves that
   * no second argument was passed, not even an undefined one.
   */
  started?: unknown[][];
  timers?: string[];
  /**
   * null means that the storage item must be absent, while leaving the field out means no check.
   * '[]' is different again: an item was written and emptied, as happens after a run has ended.
   */
  activeGames?: string | null;
  eventPayload?: 'none' | 'set';
}

/**
 * Each row runs on a new machine. Take 'repair from the start error dialog': the click calls
 * startGame, the start error opens gameStartErrorModal, accepting it enters initiatingGameRepair,
 * and that entry sends REPAIR_GAME and empties both texts. No repair task event follows, so the
 * row ends in that waiting state. Rows with a wrong-typed value check that the machine falls back
 * to a resting state instead of failing.
 */
const CASES: [string, Step[], Expected][] = [
  ['a new machine', [], { state: 'idle', testValue: 'Loading', buttonText: '', tag: 'none', activeGames: null }],
  ['an installed game without update', READY, { state: 'isReadyToPlay.button.enabled', testValue: 'ReadyToPlay', buttonText: 'app.game.btn-play', tag: 'none' }],
  ['an install status without status', UNINSTALLED, { state: 'uninstalled.button.enabled', testValue: 'Uninstalled', buttonText: 'app.game.btn-install', tag: 'enabled' }],
  ['an installed game with an update', TO_UPDATE, { state: 'isReadyToUpdate.button.enabled', testValue: 'ReadyToUpdate', buttonText: 'app.game.action.update', tag: 'enabled' }],
  ['a game that started after the machine was made', [{ activeGames: '[1]' }, ...READY], { state: 'isRunning.disabled', testValue: 'Running', tag: 'disabled' }],
  ['an "active_games" item that is no array', [{ activeGames: '{"1":1}' }, ...READY], { state: 'isReadyToPlay.button.enabled' }],
  ['an "active_games" item that is no JSON', [{ activeGames: 'garbage' }, ...READY], { state: 'isReadyToPlay.button.enabled' }],
  ['a later "data.fetched"', [...READY, { ...(fetched() as object), game: desktopGame(OTHER) } as Step, task(Task.REPAIR, { gameId: 1 })], { state: 'isReadyToPlay.button.enabled' }],
  // install
  ['the install dialog closed while offline', [...UNINSTALLED, ev('button.click'), ev('internet.off'), ev('modal.close')], { state: 'uninstalled.button.enabled', tag: 'enabled' }],
  ['the install dialog accepted', [...UNINSTALLED, ev('button.click'), ev('modal.accept')], { state: 'uninstalled.button.enabled' }],
  ['offline install button', [...UNINSTALLED, ev('internet.off'), ev('button.click')], { state: 'uninstalled.button.disabled', tag: 'disabled' }],
  ['an install that streams', INSTALLING, { state: 'installing.button.disabled', testValue: 'Installing', buttonText: 'app.game.btn-installing', tag: 'disabled' }],
  ['an install that ends', [...INSTALLING, finished(Task.INSTALL)], { state: 'isReadyToPlay.button.enabled', tracked: ['analytics-game-install-success'] }],
  ['a paused install with the cancel dialog open', [...INSTALLING, ev('task.cancel'), task(Task.INSTALL, { paused: true })], { state: 'installing.button.disabled', testValue: 'Installing' }],
  ['a finished install that is also paused', [...INSTALLING, finished(Task.INSTALL, undefined, { paused: true })], { state: 'isReadyToPlay.button.enabled' }],
  ['a failed install', [...INSTALLING, finished(Task.INSTALL, Err.GAME_TASK_STATE_ERROR_NOT_ENOUGH_DISK_SPACE)], { state: 'installErrorModal.open', tracked: [] }],
  ['the install error dialog closed', [...INSTALLING, finished(Task.INSTALL, Err.GAME_TASK_STATE_ERROR_UNKNOWN), ev('modal.close')], { state: 'uninstalled.button.enabled' }],
  ['a cancelled install', [...INSTALLING, ev('task.cancel'), ev('modal.accept'), finished(Task.INSTALL, Err.GAME_TASK_STATE_ERROR_CANCELED)], { state: 'uninstalled.button.enabled' }],
  ['the cancel dialog declined', [...INSTALLING, ev('task.cancel'), ev('modal.close')], { state: 'installing.button.disabled' }],
  ['another game fails while installing', [...INSTALLING, finished(Task.INSTALL, Err.GAME_TASK_STATE_ERROR_UNKNOWN, { gameId: OTHER }), finished(Task.INSTALL, undefined, { gameId: OTHER })], { state: 'installing.button.disabled' }],
  ['another game begins an install', [...UNINSTALLED, task(Task.INSTALL, { gameId: OTHER })], { state: 'uninstalled.button.enabled', eventPayload: 'none' }],
  ['an install event with unknown numbers', [...UNINSTALLED, task(99, { step: 42 }), task(Task.INSTALL, { step: 42 })], { state: 'uninstalled.button.enabled' }],
  ['a task error without task or state', [...INSTALLING, core({ eventtype: EventType.FAILED, progress: 0, game: { distributionplatform: 1, id: '', publisherProjectId: '1' } })], { state: 'uninstalled.button.enabled' }],
  ['an event with an empty game id', [...INSTALLING, finished(Task.INSTALL, Err.GAME_TASK_STATE_ERROR_UNKNOWN, { gameId: '' })], { state: 'installing.button.disabled' }],
  // play
  [
    'a game without options runs and ends',
    [...STARTING, core(runEvent(EventType.RUNNING)), core(runEvent(EventType.FINISHED))],
    { state: 'isReadyToPlay.button.enabled', started: [[GAME]], timers: ['start 1', 'stop 1'], activeGames: '[]', requests: [IPC_CHANNELS.WINDOW_RESTORE] },
  ],
  ['a running game', [...STARTING, core(runEvent(EventType.RUNNING))], { state: 'isRunning.disabled', activeGames: '[1]', requests: [] }],
  ['a failed run', [...STARTING, core(runEvent(EventType.RUNNING)), core(runEvent(EventType.FAILED))], { state: 'isReadyToPlay.button.enabled', requests: [IPC_CHANNELS.WINDOW_RESTORE] }],
  ['another game runs while starting', [...STARTING, core(runEvent(EventType.RUNNING, OTHER))], { state: 'initiatingGame', testValue: 'ReadyToPlay', buttonText: '' }],
  [
    'saved launch options',
    [fetched(SAVED_OPTIONS), installed(true), update(false), ev('button.click')],
    { state: 'initiatingGame', started: [[GAME, ['--dx', '--hd']]] },
  ],
  [
    'launch options not all saved',
    [fetched({ ...SAVED_OPTIONS, isAllOptionsSaved: false }), installed(true), update(false), ev('button.click'), { type: 'game.initiate', startupArgs: ['-x'] }],
    { state: 'initiatingGame', started: [[GAME, ['-x']]] },
  ],
  ['the launch-options dialog closed', [...READY, ev('gameOptions.launch'), ev('modal.close')], { state: 'isReadyToPlay.button.enabled', started: [] }],
  ['a start error', [...STARTING, { startError: true }], { state: 'gameStartErrorModal.open' }],
  ['repair from the start error dialog', [...STARTING, { startError: true }, ev('modal.accept')], { state: 'initiatingGameRepair', requests: [IPC_CHANNELS.REPAIR_GAME], testValue: '', buttonText: '' }],
  ['a play-before-download start error', [fetched(null, true), installed(true), update(false), ev('button.click'), { startError: true }, ev('modal.accept')], { state: 'pbdGameStartErrorModal.open' }],
  ['a play-before-download start error closed', [fetched(null, true), installed(true), update(false), ev('button.click'), { startError: true }, ev('modal.close')], { state: 'isReadyToPlay.button.enabled' }],
  ['an expired payload', [...STARTING, { payloadUrl: true }], { state: 'isReadyToPlay.button.enabled' }],
  ['maintenance while starting', [...STARTING, ev('maintenance.inactive'), ev('maintenance.active')], { state: 'isReadyToPlay.button.disabled', tag: 'disabled' }],
  ['maintenance ending while starting', [...STARTING, ev('maintenance.inactive')], { state: 'initiatingGame' }],
  ['a start error outside a start', [...READY, { startError: true }], { state: 'isReadyToPlay.button.enabled' }],
  // uninstall
  ['the uninstall dialog of a disabled Play button', [...READY, ev('maintenance.active'), ev('uninstall'), ev('modal.close')], { state: 'isReadyToPlay.button.enabled' }],
  ['uninstall of an offline update button', [...TO_UPDATE, ev('internet.off'), ev('uninstall')], { state: 'isReadyToUpdate.button.disabled' }],
  [
    'an uninstall',
    [...READY, ev('uninstall'), ev('modal.accept'), task(Task.UNINSTALL, { step: Step.UNINSTALLING }), finished(Task.UNINSTALL)],
    { state: 'uninstalled.button.enabled' },
  ],
  [
    'an uninstall refused for permissions before it began',
    [...TO_UPDATE, ev('uninstall'), ev('modal.accept'), finished(Task.UNINSTALL, Err.GAME_TASK_STATE_ERROR_NO_PERMISSIONS)],
    { state: 'isReadyToUpdate.noUninstallPermissionsErrorModal.open' },
  ],
  ['an uninstall failing before it began', [...READY, ev('uninstall'), ev('modal.accept'), finished(Task.UNINSTALL, Err.GAME_TASK_STATE_ERROR_UNKNOWN)], { state: 'isReadyToPlay.button.enabled' }],
  [
    'an uninstall that fails',
    [...READY, ev('uninstall'), ev('modal.accept'), task(Task.UNINSTALL, { step: Step.UNINSTALLING }), finished(Task.UNINSTALL, Err.GAME_TASK_STATE_ERROR_UNKNOWN)],
    { state: 'uninstalled.button.enabled' },
  ],
  // update and repair
  [
    'an update',
    [...TO_UPDATE, { type: 'settings.update', settings: { branch: 'test' } }, { type: 'p2p.update', p2pEnabled: true }, ev('button.click'), task(Task.UPDATE), finished(Task.UPDATE)],
    { state: 'isReadyToPlay.button.enabled', requests: [IPC_CHANNELS.UPDATE_GAME], tracked: ['analytics-game-update-start-click'] },
  ],
  ['an update that starts', UPDATING, { state: 'updating.button.disabled', testValue: 'Updating', buttonText: 'app.game.btn-updating' }],
  ['a paused update with the cancel dialog open', [...UPDATING, ev('task.cancel'), task(Task.UPDATE, { paused: true })], { state: 'updating.button.disabled' }],
  ['a finished update that is also paused', [...UPDATING, finished(Task.UPDATE, undefined, { paused: true })], { state: 'updating.button.disabled' }],
  ['a cancelled update', [...UPDATING, ev('task.cancel'), ev('modal.accept'), finished(Task.UPDATE, Err.GAME_TASK_STATE_ERROR_CANCELED)], { state: 'isReadyToUpdate.button.enabled' }],
  ['an update without permissions', [...UPDATING, finished(Task.UPDATE, Err.GAME_TASK_STATE_ERROR_NO_PERMISSIONS), ev('modal.close')], { state: 'isReadyToUpdate.button.enabled' }],
  [
    'a failed patch turns into a repair',
    [{ branch: 'test', of: 1 }, ...UPDATING, finished(Task.UPDATE, Err.GAME_TASK_STATE_ERROR_PATCHING_FAILED), task(Task.REPAIR)],
    { state: 'repairing.button.disabled', requests: [IPC_CHANNELS.UPDATE_GAME, IPC_CHANNELS.REPAIR_GAME] },
  ],
  ['a repair that streams', REPAIRING, { state: 'repairing.button.disabled', testValue: 'Repairing', buttonText: 'app.game.btn-repairing' }],
  ['a paused repair with the cancel dialog open', [...REPAIRING, ev('task.cancel'), task(Task.REPAIR, { paused: true })], { state: 'repairing.button.disabled' }],
  ['a cancelled repair', [...REPAIRING, ev('task.cancel'), ev('modal.accept'), finished(Task.REPAIR, Err.GAME_TASK_STATE_ERROR_CANCELED)], { state: 'isReadyToPlay.button.enabled' }],
  ['a failed repair', [...REPAIRING, finished(Task.REPAIR, Err.GAME_TASK_STATE_ERROR_UNKNOWN)], { state: 'repairModal.open' }],
  ['a repair without permissions', [...REPAIRING, finished(Task.REPAIR, Err.GAME_TASK_STATE_ERROR_NO_PERMISSIONS)], { state: 'noRepairPermissionsErrorModal.open' }],
  // hostile records from the views
  ['an install status that is no flag', [fetched(), { type: 'installStatus.received', status: 'yes' } as unknown as Step], { state: 'uninstalled.button.enabled' }],
  ['Play without a game record', [{ type: 'data.fetched', game: null, gameOptions: null }, installed(true), update(false), ev('button.click')], { state: 'isReadyToPlay.button.enabled', started: [] }],
  ['Update without a game record', [{ type: 'data.fetched', game: null, gameOptions: null }, installed(true), update(true), ev('button.click')], { state: 'isReadyToUpdate.button.enabled', requests: [] }],
  ['an install error while updating', [...TO_UPDATE, ev('button.click'), finished(Task.INSTALL, Err.GAME_TASK_STATE_ERROR_UNKNOWN)], { state: 'isReadyToUpdate.button.enabled' }],
];

let bridge: FakeBridge;
let actor: DesktopGameActor;
let calls: MachineCalls;
/**
 * Channels whose requests get rejected. A test adds to it before the machine sends the request.
 */
let refuse: Set<string>;

beforeEach(() => {
  refuse = new Set();
  // The set is looked up when the request arrives, not when the handler is made, so a channel
  // added after the bridge was installed is still refused.
  const reject = (channel: string) => () => (refuse.has(channel) ? Promise.reject(new Error('refused')) : undefined);
  bridge = installFakeBridge({
    handlers: { [IPC_CHANNELS.UPDATE_GAME]: reject(IPC_CHANNELS.UPDATE_GAME), [IPC_CHANNELS.REPAIR_GAME]: reject(IPC_CHANNELS.REPAIR_GAME) },
  });
  calls = { tracked: [], p2p: [], timers: [] };
  localStorage.clear();
  // The cache is module state and outlives a test. Left filled, it could make an event equal to
  // one from an earlier test go unlogged, which the logging test counts.
  gameEventCache.clear();
  // Keeps the test output quiet. Log checks are not affected, because they read bridge.logs
  // instead of the console.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Comes before setBridge(null) so that the machine can take its listeners off a bridge that
  // still exists. The optional call covers tests that ran before any machine was made, and
  // stopping a machine a second time does nothing.
  actor?.stop();
  setBridge(null);
  vi.restoreAllMocks();
});

/**
 * Emptied at the start of each play(), so it holds only the starts of the latest call to it.
 */
const started: unknown[][] = [];

/**
 * Runs the steps synchronously and in order. The machine's own check actors answer within the same
 * send, so the state can be read directly after play(); only effects of rejected promises need a
 * wait.
 */
function play(steps: Step[]) {
  // The array is emptied in place and not replaced, because recorders from an earlier play() still
  // push to this same one.
  started.length = 0;
  // Returns undefined, so the machine sees no promise that could fail and waits for events from
  // the bridge.
  const startGame = (...args: unknown[]) => void started.push(args);
  for (const step of steps) {
    // Machine events have none of these keys at their top level, so they fall through to the last
    // branch; "settings.update" keeps its branch inside settings and is not taken for a branch
    // step. The two game start messages carry ids unlike those of GAME on purpose: the machine
    // must react to the channel alone, whatever the payload says.
    if ('core' in step) bridge.emit(IPC_CHANNELS.GAME_EVENT_STREAM_DATA, step.core);
    else if ('startError' in step) bridge.emit(IPC_CHANNELS.GAME_START_ERROR, { gameId: 'own', publisherProjectId: 99 });
    else if ('payloadUrl' in step) bridge.emit(IPC_CHANNELS.GAME_START_OPEN_PAYLOAD_URL, { gameId: 'own', publisherProjectId: 99 });
    else if ('activeGames' in step) localStorage.setItem(ACTIVE_GAMES_KEY, step.activeGames);
    else if ('branch' in step) gameSettingsStore(step.of).setItem({ branch: step.branch });
    else actor.send(step.type === 'data.fetched' ? { ...step, startGame } : step);
  }
}

/**
 * Narrows the record to the requests the machine makes itself, so other traffic on the bridge
 * cannot upset an exact comparison.
 */
const requests = () =>
  bridge.invoked.filter(({ channel }) => [IPC_CHANNELS.UPDATE_GAME, IPC_CHANNELS.REPAIR_GAME, IPC_CHANNELS.WINDOW_RESTORE].includes(channel as never));

/**
 * A timer callback runs after all pending promise callbacks, so a rejection caused by the steps
 * has reached the machine by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('desktop game machine', () => {
  it.each(CASES)('%s', async (_name, steps, expected) => {
    // Ids left over from an earlier session. The machine must drop them as it starts; if it kept
    // them, READY would find id 1 in the list and end in isRunning.disabled instead of at the Play
    // button.
    localStorage.setItem(ACTIVE_GAMES_KEY, '[1,7]');
    actor = startMachine(machineInput(calls));
    play(steps);
    // Without this wait a refused request or failed start would change the state only after the
    // comparison and go unnoticed.
    await flush();
    const snapshot = actor.getSnapshot();
    expect(statePath(snapshot.value)).toBe(expected.state);
    // Compared against undefined and not for truth, because an empty string is a real expectation:
    // the texts are blank while a request is pending.
    if (expected.testValue !== undefined) expect(snapshot.context.testValue).toBe(expected.testValue);
    if (expected.buttonText !== undefined) expect(snapshot.context.buttonText).toBe(expected.buttonText);
    if (expected.tag === 'none') expect([...snapshot.tags]).toEqual([]);
    else if (expected.tag) expect([...snapshot.tags]).toEqual([expected.tag]);
    if (expected.requests) expect(requests().map(({ channel }) => channel)).toEqual(expected.requests);
    if (expected.tracked) expect(calls.tracked.map(({ type }) => type)).toEqual(expected.tracked);
    if (expected.started) expect(started).toEqual(expected.started);
    if (expected.timers) expect(calls.timers).toEqual(expected.timers);
    if (expected.activeGames !== undefined) expect(localStorage.getItem(ACTIVE_GAMES_KEY)).toBe(expected.activeGames);
    if (expected.eventPayload === 'none') expect(snapshot.context.eventPayload).toBeNull();
    // An exception inside a guard or action would put the actor into the error status, even if its
    // last state still looked right.
    expect(snapshot.status).toBe('active');
  });

  it('asks for the install status before the first checks and for the update status once installed', () => {
    actor = startMachine(machineInput(calls));
    const emitted: string[] = [];
    // Attached after the start without missing anything, since the first request is emitted only
    // once "data.fetched" has been taken.
    actor.on('*', ({ type }) => void emitted.push(type));
    play([fetched(), installed(true)]);
    expect(emitted).toEqual(['checkInstallStatus', 'refetchUpdateStatus']);
  });

  it('takes "data.fetched" only once, and keeps options, settings and P2P current in any state', () => {
    actor = startMachine(machineInput(calls));
    // The second record reaches a machine that is already installing. Only idle handles
    // "data.fetched", so the other game must not replace the first one.
    play([...INSTALLING, { ...(fetched() as object), game: desktopGame(OTHER) } as Step]);
    // These three are handled at the root of the machine, which is why they work while an install
    // is running.
    play([{ type: 'gameOptions.update', gameOptions: SAVED_OPTIONS }, { type: 'settings.update', settings: { branch: 'b' } }, { type: 'p2p.update', p2pEnabled: true }]);
    const { context } = actor.getSnapshot();
    expect(context.game).toBe(GAME);
    expect(context.gameOptions).toBe(SAVED_OPTIONS);
    expect(context.settings).toEqual({ branch: 'b' });
    expect(context.p2pEnabled).toBe(true);
  });

  it('shows the saved highlighted option under Play, and none once the options change', () => {
    actor = startMachine(machineInput(calls));
    play([fetched(SAVED_OPTIONS), installed(true), update(false)]);
    expect(actor.getSnapshot().context.subtitle).toBe('DirectX 12');
    // Changing the options does not touch the subtitle by itself; it is computed on entry to
    // isReadyToPlay. The click now opens the options dialog, as not everything is saved, and
    // closing that enters the state again and yields the empty subtitle.
    play([{ type: 'gameOptions.update', gameOptions: { ...SAVED_OPTIONS, isAllOptionsSaved: false } }, ev('button.click'), ev('modal.close')]);
    expect(actor.getSnapshot().context.subtitle).toBe('');
  });

  it('starts an update with the settings branch and P2P choice, and tracks it', async () => {
    actor = startMachine(machineInput(calls));
    play([...TO_UPDATE, { type: 'settings.update', settings: { branch: 'test' } }, { type: 'p2p.update', p2pEnabled: true }, ev('button.click')]);
    // Read right after the click, while the request is still open: the button shows loading and no
    // text until a task event arrives.
    expect(actor.getSnapshot().context).toMatchObject({ isLoading: true, buttonText: '', testValue: '' });
    expect(requests()).toEqual([{ channel: IPC_CHANNELS.UPDATE_GAME, args: [GAME, 'test', { p2pEnabled: true }] }]);
    // Game id and choice as handed to setP2PForGame, which runs before the request is sent.
    expect(calls.p2p).toEqual([[1, true]]);
  });

  it('repairs a failed patch by the descriptor and the stored branch', () => {
    actor = startMachine(machineInput(calls));
    // Put into storage only, without a "settings.update". The 'test' branch below can therefore
    // come from nowhere but the stored settings.
    gameSettingsStore(1).setItem({ branch: 'test' });
    play([...UPDATING, finished(Task.UPDATE, Err.GAME_TASK_STATE_ERROR_PATCHING_FAILED)]);
    const repair = requests().find(({ channel }) => channel === IPC_CHANNELS.REPAIR_GAME)!;
    // The number and the string form of the id stand side by side: the string comes from the
    // event's descriptor, the number is converted from it. A partial match is used because the
    // record also carries the fields of the machine's own game.
    expect(repair.args[0]).toMatchObject({ publisher_project_id: 1, publisherProjectId: '1', distributionplatform: 1 });
    expect(repair.args.slice(1)).toEqual(['test', { p2pEnabled: false }]);
  });

  it('tracks the install success with the game fields', () => {
    actor = startMachine(machineInput(calls));
    play([...INSTALLING, finished(Task.INSTALL)]);
    expect(calls.tracked).toEqual([
      { type: 'analytics-game-install-success', gamePublisherProjectID: 1, gameName: 'Velmora Saga', gamePlatform: 'Brenmo', gamePlatformId: expect.anything() },
    ]);
  });

  it('handles a failed task as payload, error, its error event, then the trailing event', () => {
    actor = startMachine(machineInput(calls));
    play(INSTALLING);
    // Recording begins after the install is under way, so the list holds only what the failed task
    // causes.
    const seen: string[] = [];
    // external events as they arrive, raised ones as they are taken
    actor.system.inspect((inspection) => {
      // Inspection reports on the whole actor system; without this test, events of the invoked
      // child actors would be mixed in.
      if (inspection.actorRef !== actor) return;
      if (inspection.type === '@xstate.event' || inspection.type === '@xstate.microstep') seen.push(inspection.event.type);
    });
    play([finished(Task.INSTALL, Err.GAME_TASK_STATE_ERROR_UNKNOWN)]);
    // An event may be reported both on arrival and when it is taken, so only its first appearance
    // counts. The payload has to come first, because the error state reads it from the context to
    // choose "install.error". The trailing "gameTask.receive" finds the error dialog already open
    // and changes nothing.
    expect(seen.filter((type, index) => seen.indexOf(type) === index && type !== 'taskError.unhandled')).toEqual(['eventPayload.update', 'gameTask.error', 'install.error', 'gameTask.receive']);
    expect(statePath(actor.getSnapshot().value)).toBe('installErrorModal.open');
  });

  it.each([
    ['UPDATE_GAME rejected', TO_UPDATE, IPC_CHANNELS.UPDATE_GAME, 'isReadyToUpdate.button.enabled'],
    ['REPAIR_GAME rejected', [...READY, ev('repair')], IPC_CHANNELS.REPAIR_GAME, 'repairModal.open'],
    ['the repair of a failed patch rejected', [...UPDATING, finished(Task.UPDATE, Err.GAME_TASK_STATE_ERROR_PATCHING_FAILED)], IPC_CHANNELS.REPAIR_GAME, 'repairModal.open'],
  ] as [string, Step[], string, string][])('ends a request refused before any task: %s', async (_name, steps, channel, state) => {
    // Has to precede play(), since two of the rows already send their repair request among their
    // steps.
    refuse.add(channel);
    actor = startMachine(machineInput(calls));
    play(steps);
    // TO_UPDATE stops at the enabled update button, so the click that sends the request is still
    // due. The repair rows need nothing more.
    if (channel === IPC_CHANNELS.UPDATE_GAME) play([ev('button.click')]);
    // The rejection arrives through a promise, so the state is polled. A refused update returns to
    // its button, while a refused repair opens the repair error dialog.
    await vi.waitFor(() => expect(statePath(actor.getSnapshot().value)).toBe(state));
    expect(bridge.logs.some(({ level, text }) => level === 'error' && text.includes(`${channel} refused`))).toBe(true);
  });

  it('ends a start whose start call fails before it reaches the launcher', async () => {
    actor = startMachine(machineInput(calls));
    play(READY);
    // Has no effect: the machine has left idle and ignores a second record.
    actor.send({ type: 'data.fetched', game: GAME, gameOptions: null });
    const failing = startMachine(machineInput(calls));
    // Sent directly instead of through play(), which would replace this rejecting function with
    // its recorder.
    failing.send({ type: 'data.fetched', game: GAME, gameOptions: null, startGame: () => Promise.reject(new Error('no session')) });
    failing.send({ type: 'installStatus.received', status: true });
    failing.send({ type: 'update.receive', hasUpdate: false });
    failing.send({ type: 'button.click' });
    // The click has already taken the machine to initiatingGame, so finding the Play button here
    // proves that the rejection led back.
    await vi.waitFor(() => expect(statePath(failing.getSnapshot().value)).toBe('isReadyToPlay.button.enabled'));
    // The hook after each test stops only the machine held in actor, so this one has to be stopped
    // by hand.
    failing.stop();
  });

  it.each([[null], ['text'], [42], [[]], [{}], [{ task: 'x', state: 'y' }], [{ state: null, task: { gdsItem: null } }], [{ task: { gdsItem: { game: null } }, game: null }]])(
    'survives the hostile stream payload %j',
    (payload) => {
      actor = startMachine(machineInput(calls));
      play(INSTALLING);
      // The payload goes to the machine's own listener synchronously, so an exception while
      // reading it would surface from emit.
      expect(() => bridge.emit(IPC_CHANNELS.GAME_EVENT_STREAM_DATA, payload)).not.toThrow();
      const snapshot = actor.getSnapshot();
      expect(snapshot.status).toBe('active');
      expect(statePath(snapshot.value)).toBe('installing.button.disabled');
      // Shows that the listener survived as well: a proper event afterwards still ends the
      // install.
      play([finished(Task.INSTALL)]);
      expect(statePath(actor.getSnapshot().value)).toBe('isReadyToPlay.button.enabled');
    },
  );

  it('removes its channel listeners when stopped', () => {
    actor = startMachine(machineInput(calls));
    const channels = [IPC_CHANNELS.GAME_EVENT_STREAM_DATA, IPC_CHANNELS.GAME_START_ERROR, IPC_CHANNELS.GAME_START_OPEN_PAYLOAD_URL];
    // One listener per channel, all registered by the time the start has returned; a second one
    // would handle each message twice.
    expect(channels.map((channel) => bridge.listenerCount(channel))).toEqual([1, 1, 1]);
    actor.stop();
    expect(channels.map((channel) => bridge.listenerCount(channel))).toEqual([0, 0, 0]);
  });

  it('logs an event once however many machines see it, and again only when it changes', () => {
    // Machines for the ids 1 to 10 listen on the same bridge, so one message reaches ten
    // listeners.
    const machines = Array.from({ length: 10 }, (_, index) => {
      const machine = startMachine(machineInput(calls));
      machine.send({ type: 'data.fetched', game: desktopGame(index + 1), gameOptions: null });
      return machine;
    });
    const logged = () => bridge.logs.filter(({ scope, text }) => scope === 'desktopGameMachine' && text.startsWith('RECEIVED GAME EVENT'));
    const event = taskEvent(Task.INSTALL, { progress: 10 });
    bridge.emit(IPC_CHANNELS.GAME_EVENT_STREAM_DATA, event);
    // A copy with equal content but another identity, so the repeat has to be recognised by
    // content.
    bridge.emit(IPC_CHANNELS.GAME_EVENT_STREAM_DATA, structuredClone(event));
    expect(logged()).toHaveLength(1);
    // The event type, task type and step are logged by their names, while the error stays the
    // number 0. Parsing the text first makes the order of the keys irrelevant.
    expect(JSON.parse(logged()[0].text.slice('RECEIVED GAME EVENT '.length))).toEqual({
      eventtype: 'INSTALLING',
      taskType: 'INSTALL',
      gdsItem: event.task!.gdsItem,
      step: 'DOWNLOADING',
      error: 0,
      progress: 10,
      paused: false,
      message: '',
    });
    // Progress going from 10 to 11 is enough to count as a change.
    bridge.emit(IPC_CHANNELS.GAME_EVENT_STREAM_DATA, taskEvent(Task.INSTALL, { progress: 11 }));
    expect(logged()).toHaveLength(2);
    machines.forEach((machine) => machine.stop());
  });
});

describe('task errors', () => {
  it.each([
    [Task.INSTALL, Err.GAME_TASK_STATE_ERROR_CANCELED, 'install.canceled.error'],
    [Task.INSTALL, Err.GAME_TASK_STATE_ERROR_NO_PERMISSIONS, 'install.error'],
    [Task.INSTALL, undefined, 'install.error'],
    [Task.UNINSTALL, Err.GAME_TASK_STATE_ERROR_NO_PERMISSIONS, 'uninstall.noPermissions.error'],
    [Task.UNINSTALL, Err.GAME_TASK_STATE_ERROR_CANCELED, 'uninstall.error'],
    [Task.REPAIR, Err.GAME_TASK_STATE_ERROR_NO_PERMISSIONS, 'repair.noPermissions.error'],
    [Task.REPAIR, Err.GAME_TASK_STATE_ERROR_CANCELED, 'repair.canceled.error'],
    [Task.REPAIR, Err.GAME_TASK_STATE_ERROR_PATCHING_FAILED, 'repair.error'],
    [Task.UPDATE, Err.GAME_TASK_STATE_ERROR_NO_PERMISSIONS, 'update.noPermissions.error'],
    [Task.UPDATE, Err.GAME_TASK_STATE_ERROR_PATCHING_FAILED, 'update.patching.error'],
    [Task.UPDATE, Err.GAME_TASK_STATE_ERROR_CANCELED, 'update.canceled.error'],
    [Task.UPDATE, 77, 'update.error'],
    [Task.EXECUTION, Err.GAME_TASK_STATE_ERROR_UNKNOWN, undefined],
    [Task.GAME_TASK_TYPE_UNSPECIFIED, Err.GAME_TASK_STATE_ERROR_UNKNOWN, undefined],
    [42, Err.GAME_TASK_STATE_ERROR_UNKNOWN, undefined],
  ])('task type %s with error %s gives %s', (taskType, error, type) => {
    // An undefined error in the table stands for an event without any state, so the state is
    // removed afterwards. Such an install event still has to give the general "install.error".
    const event = taskEvent(taskType, { error });
    if (error === undefined) delete event.state;
    // If the table gives no type, the expression stays undefined, so the same line covers task
    // types that have no error event.
    expect(taskErrorToMachineEvent(event)).toEqual(type && { type });
  });

  // Without a task nothing tells which error event would fit, so the result is undefined and the
  // caller has to bring its own way out.
  it('gives nothing for an event without task', () => {
    expect(taskErrorToMachineEvent({ eventtype: 0, progress: 0 })).toBeUndefined();
    expect(taskErrorToMachineEvent(null)).toBeUndefined();
  });

  // Only steps of work in progress count. FINISHED is not active, and neither is a missing or
  // unknown number, so such an event cannot move a waiting machine into a working state.
  it.each([
    [Step.RUNNING, true],
    [Step.EXTRACTING, true],
    [Step.INSTALLING, true],
    [Step.DOWNLOADING, true],
    [Step.REQUESTING_METADATA, true],
    [Step.UNINSTALLING, true],
    [Step.FINISHED, false],
    [Step.GAME_TASK_STATE_UNSPECIFIED, false],
    [undefined, false],
    [99, false],
  ])('step %s is active: %s', (step, active) => expect(isActiveTaskStep(step)).toBe(active));
});
