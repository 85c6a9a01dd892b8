// The state of a desktop game's main button and of its dialogs, driven by the launcher
// core's task events and by the user's clicks.
import { assign, emit, enqueueActions, fromCallback, setup, type ActorRefFrom } from 'xstate';
import { EventType, GameTaskStateError, GameTaskStep, GameTaskType } from '../../../constants/protocolEnums';
import { IPC_CHANNELS, type GameEvent, type GameRecord } from '../../../constants/ipc';
import { invoke, on } from '../../app/bridge';
import { logger } from '../../app/logger';
import { gameSettingsStore } from '../../app/storage';
import { getGameAnalyticsFields } from '../../app/utils/platform';
import { addActiveGame, clearActiveGames, isGameActive, removeActiveGame } from './activeGames';
import { forwardGameEventToMachine, isActiveTaskStep, isEventForThisGame, taskErrorToMachineEvent } from './gameEvents';
import type { DesktopGameContext, DesktopGameEmitted, DesktopGameEvent, DesktopGameMachineInput, GameOptionsRecord } from './types';

/**
 * Also the id that absolute targets start from, so the machine must be created with this same
 * constant or those targets would not resolve.
 */
export const DESKTOP_GAME_MACHINE_ID = 'game button desktop';

const machineLogger = logger.scope('desktopGameMachine');
const ROOT = `#${DESKTOP_GAME_MACHINE_ID}`;
/**
 * Gives an absolute target: at('uninstalled.button') is '#game button desktop.uninstalled.button'.
 * A bare name is looked up among the siblings of the state that uses it, so nested states need
 * this form to reach anything outside their parent.
 */
const at = (path: string) => `${ROOT}.${path}`;
/**
 * The startGame in use until "data.fetched" brings a function, and also after it if the record has
 * none. It starts nothing and reports no failure, so the machine then waits in initiatingGame for
 * another event.
 */
const NO_START = () => undefined;

type TaskEvent = Extract<DesktopGameEvent, { type: 'gameTask.receive' }>;

/**
 * The type test comes first and narrows the event, so the guards below can read its payload once
 * this has returned true.
 */
const isTaskEventForThisGame = (event: DesktopGameEvent, context: DesktopGameContext): event is TaskEvent =>
  event.type === 'gameTask.receive' && isEventForThisGame(event, context);

/**
 * Makes a guard for "this game has a running task of this kind". An install event with the step
 * DOWNLOADING passes for INSTALL; the same event with the step FINISHED, for another game or with
 * another task type does not. A missing payload or state gives an undefined step, which is not
 * active.
 */
const activeTaskOf = (taskType: number) => ({ context, event }: { context: DesktopGameContext; event: DesktopGameEvent }) =>
  isTaskEventForThisGame(event, context) && isActiveTaskStep(event.payload?.state?.step) && event.payload?.task?.taskType === taskType;

/**
 * Makes the two guards for the end of a task, one for success and one for failure. The task type
 * is not compared, so the state that uses the guard decides what has ended.
 */
const finishedWith =
  (withError: boolean) =>
  ({ context, event }: { context: DesktopGameContext; event: DesktopGameEvent }) => {
    // Has to be settled before the comparison at the end: there, an event that doesn't belong here
    // would satisfy one of the two variants.
    if (!isTaskEventForThisGame(event, context)) return false;
    const state = event.payload?.state;
    if (state?.step !== GameTaskStep.FINISHED) return false;
    // True if "ended without error" and withError differ. NO_ERROR gives true, which passes only
    // the variant with false; any other code gives false, which passes only the variant with true.
    // A missing error also counts as a failure.
    return (state.error === GameTaskStateError.GAME_TASK_STATE_ERROR_NO_ERROR) !== withError;
  };

/**
 * For calls whose outcome must not affect the machine: a rejected promise is logged and no event
 * is sent. Results that aren't promises are ignored.
 */
const catchLogged = (what: string, result: unknown) => {
  if (result instanceof Promise) result.catch((error: unknown) => machineLogger.error(`${what} failed:`, error));
};

const gameIdOf = (context: DesktopGameContext): number | undefined => {
  const id = context.game?.publisher_project_id;
  // Null and the empty string are sorted out before the conversion because Number() would turn
  // both into 0, which would then look like a real id. The string '12' becomes 12, and an actual 0
  // is kept.
  return id === undefined || id === null || (id as unknown) === '' ? undefined : Number(id);
};

/** A task event standing for a request that was refused before any task began. */
function refusalEvent(game: GameRecord | null, taskType: number): GameEvent {
  // Descriptors carry the id as a string; a missing game gives the empty string instead of the
  // text 'undefined'.
  const publisherProjectId = String(game?.publisher_project_id ?? '');
  const descriptor = { distributionplatform: 1, id: '', publisherProjectId };
  // Has the shape of a real failed task so that the error states can treat both alike. The
  // finished step with the unknown error leads to the general event of the task type, for example
  // "repair.error" for a repair, and never to the cancelled or permission variants.
  return {
    eventtype: EventType.FAILED,
    game: descriptor,
    progress: 0,
    task: { taskType, gdsItem: { game: descriptor, region: '', stage: false } },
    state: { step: GameTaskStep.FINISHED, error: GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN, progress: 0, paused: false, message: '', pbdprogress: 0, downloadspeed: 0, isgameready: false },
  };
}

type Send = (event: DesktopGameEvent) => void;

/** Asks the main process to start an update or repair; a refusal comes back as that task's error. */
function requestTask(channel: typeof IPC_CHANNELS.UPDATE_GAME | typeof IPC_CHANNELS.REPAIR_GAME, game: GameRecord | null, branch: string | undefined, p2pEnabled: boolean, send: Send) {
  // Travels with a refusal so that the error event chosen later belongs to the request that
  // failed.
  const taskType = channel === IPC_CHANNELS.UPDATE_GAME ? GameTaskType.UPDATE : GameTaskType.REPAIR;
  // Shared by both ways a request can fail: no game to send, and a rejected call. The event it
  // sends is handled only in the states that wait for a task to begin, so a refusal that arrives
  // after the machine has moved on is ignored.
  const refuse = (reason: unknown) => {
    machineLogger.error(`${channel} refused:`, reason);
    send({ type: 'task.refused', taskType });
  };
  if (!game) {
    refuse('no game');
    return;
  }
  // Not awaited, and success sends nothing: the machine moves on only when the event stream
  // reports the task.
  invoke(channel, game, branch, { p2pEnabled }).catch(refuse);
}

/**
 * Undefined means that nothing was saved and makes the start go without an argument list. An empty
 * saved list gives an empty array, which is still passed on.
 */
function startArguments(gameOptions: GameOptionsRecord): string[] | undefined {
  const saved = gameOptions.savedUserOptions;
  if (!saved) return undefined;
  // Keeps one entry per saved option in the saved order. With arguments of the form '--id', the
  // options dx and hd give ['--dx', '--hd']; an option without arguments gives an empty string.
  return saved.map(({ optionId }) => gameOptions.getArguments?.(optionId) ?? '');
}

/**
 * The type parameter keeps the literal, so the result fits the declared tags; a plain string would
 * be too wide.
 */
const buttonTag = <T extends string>(tag: T) => ({ tags: [tag] });

/**
 * A dialog with the states open and close. close is left at once through its "always" transition,
 * so it never shows as a resting state. Since it sits one level down, closeTarget has to be
 * absolute. Entries in open are siblings or absolute targets and are spread last, so they could
 * replace the closing transition as well; the install dialog maps "modal.accept" to 'close' and
 * thus merely returns to its button.
 */
const modal = (closeTarget: string, open: Record<string, string> = {}) => ({
  initial: 'open' as const,
  states: {
    open: { on: { 'modal.close': 'close', ...open } },
    close: { always: closeTarget },
  },
});

/** The uninstall dialog and what follows it, the same inside both ready states. */
const uninstallChildren = (parent: 'isReadyToPlay' | 'isReadyToUpdate') => ({
  uninstallModal: modal(at(`${parent}.button`), { 'modal.accept': at(`${parent}.initiatingGameUninstall`) }),
  initiatingGameUninstall: {
    on: {
      'gameTask.receive': { guard: 'uninstalling', target: at('uninstalling') },
      'gameTask.error': { guard: 'forThisGame', target: at(`${parent}.uninstallError`) },
    },
  },
  uninstallError: {
    entry: 'processGameTaskError',
    on: {
      'uninstall.noPermissions.error': at(`${parent}.noUninstallPermissionsErrorModal`),
      'uninstall.error': at(`${parent}.button`),
      'taskError.unhandled': { target: at(`${parent}.button`), actions: 'logUnhandledTaskError' },
    },
  },
  noUninstallPermissionsErrorModal: modal(at(`${parent}.button`)),
}) as const;

/**
 * The main path starts in idle: after "data.fetched", the install status, the update status and
 * the active-games list choose between uninstalled, isReadyToUpdate, isRunning and isReadyToPlay.
 * An update or repair first enters an initiating state, which sends the request and waits until
 * the stream reports an active task. Failures pass through an error state whose entry raises the
 * event that picks a dialog or a resting state. That entry reads the payload from the context, so
 * the payload has to be stored before the state is entered.
 */
function buildDesktopGameMachine() {
  // The casts under types exist for the type checker only and supply no values. Guards, actions
  // and actors are named here because the states below refer to them by string.
  return setup({
    types: {
      context: {} as DesktopGameContext,
      events: {} as DesktopGameEvent,
      input: {} as DesktopGameMachineInput,
      emitted: {} as DesktopGameEmitted,
      tags: {} as 'enabled' | 'disabled',
    },
    actors: {
      taskStream: fromCallback<DesktopGameEvent>(({ sendBack }) => {
        // The two game start channels are not tied to a game, so every machine gets their events.
        // Only a machine in initiatingGame handles them, which leaves the others untouched.
        const stops = [
          on(IPC_CHANNELS.GAME_EVENT_STREAM_DATA, (event: GameEvent) => forwardGameEventToMachine(event, sendBack)),
          on(IPC_CHANNELS.GAME_START_ERROR, () => sendBack({ type: 'gameStart.error' })),
          on(IPC_CHANNELS.GAME_START_OPEN_PAYLOAD_URL, () => sendBack({ type: 'gameStart.reset' })),
        ];
        // Runs when the machine stops, as the stream is invoked at its root. Without it a stopped
        // machine would leave its listeners on the bridge.
        return () => stops.forEach((stop) => stop());
      }),
      checkGameOptions: fromCallback<DesktopGameEvent, { hasGameOptions?: boolean }>(({ sendBack, input }) => {
        // Only an explicit true leads on to the check of saved options; a game without options, or
        // with none loaded, starts right away.
        sendBack(input.hasGameOptions === true ? { type: 'savedOptions.check' } : { type: 'game.initiate' });
      }),
      checkSavedOptions: fromCallback<DesktopGameEvent, { gameOptions: GameOptionsRecord | null }>(({ sendBack, input }) => {
        const { gameOptions } = input;
        // Launch arguments are built only if every option is saved. Otherwise, also without
        // options, the dialog opens and its "game.initiate" brings the arguments.
        if (gameOptions?.isAllOptionsSaved === true) sendBack({ type: 'game.initiate', startupArgs: startArguments(gameOptions) });
        else sendBack({ type: 'gameOptions.view' });
      }),
      checkGameStatus: fromCallback<DesktopGameEvent, { gameId: number | undefined }>(({ sendBack, input }) => {
        // The list is read each time this state is entered, so a game that began after the machine
        // was made is found: with '[1]' stored, game 1 goes to isRunning. Without a usable id the
        // answer is idle.
        sendBack({ type: input.gameId !== undefined && isGameActive(input.gameId) ? 'game.running' : 'game.idle' });
      }),
    },
    guards: {
      forThisGame: ({ context, event }) => isEventForThisGame(event, context),
      // Keeps another game's event from replacing the stored payload, from which the error states
      // choose their way out. Both ids are converted, so '1' matches 1, while an empty id becomes
      // 0 and doesn't match game 1.
      payloadForThisGame: ({ context, event }) =>
        event.type === 'eventPayload.update' && context.game !== null && Number(event.gameId) === Number(context.game.publisher_project_id),
      installed: ({ event }) => event.type === 'installStatus.received' && event.status === true,
      // The exact opposite of installed, so any status that arrives moves the machine on;
      // undefined or a text such as 'yes' counts as not installed.
      notInstalled: ({ event }) => event.type === 'installStatus.received' && event.status !== true,
      installing: activeTaskOf(GameTaskType.INSTALL),
      uninstalling: activeTaskOf(GameTaskType.UNINSTALL),
      repairing: activeTaskOf(GameTaskType.REPAIR),
      updating: activeTaskOf(GameTaskType.UPDATE),
      hasUpdate: ({ event }) => event.type === 'update.receive' && event.hasUpdate === true,
      // This and hasUpdate both ask for a real boolean. Any other value matches neither, and the
      // machine goes on waiting for the update status.
      hasNoUpdate: ({ event }) => event.type === 'update.receive' && event.hasUpdate === false,
      // Used by the working states to return to their own button, which closes an open cancel
      // dialog. Its place among the transitions matters when an event is both paused and finished:
      // install and repair test for the end first and leave, while updating tests for the pause
      // first and stays.
      paused: ({ context, event }) => isTaskEventForThisGame(event, context) && event.payload?.state?.paused === true,
      finished: finishedWith(false),
      finishedWithError: finishedWith(true),
      // A run is recognised by the event's own type, not by the step of its task as installs and
      // updates are.
      runGame: ({ context, event }) => isTaskEventForThisGame(event, context) && event.payload?.eventtype === EventType.RUNNING,
      // A failed run ends like a finished one: both return to isReadyToPlay and do the same
      // bookkeeping.
      stopGame: ({ context, event }) =>
        isTaskEventForThisGame(event, context) && (event.payload?.eventtype === EventType.FINISHED || event.payload?.eventtype === EventType.FAILED),
      // Listed before the plain start error transition, which has no guard and would otherwise
      // take every error.
      pbdGameStartError: ({ context, event }) => event.type === 'gameStart.error' && context.pbdEnabled === true,
    },
    actions: {
      clearActiveGames: () => clearActiveGames(),
      processGameTaskError: enqueueActions(({ context, enqueue }) => {
        // The result can be undefined, for a task type without error events or with no payload
        // stored yet.
        const errorEvent = context.eventPayload ? taskErrorToMachineEvent(context.eventPayload) : undefined;
        // Raised events are taken in order, before anything from outside. If the current error
        // state knows this one, the machine has left by the time "taskError.unhandled" comes, and
        // that is ignored. If it doesn't, as with "install.error" in updateError, the second event
        // leads back to a resting state.
        if (errorEvent) enqueue.raise(errorEvent);
        // taken only where the error event found no way out
        enqueue.raise({ type: 'taskError.unhandled' });
      }),
      // Missing values are logged as null, which tells a payload without a task or state from one
      // with real numbers.
      logUnhandledTaskError: ({ context }) =>
        machineLogger.warn('A task error without a matching way out; back to a resting state', {
          gameId: gameIdOf(context),
          taskType: context.eventPayload?.task?.taskType ?? null,
          error: context.eventPayload?.state?.error ?? null,
        }),
      repairAfterFailedPatching: ({ context, self }) => {
        // The repair goes by the game named in the failed event, whose payload was stored just
        // before the error state was entered.
        const descriptor = context.eventPayload?.task?.gdsItem?.game;
        if (!descriptor) {
          // nothing to repair by: end as a failed repair instead of waiting for ever
          machineLogger.error('A failed patch without the game it was for');
          // Sent, not called directly, so it is taken once patchingFailed is active. There it
          // becomes a refusal payload, and repairError turns that into the repair error dialog.
          self.send({ type: 'task.refused', taskType: GameTaskType.REPAIR });
          return;
        }
        const publisherProjectId = Number(descriptor.publisherProjectId);
        // The order of the spreads matters: the descriptor overrides fields of the machine's game,
        // and the numeric id goes in last. For a descriptor with '1' the record has
        // publisherProjectId '1' and publisher_project_id 1.
        const record: GameRecord = { ...(context.game ?? { type: 'desktop', settings: {}, theme: {} }), ...descriptor, publisher_project_id: publisherProjectId };
        // Taken from the stored settings of this game and not from the context, unlike a repair
        // the user starts; 'master' applies if no branch is stored.
        const branch = gameSettingsStore(publisherProjectId).getItem()?.branch ?? 'master';
        requestTask(IPC_CHANNELS.REPAIR_GAME, record, branch, context.p2pEnabled, (event) => self.send(event));
      },
      startUpdate: enqueueActions(({ context, enqueue, self }) => {
        // Blanks the button while the request is open; the entry of updating or isReadyToUpdate
        // fills it again.
        enqueue.assign({ buttonText: '', testValue: '', isLoading: true });
        // Side effects go into a queued function, because the outer callback should only collect
        // actions. The context used inside is the one from before the assignment above, which
        // matters little as none of the changed fields is read.
        enqueue(() => {
          // Counts the request, not its success. A failed call is logged and does not hold up the
          // update.
          catchLogged('Tracking the update start', context.track({ type: 'analytics-game-update-start-click' }));
          const gameId = gameIdOf(context);
          // The choice is handed over before the request goes out, and skipped if there is no id
          // to store it under.
          if (gameId !== undefined) context.setP2PForGame(gameId, context.p2pEnabled);
          requestTask(IPC_CHANNELS.UPDATE_GAME, context.game, context.settings?.branch, context.p2pEnabled, (event) => self.send(event));
        });
      }),
      startRepair: enqueueActions(({ context, enqueue, self }) => {
        // Uses the branch and P2P choice held in the context; a refusal takes the machine to
        // repairError.
        enqueue(() => requestTask(IPC_CHANNELS.REPAIR_GAME, context.game, context.settings?.branch, context.p2pEnabled, (event) => self.send(event)));
        enqueue.assign({ buttonText: '', testValue: '', isLoading: true });
      }),
      startGame: ({ context, event, self }) => {
        if (!context.game) {
          machineLogger.error('A game start without a game');
          // The machine is on its way into initiatingGame while this runs. The event is queued
          // until it has arrived there, and then takes it back to isReadyToPlay.
          self.send({ type: 'gameStart.reset' });
          return;
        }
        const { game } = context;
        // Only "game.initiate" can carry arguments, either built from the saved options or chosen
        // in the dialog.
        const startupArgs = event.type === 'game.initiate' ? event.startupArgs : undefined;
        // Serves exceptions and rejections alike. If the game was reported as running before a
        // late rejection, the reset no longer has a handler and changes nothing.
        const fail = (error: unknown) => {
          machineLogger.error('The game start failed before it reached the launcher:', error);
          self.send({ type: 'gameStart.reset' });
        };
        try {
          // The second argument is left out entirely if there is none. An empty list is truthy and
          // is passed on as it is.
          const result = startupArgs ? context.startGame(game, startupArgs) : context.startGame(game);
          if (result instanceof Promise) result.catch(fail);
        } catch (error) {
          fail(error);
        }
      },
      runBookkeeping: ({ context }) => {
        const gameId = gameIdOf(context);
        if (gameId === undefined) return;
        // The id is stored so that a later status check finds the game running, and the timer gets
        // the same id; both are undone in stopBookkeeping.
        addActiveGame(gameId);
        context.startGameTimer(gameId);
      },
      stopBookkeeping: ({ context }) => {
        const gameId = gameIdOf(context);
        // Only the list and the timer need an id. The window is restored after every run, even if
        // the game has none.
        if (gameId !== undefined) {
          removeActiveGame(gameId);
          context.stopGameTimer(gameId);
        }
        invoke(IPC_CHANNELS.WINDOW_RESTORE).catch((error: unknown) => machineLogger.error('WINDOW_RESTORE failed:', error));
      },
      trackInstallSuccess: ({ context }) => {
        // The analytics fields are read from the game record, so without one nothing is tracked;
        // the move to isReadyToPlay goes ahead regardless.
        if (!context.game) return;
        catchLogged(
          'Tracking the install success',
          context.track({ type: 'analytics-game-install-success', ...getGameAnalyticsFields(context.game, context.platform) }),
        );
      },
      setRefusal: assign({
        // Runs as a transition action and so before the entry of the error state, which reads this
        // payload. Without it the error state would judge by an older event or find none.
        eventPayload: ({ context, event }) => (event.type === 'task.refused' ? refusalEvent(context.game, event.taskType) : context.eventPayload),
      }),
    },
  }).createMachine({
    id: DESKTOP_GAME_MACHINE_ID,
    initial: 'idle',
    // The platform and the functions from the input stay the same for the life of the machine,
    // while P2P, settings and options can change in any state through the root events. isLoading
    // starts as true and is first cleared by the state that the opening checks lead to.
    context: ({ input }) => ({
      buttonText: '',
      isLoading: true,
      testValue: 'Loading',
      gameOptions: null,
      game: null,
      subtitle: '',
      eventPayload: null,
      settings: undefined,
      startGame: NO_START,
      pbdEnabled: false,
      p2pEnabled: input.p2pEnabled,
      platform: input.platform,
      setP2PForGame: input.setP2PForGame,
      startGameTimer: input.startGameTimer,
      stopGameTimer: input.stopGameTimer,
      track: input.track,
    }),
    invoke: { src: 'taskStream' },
    on: {
      'gameOptions.update': { actions: assign({ gameOptions: ({ event }) => event.gameOptions ?? null }) },
      'settings.update': { actions: assign({ settings: ({ event }) => event.settings }) },
      'p2p.update': { actions: assign({ p2pEnabled: ({ event }) => event.p2pEnabled === true }) },
      'eventPayload.update': { guard: 'payloadForThisGame', actions: assign({ eventPayload: ({ event }) => event.payload }) },
    },
    states: {
      idle: {
        entry: 'clearActiveGames',
        on: {
          'data.fetched': {
            target: 'checkingInstallStatus',
            actions: assign(({ event }) => ({
              gameOptions: event.gameOptions ?? null,
              game: event.game ?? null,
              startGame: typeof event.startGame === 'function' ? event.startGame : NO_START,
              pbdEnabled: event.pbdEnabled === true,
            })),
          },
        },
      },
      checkingInstallStatus: {
        entry: emit({ type: 'checkInstallStatus' }),
        on: {
          'installStatus.received': [
            { guard: 'installed', target: 'checkingGameUpdate', actions: emit({ type: 'refetchUpdateStatus' }) },
            { guard: 'notInstalled', target: 'uninstalled' },
          ],
        },
      },
      checkingGameUpdate: {
        on: {
          'update.receive': [
            { guard: 'hasNoUpdate', target: 'checkingGameStatus' },
            { guard: 'hasUpdate', target: 'isReadyToUpdate' },
          ],
        },
      },
      checkingGameStatus: {
        invoke: { src: 'checkGameStatus', input: ({ context }) => ({ gameId: gameIdOf(context) }) },
        on: { 'game.idle': 'isReadyToPlay', 'game.running': 'isRunning' },
      },
      uninstalled: {
        entry: assign({ buttonText: 'app.game.btn-install', testValue: 'Uninstalled', isLoading: false }),
        initial: 'button',
        on: { 'gameTask.receive': { guard: 'installing', target: 'installing' } },
        states: {
          button: {
            initial: 'enabled',
            states: {
              enabled: { ...buttonTag('enabled'), on: { 'button.click': at('uninstalled.installModal'), 'internet.off': 'disabled' } },
              disabled: { ...buttonTag('disabled'), on: { 'internet.on': 'enabled' } },
            },
          },
          installModal: modal(at('uninstalled.button'), { 'modal.accept': 'close' }),
        },
      },
      isReadyToPlay: {
        entry: assign({
          isLoading: false,
          buttonText: 'app.game.btn-play',
          testValue: 'ReadyToPlay',
          // Computed only on entry, so options changed while the Play button shows appear after
          // the state has been entered again.
          subtitle: ({ context }) => {
            const options = context.gameOptions;
            // The option is shown only if a preference is highlighted and all options are saved.
            // With isAllOptionsSaved false, 'DirectX 12' gives an empty subtitle, matching the
            // fact that a click would open the dialog first.
            const highlighted = options?.hasHighlightedPreference === true && options.isAllOptionsSaved === true ? options.selectedHighlightedOption : undefined;
            return highlighted ? highlighted : '';
          },
        }),
        initial: 'button',
        on: {
          'gameOptions.launch': 'gameOptionsModal',
          repair: 'initiatingGameRepair',
          'update.receive': { guard: 'hasUpdate', target: 'isReadyToUpdate' },
        },
        states: {
          button: {
            initial: 'enabled',
            on: { uninstall: at('isReadyToPlay.uninstallModal') },
            states: {
              enabled: {
                on: {
                  'button.click': { target: at('checkingGameOptions'), actions: assign({ isLoading: true, buttonText: '' }) },
                  'maintenance.active': 'disabled',
                },
              },
              disabled: { ...buttonTag('disabled'), on: { 'maintenance.inactive': 'enabled' } },
            },
          },
          ...uninstallChildren('isReadyToPlay'),
        },
      },
      isReadyToUpdate: {
        entry: assign({ buttonText: 'app.game.action.update', testValue: 'ReadyToUpdate', isLoading: false, subtitle: '' }),
        initial: 'button',
        on: { 'update.receive': { guard: 'hasNoUpdate', target: 'isReadyToPlay' } },
        states: {
          button: {
            initial: 'enabled',
            states: {
              enabled: {
                ...buttonTag('enabled'),
                on: { 'internet.off': 'disabled', 'button.click': at('initiatingGameUpdate'), uninstall: at('isReadyToUpdate.uninstallModal') },
              },
              disabled: { ...buttonTag('disabled'), on: { 'internet.on': 'enabled' } },
            },
          },
          ...uninstallChildren('isReadyToUpdate'),
        },
      },
      checkingGameOptions: {
        invoke: { src: 'checkGameOptions', input: ({ context }) => ({ hasGameOptions: context.gameOptions?.hasGameOptions }) },
        on: { 'game.initiate': { target: 'initiatingGame', actions: 'startGame' }, 'savedOptions.check': 'checkingSavedOptions' },
      },
      checkingSavedOptions: {
        invoke: { src: 'checkSavedOptions', input: ({ context }) => ({ gameOptions: context.gameOptions }) },
        on: { 'game.initiate': { target: 'initiatingGame', actions: 'startGame' }, 'gameOptions.view': 'gameOptionsModal' },
      },
      gameOptionsModal: {
        initial: 'open',
        states: {
          open: { on: { 'modal.close': 'close', 'game.initiate': { target: at('initiatingGame'), actions: 'startGame' } } },
          close: { always: at('isReadyToPlay') },
        },
      },
      initiatingGame: {
        entry: assign({ isLoading: true, buttonText: '', subtitle: '' }),
        on: {
          'gameTask.receive': { guard: 'runGame', target: 'isRunning', actions: 'runBookkeeping' },
          'gameStart.reset': 'isReadyToPlay',
          'gameStart.error': [{ guard: 'pbdGameStartError', target: 'pbdGameStartErrorModal' }, { target: 'gameStartErrorModal' }],
          'maintenance.active': at('isReadyToPlay.button.disabled'),
        },
      },
      isRunning: {
        entry: assign({ buttonText: 'app.game.btn-running', testValue: 'Running', isLoading: false }),
        initial: 'disabled',
        states: { disabled: buttonTag('disabled') },
        on: { 'gameTask.receive': { guard: 'stopGame', target: 'isReadyToPlay', actions: 'stopBookkeeping' } },
      },
      installing: {
        entry: assign({ buttonText: 'app.game.btn-installing', testValue: 'Installing' }),
        initial: 'button',
        on: {
          'gameTask.receive': [
            { guard: 'finished', target: 'isReadyToPlay', actions: 'trackInstallSuccess' },
            { guard: 'finishedWithError', target: 'installError' },
            { guard: 'paused', target: 'installing' },
          ],
          'gameTask.error': { guard: 'forThisGame', target: 'installError' },
        },
        states: {
          button: {
            initial: 'disabled',
            on: { 'task.cancel': at('installing.cancelInstallModal') },
            states: { disabled: buttonTag('disabled') },
          },
          cancelInstallModal: modal(at('installing.button'), { 'modal.accept': at('installing.initiatingCancelInstall') }),
          initiatingCancelInstall: { on: { 'gameTask.error': { guard: 'forThisGame', target: at('installError') } } },
        },
      },
      repairing: {
        entry: assign({ buttonText: 'app.game.btn-repairing', testValue: 'Repairing', subtitle: '', isLoading: false }),
        initial: 'button',
        on: {
          'gameTask.receive': [
            { guard: 'finished', target: 'isReadyToPlay' },
            { guard: 'finishedWithError', target: 'repairError' },
            { guard: 'paused', target: 'repairing' },
          ],
          'gameTask.error': { guard: 'forThisGame', target: 'repairError' },
        },
        states: {
          button: {
            initial: 'disabled',
            on: { 'task.cancel': at('repairing.cancelRepairModal') },
            states: { disabled: buttonTag('disabled') },
          },
          cancelRepairModal: {
            initial: 'open',
            states: {
              open: { on: { 'modal.accept': 'initiatingCancelRepair', 'modal.close': 'close' } },
              initiatingCancelRepair: { on: { 'gameTask.error': { guard: 'forThisGame', target: at('repairError') } } },
              close: { always: at('repairing.button') },
            },
          },
        },
      },
      initiatingGameUpdate: {
        entry: 'startUpdate',
        on: {
          'gameTask.receive': { guard: 'updating', target: 'updating' },
          'gameTask.error': { guard: 'forThisGame', target: 'updateError' },
          'task.refused': { target: 'updateError', actions: 'setRefusal' },
        },
      },
      updating: {
        entry: assign({ buttonText: 'app.game.btn-updating', testValue: 'Updating', isLoading: false }),
        initial: 'button',
        on: {
          'gameTask.receive': [
            { guard: 'paused', target: 'updating' },
            { guard: 'finished', target: 'isReadyToPlay' },
            { guard: 'finishedWithError', target: 'updateError' },
          ],
          'gameTask.error': { guard: 'forThisGame', target: 'updateError' },
        },
        states: {
          button: {
            initial: 'disabled',
            on: { 'task.cancel': at('updating.cancelUpdateModal') },
            states: { disabled: buttonTag('disabled') },
          },
          cancelUpdateModal: modal(at('updating.button'), { 'modal.accept': at('updating.initiatingCancelUpdate') }),
          initiatingCancelUpdate: { on: { 'gameTask.error': { guard: 'forThisGame', target: at('updateError') } } },
        },
      },
      uninstalling: {
        entry: assign({ buttonText: 'app.game.btn-uninstalling', testValue: 'Uninstalling', subtitle: '' }),
        initial: 'disabled',
        states: { disabled: buttonTag('disabled') },
        on: {
          'gameTask.receive': [
            { guard: 'finished', target: 'uninstalled' },
            { guard: 'finishedWithError', target: 'uninstallError' },
          ],
          'gameTask.error': { guard: 'forThisGame', target: 'uninstallError' },
        },
      },
      initiatingGameRepair: {
        entry: 'startRepair',
        on: {
          'gameTask.receive': { guard: 'repairing', target: 'repairing' },
          'gameTask.error': { guard: 'forThisGame', target: 'repairError' },
          'task.refused': { target: 'repairError', actions: 'setRefusal' },
        },
      },
      patchingFailed: {
        entry: 'repairAfterFailedPatching',
        on: {
          'gameTask.receive': { guard: 'repairing', target: 'repairing' },
          'gameTask.error': { guard: 'forThisGame', target: 'repairError' },
          'task.refused': { target: 'repairError', actions: 'setRefusal' },
        },
      },
      gameStartErrorModal: modal(at('isReadyToPlay'), { 'modal.accept': at('initiatingGameRepair') }),
      pbdGameStartErrorModal: modal(at('isReadyToPlay')),
      installErrorModal: modal(at('uninstalled')),
      noUpdatePermissionsErrorModal: modal(at('isReadyToUpdate')),
      noRepairPermissionsErrorModal: modal(at('isReadyToPlay')),
      repairModal: modal(at('isReadyToPlay')),
      installError: {
        entry: 'processGameTaskError',
        on: {
          'install.error': 'installErrorModal',
          'install.canceled.error': 'uninstalled',
          'taskError.unhandled': { target: 'uninstalled', actions: 'logUnhandledTaskError' },
        },
      },
      uninstallError: {
        entry: 'processGameTaskError',
        on: {
          'uninstall.error': 'uninstalled',
          'uninstall.noPermissions.error': 'uninstalled',
          'taskError.unhandled': { target: 'uninstalled', actions: 'logUnhandledTaskError' },
        },
      },
      repairError: {
        entry: 'processGameTaskError',
        on: {
          'repair.canceled.error': 'isReadyToPlay',
          'repair.noPermissions.error': 'noRepairPermissionsErrorModal',
          'repair.error': 'repairModal',
          'taskError.unhandled': { target: 'isReadyToPlay', actions: 'logUnhandledTaskError' },
        },
      },
      updateError: {
        entry: 'processGameTaskError',
        on: {
          'update.patching.error': 'patchingFailed',
          'update.noPermissions.error': 'noUpdatePermissionsErrorModal',
          'update.canceled.error': 'isReadyToUpdate',
          'update.error': 'isReadyToUpdate',
          'taskError.unhandled': { target: 'isReadyToUpdate', actions: 'logUnhandledTaskError' },
        },
      },
    },
  });
}

/**
 * Derived from the builder, so changes to events, context or states reach the users of the type
 * without a second declaration.
 */
type DesktopGameMachine = ReturnType<typeof buildDesktopGameMachine>;

/**
 * Stays null until the first call and then holds the definition for as long as the module is
 * loaded.
 */
let built: DesktopGameMachine | null = null;

/**
 * The machine of every desktop game. Its definition is built at its first use: most starts show
 * no game before their window, and building it took several milliseconds of every page start.
 */
export function desktopGameMachine(): DesktopGameMachine {
  // Builds once and returns the same object afterwards. Sharing it is fine because it is only a
  // definition: each actor created from it has its own context and state.
  return (built ??= buildDesktopGameMachine());
}

/**
 * Type of a running machine, for code that sends events to it or reads its snapshots.
 */
export type DesktopGameActor = ActorRefFrom<DesktopGameMachine>;
