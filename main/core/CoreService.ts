// The main process's link to the launcher core: starts it, keeps one wrapper per
// service, forwards its streams to the page and turns game requests into calls.
import { existsSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { status as grpcStatus, type ClientReadableStream, type ServiceError } from '@grpc/grpc-js';
import {
  IPC_CHANNELS,
  type GameDownloadOptions,
  type GameRecord,
  type GameStartError,
  type GameTask,
  type InstallGameOptions,
  type InstallGameReply,
  type StartGameOptions,
} from '../../constants/ipc.js';
import { getGameAnalyticsFields, getGamePlatformId } from '../../constants/gameIdentity.js';
import { isExpiredPayloadError } from '../../constants/launchParams.js';
import type { AnalyticsEvent } from '../analytics/events.js';
import { AnalyticsEventType } from '../analytics/events.js';
import { isVerboseLogLevel, resolveLogLevel, type Logger } from '../logger.js';
import { openExternalSafely } from '../system/openExternal.js';
import { AppClient, AuthClient, LocalStorageClient } from './clients.js';
import { CommandLineLaunchParamsBuilder } from './commandLine.js';
import { errorMessage, toErrorRecord } from './connection.js';
import {
  CORE_PORT_TIMEOUT_MS,
  coreArguments,
  drainCoreOutput,
  locateCoreExecutable,
  spawnCore,
  waitForPort,
} from './coreProcess.js';
import { GameClient, type GameHooks } from './GameClient.js';
import { normalizeExecutablePath, parseGameExecutable } from './gameExecutable.js';
import { toPlainForm } from './proto/plainForm.js';
import { DistributionPlatform, enumValueName, GameServiceError } from './proto/schema.js';
import type { CoreServiceLike } from './types.js';
import { CORE_SERVICE_BRAND, OWN_DISTRIBUTION_GAME_ID } from './brand.js';

export { OWN_DISTRIBUTION_GAME_ID };

/**
 * Only the four optional members that steer behaviour have fallbacks: locating the core, the port
 * wait, verbose logging and the operating system each get a default where they are read. The rest
 * are used exactly as given.
 */
export interface CoreServiceInit {
  windowService: { send(channel: string, value?: unknown): void; restoreWindow(): void };
  /** The run's platform name: "BRENMO", "STEAM" or "EPICGAMES". */
  platform: string;
  /**
   * Typed unknown because nothing guarantees its shape. The constructor views it through
   * ProjectLike, and a missing project becomes an empty id and name instead of an error.
   */
  launcherProject: unknown;
  getLocale: () => string;
  analyticsService: { track(event: AnalyticsEvent): Promise<unknown> };
  /**
   * Without it a payload URL cannot be opened, so a start with an expired payload ends as a failed
   * start.
   */
  shell?: { openExternal(url: string): Promise<void> };
  reportError?: (error: unknown) => void;
  logger: Logger;
  /** Where the core's executable is; the core package's default export when absent. */
  locateExecutable?: () => Promise<string>;
  /**
   * When absent, CORE_PORT_TIMEOUT_MS limits how long start waits for the core to announce its
   * port.
   */
  portTimeoutMs?: number;
  /**
   * Handed to GameClient unchanged; undefined there selects its own default of 15000 ms.
   */
  checkUpdateTimeoutMs?: number;
  /** Full command lines in the logs; from LOG_LEVEL when absent. */
  verboseLogs?: boolean;
  /** The operating system whose executable names and path rules apply. */
  os?: NodeJS.Platform;
}

/** `startGame`'s input: the page's options and the launcher's own arguments. */
export interface StartGameRequest extends StartGameOptions {
  game: GameRecord;
  args?: readonly string[];
}

/**
 * A game record may come without settings, so each reader uses optional chaining and treats null
 * and undefined alike.
 */
type GameSettingsLike = GameRecord['settings'] | null | undefined;

/**
 * Lists just the project fields read here. All are optional, and the scalar ones are turned into
 * text with String before use.
 */
interface ProjectLike {
  id?: unknown;
  login_project_id?: unknown;
  config?: { name?: unknown; settings?: { custom_cdn_origin?: string | null } | null } | null;
}

/**
 * Returned by a subscription that could not open its stream, so the caller can call the result
 * without checking it.
 */
const noop = () => undefined;

/**
 * Accepts any thrown value: null, or an error without a code, gives undefined, which does not
 * equal CANCELLED.
 */
function isCancelled(error: unknown): boolean {
  return (error as ServiceError | null)?.code === grpcStatus.CANCELLED;
}

export class CoreService implements CoreServiceLike {
  readonly [CORE_SERVICE_BRAND] = true;
  readonly windowService: CoreServiceInit['windowService'];
  readonly platform: string;
  readonly analyticsService: CoreServiceInit['analyticsService'];
  readonly getLocale: () => string;
  readonly launcherProject: unknown;
  readonly launcherId: string;
  readonly launcherName: string;
  /**
   * Set as soon as the spawn returns, before the port is known. This class does not clear it, so a
   * non-null value means a core was spawned, not that it is still running or reachable.
   */
  childProcess: ChildProcess | null = null;
  readonly appClient: AppClient;
  readonly authClient: AuthClient;
  readonly gameClient: GameClient;
  readonly localStorageClient: LocalStorageClient;

  private readonly log: Logger;
  private readonly utilsLog: Logger;
  private readonly init: CoreServiceInit;
  private readonly os: NodeJS.Platform;
  /** Cancels the one forwarding task stream, and the one platform stream. */
  private cancelTaskStream: (() => void) | null = null;
  /**
   * Each slot holds the cancel function of its current stream. That function empties the slot only
   * while the slot still points to it, so an old subscription cannot wipe out a newer one.
   */
  private cancelStateStream: (() => void) | null = null;

  /**
   * Creates the clients without connecting them. The port is unknown until the core runs, so they
   * are given their connections in start.
   */
  constructor(init: CoreServiceInit) {
    this.init = init;
    this.windowService = init.windowService;
    this.platform = init.platform;
    this.analyticsService = init.analyticsService;
    this.getLocale = init.getLocale;
    this.launcherProject = init.launcherProject;
    this.os = init.os ?? process.platform;
    const project = (init.launcherProject ?? {}) as ProjectLike;
    // An id of 12 becomes "12" and a missing one becomes "". Both this and the name are passed on
    // to the core as start arguments.
    this.launcherId = String(project.id ?? '');
    this.launcherName = String(project.config?.name ?? '');
    this.log = init.logger.scope('CoreService');
    this.utilsLog = init.logger.scope('Utils');
    this.appClient = new AppClient(this.log);
    this.authClient = new AuthClient(this.log, String(project.login_project_id ?? ''));
    this.gameClient = new GameClient(
      init.logger.scope('GameClient'),
      project.config?.settings?.custom_cdn_origin,
      init.checkUpdateTimeoutMs,
    );
    this.localStorageClient = new LocalStorageClient(this.log);
  }

  /**
   * Called from catch blocks that still have work to do afterwards, such as sending a failure
   * event, so an error thrown by the reporter must not get out of here.
   */
  private report(error: unknown): void {
    try {
      this.init.reportError?.(error);
    } catch {
      // The crash reporter's own trouble is no business of the caller.
    }
  }

  /**
   * Evaluated on each read, so a changed LOG_LEVEL counts from the next game start. An explicit
   * false in the init wins over the environment, because ?? falls back only on null or undefined.
   */
  private get verbose(): boolean {
    return this.init.verboseLogs ?? isVerboseLogLevel(resolveLogLevel(process.env.LOG_LEVEL));
  }

  // ---- the core's process ----

  /** Locates, spawns and addresses the core; never fails. */
  async start(): Promise<void> {
    // Declared outside the try so the catch can tell a failure before the spawn, with nothing to
    // kill, from one after it.
    let spawned: ChildProcess | null = null;
    try {
      const path = await (this.init.locateExecutable ?? locateCoreExecutable)();
      // Turns a missing binary into an error that names the path, before any process or listener
      // exists.
      if (!existsSync(path)) throw new Error(`Launcher core binary file does not exists, filePath: ${path})`);
      spawned = spawnCore(path, coreArguments(this.launcherId, this.launcherName));
      this.childProcess = spawned;
      // Node throws an 'error' event that has no listener, so this one is attached directly after
      // the spawn, before the first await that follows it.
      spawned.on('error', (error) => this.log.error('CoreService start error', error));
      spawned.on('exit', (code, signal) => this.log.info(`LauncherCORE exited (code ${code}, signal ${signal})`));
      drainCoreOutput(spawned, this.log);
      // Everything below depends on this port. The wait reads the core's stderr, so the spawn has
      // to leave that stream piped; the assertion only satisfies the type checker. A rejection
      // here leads to the catch, which kills the core if it is still running.
      const port = await waitForPort(spawned.stderr!, this.init.portTimeoutMs ?? CORE_PORT_TIMEOUT_MS, (line) =>
        this.log.debug(`LauncherCORE stderr: ${line}`),
      );
      // The core serves all its services on one port, so the four clients receive the same number.
      // They are connected only now, after the core has announced it.
      this.appClient.create(port);
      this.authClient.create(port);
      this.gameClient.create(port);
      this.localStorageClient.create(port);
      this.log.info(`CoreService: Successfully started on port ${port}`);
    } catch (error) {
      // A core we cannot reach would only outlive us.
      if (spawned && spawned.exitCode === null && spawned.signalCode === null) spawned.kill();
      // The error is not rethrown, so the promise resolves whether or not the core came up. The
      // log and the error reporter are where a failed start shows.
      this.log.error('CoreService start failed', error);
      this.report(error);
    }
  }

  /**
   * Sends the signal and returns without waiting for the exit, which the listener set in start
   * logs later. It does nothing when no core was spawned. On Windows, Node ends the process
   * abruptly for this signal.
   */
  stop(): void {
    if (!this.childProcess) return;
    this.childProcess.kill('SIGINT');
    this.log.info('CoreService: Successfully stopped!');
  }

  /** Ends the streams and the clients; the core process is left to `stop` or its shutdown call. */
  close(): void {
    // The streams are cancelled before their clients close. Their cancelled flags are then already
    // set, and the CANCELLED errors that follow are logged at debug level instead of being
    // reported as a lost core.
    this.cancelTaskStream?.();
    this.cancelStateStream?.();
    this.appClient.close();
    this.authClient.close();
    this.gameClient.close();
    this.localStorageClient.close();
  }

  // ---- streams ----

  /**
   * Forwards the stream's items until the returned function cancels the call. A stream
   * error (the core died) is logged and reported; our own cancel only at debug level.
   */
  private follow<T>(
    stream: ClientReadableStream<T>,
    errorText: string,
    onItem: (item: T) => void,
  ): () => void {
    // This one flag drops late items, marks the cancel error as our own and makes a second cancel
    // do nothing.
    let cancelled = false;
    stream.on('data', (item: T) => {
      // Items already received can still be delivered after the cancel, and they must not reach a
      // page that has unsubscribed.
      if (cancelled) return;
      // An exception in a listener would escape through the stream's emit. Catching it here costs
      // one item and leaves the stream running.
      try {
        onItem(item);
      } catch (error) {
        this.log.error(errorText, error);
      }
    });
    // Without this listener a broken stream would throw as an unhandled event. Both conditions are
    // needed for the quiet path: a CANCELLED status that we did not ask for is still logged as an
    // error and reported.
    stream.on('error', (error) => {
      if (cancelled && isCancelled(error)) {
        this.log.debug(`${errorText}: cancelled`);
        return;
      }
      this.log.error(errorText, error);
      this.report(error);
    });
    stream.on('end', () => this.log.debug(`${errorText}: stream ended`));
    return () => {
      if (cancelled) return;
      // Set before the stream is cancelled, so that the error event caused by the cancel finds the
      // flag already true.
      cancelled = true;
      stream.cancel();
    };
  }

  /** Opens the task event stream; a later subscription cancels this one. */
  async subscribeGameTask(): Promise<() => void> {
    // The previous stream goes first, so the page does not receive each event twice. It stays
    // cancelled even if opening the new stream fails.
    this.cancelTaskStream?.();
    let stream: ClientReadableStream<unknown>;
    // Only opening the stream can fail here. Errors that arrive later on the open stream are
    // handled in follow.
    try {
      stream = this.gameClient.gameTaskSubscribe();
      this.log.info('Subscribe game task success');
    } catch (error) {
      this.log.error('CoreService: subscribeGameEvent', error);
      this.report(error);
      return noop;
    }
    const cancel = this.follow(stream, 'CoreService: subscribeGameEvent', (item) => {
      const event = toPlainForm('GameEvent', item);
      this.log.info('GameEvent:', JSON.stringify(event, null, 2));
      this.windowService.send(IPC_CHANNELS.GAME_EVENT_STREAM_DATA, event);
    });
    // The identity check matters when subscriptions overlap. If A is replaced by B, B's start
    // cancels A and fills the slot; when A's caller unsubscribes afterwards, the slot holds B, so
    // it is left alone and A's second cancel does nothing.
    const cancelThis = () => {
      if (this.cancelTaskStream === cancelThis) this.cancelTaskStream = null;
      cancel();
    };
    this.cancelTaskStream = cancelThis;
    // The log line sits in this outer function so that it marks a caller's unsubscribe. A
    // replacement or close calls the inner function and does not log it.
    return () => {
      this.log.info('CoreService: unsubscribe from game task');
      cancelThis();
    };
  }

  /** Opens the platform game-state stream and asks the core to watch every listed game. */
  async subscribePlatformGamesState(games: readonly GameRecord[]): Promise<() => void> {
    this.cancelStateStream?.();
    // Stays null until forwarding is set up, which is how the catch tells a stream that never
    // opened from a watch request that failed later.
    let cancelThis: (() => void) | null = null;
    try {
      // The stream is opened and followed before any watch request is sent, so state events caused
      // by those requests already have a listener.
      const stream = this.gameClient.gameStateSubscribe();
      const cancel = this.follow(stream, `CoreService: subscribePlatformGamesState (Plaform: ${this.platform})`, (item) => {
        const event = toPlainForm('GameStateEvent', item);
        this.log.info(
          `Platform (${this.platform}) Game State Stream: gameId - ${event.game?.id ?? ''}, event type - ${event.stateType}`,
        );
        this.windowService.send(IPC_CHANNELS.PLATFORM_GAME_STATE, event);
      });
      const ownCancel = () => {
        if (this.cancelStateStream === ownCancel) this.cancelStateStream = null;
        cancel();
      };
      cancelThis = ownCancel;
      // Stored before the watch requests are awaited, so close or a newer subscription can cancel
      // this stream while they are pending.
      this.cancelStateStream = ownCancel;
      // Anything but an array counts as an empty list: the stream is open, but no game is watched
      // through this call.
      const list = Array.isArray(games) ? games : [];
      // The requests run in parallel. The first rejection, for instance a game with an undefined
      // platform, moves control to the catch, while the requests already sent carry on.
      await Promise.all(
        list.map((game) =>
          this.gameClient.watchPlatformGameState(
            getGamePlatformId(game, this.platform, this.utilsLog),
            this.getDistributionPlatformEnum(game.settings),
            String(game.publisher_project_id),
          ),
        ),
      );
    } catch (error) {
      this.log.error(`CoreService: subscribePlatformGamesState (Plaform: ${this.platform})`, error);
      this.report(error);
      // Forwarding that has started goes on, and stays cancellable.
      if (!cancelThis) return noop;
    }
    // A constant copy, because TypeScript does not keep the non-null narrowing of a reassignable
    // variable inside a closure.
    const cancel = cancelThis;
    return () => {
      this.log.info(`CoreService: unsubscribe from platform (${this.platform}) game state`);
      cancel();
    };
  }

  /** Any item on the platform's shutdown stream quits the application. */
  watchShutdownFromPlatform(onShutdown: () => void): void {
    // A failure to open the stream is logged and reported, and the application runs on without
    // this signal. The callback runs once per item, so it has to tolerate repeated calls; follow
    // catches and logs what it throws.
    try {
      const stream = this.appClient.subscribePlatformRequestedShutdown();
      this.follow(stream, 'CoreService: watchShutdownFromPlatform', (item) => {
        this.log.info('CoreService: shutdown was requested from platform', toPlainForm('Response', item));
        onShutdown();
      });
    } catch (error) {
      this.log.error('CoreService: watchShutdownFromPlatform', error);
      this.report(error);
    }
  }

  // ---- game identity ----

  /** The game's id on the run's platform, as the core's install check and game start want it. */
  getPlatformGameId(game: GameRecord): string {
    // With publisher_project_id 77 and steam_app_id 480, a BRENMO run gives "77" and a STEAM run
    // gives "480". A STEAM run without an app id, like any other platform, falls through to the
    // logged fallback and gives "77".
    const ppid = String(game.publisher_project_id);
    if (this.platform === 'BRENMO') return ppid;
    if (this.platform === 'STEAM') {
      const steamAppId = game.settings?.steam_app_id;
      if (steamAppId) return String(steamAppId);
    }
    this.log.error(`Can't get gameId for platform ${this.platform} - returns ${ppid}`);
    return ppid;
  }

  /** An Epic run whose game files the core manages counts as our own distribution. */
  getDistributionPlatformEnum(settings: GameSettingsLike): number {
    const name = this.platform === 'EPICGAMES' && settings?.epic_game_files_manager === 'brenmo' ? 'BRENMO' : this.platform;
    // hasOwn accepts only the enum's own keys, so an inherited name such as "toString" cannot pass
    // for a platform. An unknown name becomes UNDEFINED, which the client's watchPlatformGameState
    // refuses.
    return Object.hasOwn(DistributionPlatform, name) ? DistributionPlatform[name as keyof typeof DistributionPlatform] : DistributionPlatform.UNDEFINED;
  }

  /** Hook scripts exist only on Windows, beside each other in the game's hook folder. */
  getGameHookScripts(game: GameRecord): GameHooks | undefined {
    const folder = game.settings?.windows_hook_scripts_path;
    // Undefined is a normal result here: GameClient turns it into two empty script paths. A folder
    // of "hooks" gives "hooks/install.bat" and "hooks/uninstall.bat".
    if (this.os !== 'win32' || !folder) return undefined;
    return { onInstall: `${folder}/install.bat`, onUninstall: `${folder}/uninstall.bat` };
  }

  private track(event: AnalyticsEvent, game: GameRecord): void {
    // Two guards are needed: the try covers a throw while the fields are built or track is called,
    // and the catch on the promise covers a later rejection. Analytics trouble therefore ends in
    // the log and not in the game operation.
    try {
      const fields = getGameAnalyticsFields(game, this.platform, this.utilsLog);
      // The event is spread last, so its own fields win over game fields of the same name.
      void this.analyticsService.track({ ...fields, ...event } as AnalyticsEvent).catch((error) =>
        this.log.error(`Analytics event ${event.type} failed`, error),
      );
    } catch (error) {
      this.log.error(`Analytics event ${event.type} failed`, error);
    }
  }

  // ---- game operations ----

  async installGameHandler(game: GameRecord, branch: string | undefined, options: InstallGameOptions): Promise<InstallGameReply> {
    try {
      const reply = await this.gameClient.installGame({
        gameId: OWN_DISTRIBUTION_GAME_ID,
        platform: this.getDistributionPlatformEnum(game.settings),
        branch,
        hookScripts: this.getGameHookScripts(game),
        ppid: String(game.publisher_project_id),
        params: options,
      });
      // Not awaited, and its failure never turns a running install into an error.
      this.track({ type: AnalyticsEventType.GAME_INSTALL_START }, game);
      return reply;
    } catch (error) {
      this.log.error(`Install Game Handler: ${errorMessage(error)}`);
      this.report(error);
      return { error: toErrorRecord(error) };
    }
  }

  async updateGame(game: GameRecord, branch: string | undefined, options: GameDownloadOptions): Promise<void> {
    await this.downloadTask('updateGame', game, branch, options);
  }

  async repairGame(game: GameRecord, branch: string | undefined, options: GameDownloadOptions): Promise<void> {
    await this.downloadTask('repairGame', game, branch, options);
  }

  /**
   * Update and repair only start a task; its progress and errors come as task events. A
   * request refused before any task began (no core, a failed call, the core's refusal)
   * sends no task event, so it fails the page's request instead.
   */
  private async downloadTask(
    kind: 'updateGame' | 'repairGame',
    game: GameRecord,
    branch: string | undefined,
    options: GameDownloadOptions,
  ): Promise<void> {
    // The refusal is thrown after the try block. Thrown inside it, a refusal by the core would
    // land in the catch and also go to the error reporter, which is meant for failed calls.
    let refusal: unknown;
    try {
      const ppid = String(game?.publisher_project_id ?? '');
      // Indexing by kind works because both client methods share their names and parameter order
      // with this union; renaming one means changing the other. The platform is fixed to our own
      // distribution, whatever platform the launcher runs on.
      const reply = await this.gameClient[kind](OWN_DISTRIBUTION_GAME_ID, DistributionPlatform.BRENMO, branch, options, ppid);
      if (reply.error === GameServiceError.GAME_SERVICE_ERROR_NO_ERROR) {
        this.log.info(`${kind} started`);
        return;
      }
      // An error code that the enum does not know is shown as its bare number.
      refusal = new Error(`${kind} refused: ${enumValueName('GameServiceError', reply.error) ?? reply.error}`);
      this.log.error(`${kind} error`, errorMessage(refusal));
    } catch (error) {
      this.log.error(`${kind} error`, errorMessage(error));
      this.report(error);
      refusal = error;
    }
    throw refusal;
  }

  /**
   * A failed call is logged and reported but not rethrown, so a resolved promise alone does not
   * prove that the uninstall was accepted.
   */
  async uninstallGame(game: GameRecord, branch: string | undefined): Promise<void> {
    try {
      await this.gameClient.uninstallGame({
        gameId: OWN_DISTRIBUTION_GAME_ID,
        platform: DistributionPlatform.BRENMO,
        hookScripts: this.getGameHookScripts(game),
        branch,
        ppid: String(game.publisher_project_id),
      });
    } catch (error) {
      this.log.error('Uninstall Game error', errorMessage(error));
      this.report(error);
    }
  }

  /**
   * The branch travels beside the task because the client derives the stage flag from it and
   * ignores any stage in the task itself. A failed call is logged and the promise still resolves.
   */
  async startGameTask(task: GameTask, branch: string | undefined): Promise<void> {
    try {
      await this.gameClient.startGameTask(task, branch);
      this.log.info('startGameTask success');
    } catch {
      this.log.error('startGameTask error');
    }
  }

  async pauseGameTask(task: GameTask, branch: string | undefined): Promise<void> {
    try {
      await this.gameClient.pauseGameTask(task, branch);
      this.log.info('pauseGameTask success');
    } catch (error) {
      this.log.error('pauseGameTask error');
      this.report(error);
    }
  }

  async stopGameTask(task: GameTask, branch: string | undefined): Promise<void> {
    try {
      await this.gameClient.stopGameTask(task, branch);
      this.log.info('stopGameTask success');
    } catch (error) {
      this.log.error('stopGameTask error');
      this.report(error);
    }
  }

  /**
   * Needs nothing from the game but its project id. Null means that the request failed, not that
   * the size is zero.
   */
  async getGameInstallSize(game: Pick<GameRecord, 'publisher_project_id'>, branch: string | undefined) {
    try {
      const ppid = String(game.publisher_project_id);
      return await this.gameClient.getInstallationGameInfo(OWN_DISTRIBUTION_GAME_ID, DistributionPlatform.BRENMO, branch, ppid);
    } catch (error) {
      this.log.error('getGameInstallSize', errorMessage(error));
      return null;
    }
  }

  /**
   * Takes the game id from the caller instead of deriving it, and an absent one is sent as empty
   * text. A failed lookup returns null.
   */
  async getGameInstallationPath(game: GameRecord, branch: string | undefined, platformGameId: string | undefined): Promise<string | null> {
    try {
      const platform = this.getDistributionPlatformEnum(game.settings);
      return await this.gameClient.getInstallationPath(platformGameId ?? '', platform, branch, String(game.publisher_project_id));
    } catch (error) {
      this.log.error('getGameInstallationPath', errorMessage(error));
      return null;
    }
  }

  /**
   * Tells the core where the game already is; it moves no files. Null signals a failed call.
   */
  async setGameInstallationPath(game: GameRecord, branch: string | undefined, path: string) {
    try {
      const ppid = String(game.publisher_project_id);
      return await this.gameClient.setGameInstalled(OWN_DISTRIBUTION_GAME_ID, DistributionPlatform.BRENMO, branch, ppid, String(path));
    } catch (error) {
      this.log.error('setGameInstallationPath', errorMessage(error));
      return null;
    }
  }

  /**
   * False covers both a game that is not installed and a check that failed; only the log tells
   * them apart.
   */
  async checkGameInstallStatus(game: GameRecord, branch: string | undefined, platform: number | undefined): Promise<boolean> {
    try {
      const gameId = this.getPlatformGameId(game);
      // A platform that is not a number is turned into undefined on purpose: a default parameter
      // applies to undefined but not to null, and the client then uses STEAM.
      const reply = await this.gameClient.isInstalled(
        gameId,
        typeof platform === 'number' ? platform : undefined,
        branch,
        String(game.publisher_project_id),
      );
      this.log.info('Game install checked result', gameId, reply.ok);
      return reply.ok;
    } catch (error) {
      this.log.error('Check game install status failed', error);
      this.report(error);
      return false;
    }
  }

  async getFreeDiskSize(path: string): Promise<{ free: number } | null> {
    try {
      return await this.localStorageClient.getFreeDiskSpace(path);
    } catch (error) {
      const message = errorMessage(error);
      // An error without text is logged by its label alone, not with an empty second argument.
      if (message) this.log.error('getFreeDiskSize', message);
      else this.log.error('getFreeDiskSize');
      return null;
    }
  }

  // ---- game start ----

  /** The page returns the game from its starting state; the window comes to the front for the error. */
  private failStart(event: GameStartError): void {
    // Guarded separately because the event below matters more: if restoring the window throws, the
    // page must still be told that the start failed.
    try {
      this.windowService.restoreWindow();
    } catch (error) {
      this.log.error('Could not restore the window for the failed start', error);
    }
    this.windowService.send(IPC_CHANNELS.GAME_START_ERROR, event);
  }

  /**
   * Builds the game's command line and asks the core to start it. Every way it can fail
   * reaches the page as an event, so the page never waits for a start that will not come.
   */
  async startGame({ game, token, args, payload, flatArgs }: StartGameRequest): Promise<void> {
    // Kept outside the try so that the catch can send whatever id was resolved; it is still empty
    // when the failure came earlier.
    let gameId = '';
    // The optional access keeps a missing game from throwing here, outside the try, where no
    // failure event would be sent. The error then arises inside it.
    const publisherProjectId = game?.publisher_project_id;
    try {
      const { normalizedPath, payloadUrl } = parseGameExecutable(game, this.os);
      gameId = this.getPlatformGameId(game);
      const distributionPlatform = this.getDistributionPlatformEnum(game.settings);
      const isPbdEnabled = Boolean(game.settings?.pbd_enabled);
      // Checked after the game id is resolved, so that the failure event can name the game.
      if (!normalizedPath) {
        this.log.error('Error startGameExecutable Executable file name was not provided in Game Build Settings');
        this.failStart({ gameId, publisherProjectId });
        return;
      }
      const builder = new CommandLineLaunchParamsBuilder();
      // This inner try singles out an expired payload, the one builder error that has another way
      // forward: opening the payload URL instead of the game.
      try {
        builder
          .addPositionalArgs(Array.isArray(args) ? args : [])
          .addLocale(this.getLocale())
          .addToken(token)
          .addPayload(payload, payloadUrl)
          .addStartupArgs(Array.isArray(flatArgs) ? flatArgs : []);
      } catch (error) {
        // Other errors, and an expired payload with no URL to open, go to the outer catch, where
        // they are logged, reported and sent as a failed start.
        if (!isExpiredPayloadError(error) || !payloadUrl) throw error;
        // No game is launched on this path. The result only decides whether the page hears of an
        // opened URL or of a failed start.
        if (await this.openPayloadUrl(payloadUrl)) {
          this.windowService.send(IPC_CHANNELS.GAME_START_OPEN_PAYLOAD_URL, { gameId, publisherProjectId });
        } else {
          // nothing opened: the user must see that the start went nowhere
          this.failStart({ gameId, publisherProjectId });
        }
        return;
      }
      // The separator follows the target system. Null means that the path would leave the game
      // folder, and such a start is refused before the core is asked.
      const executable = normalizeExecutablePath(normalizedPath, this.os === 'win32' ? '\\' : '/');
      if (executable === null) {
        this.log.error('Error startGameExecutable Executable path leaves the game folder');
        this.failStart({ gameId, publisherProjectId });
        return;
      }
      const record = {
        argv: builder.build(),
        gameId,
        distributionPlatform,
        allowMultipleInstances: false,
        publisherProjectId: String(publisherProjectId),
        executable,
        isPbdEnabled,
      };
      // The command line carries the user's token, so argv is taken out before logging. Verbose
      // logs show the line that the builder makes without the token.
      const { argv: _argv, ...withoutArgv } = record;
      this.log.info('CoreService - START GAME: ', this.verbose ? { ...withoutArgv, argv: builder.buildWithoutToken() } : withoutArgv);
      const reply = await this.gameClient.startGameExecutable(record);
      // The call can succeed while the core refuses the start. This is the one failure event that
      // carries the core's error code.
      if (reply.error !== GameServiceError.GAME_SERVICE_ERROR_NO_ERROR) {
        this.log.error('Error startGameExecutable', reply.error);
        this.failStart({ gameId, publisherProjectId, error: reply.error });
        return;
      }
      // Sent only after the core has accepted the start, so refused starts are not counted.
      this.track(
        { type: AnalyticsEventType.GAME_START, value: getGamePlatformId(game, this.platform, this.utilsLog) },
        game,
      );
    } catch (error) {
      this.log.error('CoreService: StartGame method error', error);
      this.report(error);
      this.failStart({ gameId, publisherProjectId });
    }
  }

  /**
   * Returns whether something was opened, and startGame picks the page's event from that. A
   * missing opener counts as not opened instead of throwing.
   */
  private async openPayloadUrl(url: string): Promise<boolean> {
    const shell = this.init.shell;
    if (!shell) {
      this.log.error('No system opener for the payload URL');
      return false;
    }
    return openExternalSafely(shell, url, this.log);
  }
}
