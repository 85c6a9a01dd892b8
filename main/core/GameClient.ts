// The wrapper of the core's Game and GameStateService services: every game request,
// the task event stream and the platform game-state stream.
import { randomUUID } from 'node:crypto';
import type { ClientReadableStream } from '@grpc/grpc-js';
import type { GameDownloadOptions, GameTask, InstallGameOptions } from '../../constants/ipc.js';
import type { Logger } from '../logger.js';
import { ServiceConnection } from './connection.js';
import { DistributionPlatform, type LauncherMessage, type MessageInit, type PlainForm } from './proto/schema.js';

/**
 * Stands in for a null or undefined branch, which therefore counts as not stage.
 */
export const DEFAULT_BRANCH = 'master';
/**
 * The branch name itself is not sent to the core: requests carry a stage flag that is true for
 * exactly this name.
 */
export const STAGE_BRANCH = 'test';

/** Used when the launcher project names no content origin of its own. */
export const DEFAULT_GAME_CDN_ORIGIN = process.env.BRENMO_GAME_CDN_ORIGIN || 'https://content.brenmo.invalid';

export interface GameHooks {
  onInstall?: string;
  onUninstall?: string;
}

/**
 * Leaving out params is allowed and gives a request with only the content origin and no install
 * path or flags.
 */
export interface InstallGameRequest {
  gameId: string;
  platform: number;
  branch?: string | null;
  hookScripts?: GameHooks | null;
  ppid?: string | null;
  params?: Partial<InstallGameOptions> | null;
}

export interface UninstallGameRequest {
  gameId: string;
  platform: number;
  hookScripts?: GameHooks | null;
  branch?: string | null;
  ppid?: string | null;
}

/**
 * argv is one finished command line, not a list; when absent, empty text is sent.
 */
export interface StartExecutableRequest {
  executable: string;
  distributionPlatform: number;
  gameId: string;
  allowMultipleInstances: boolean;
  publisherProjectId: string;
  argv?: string;
  isPbdEnabled: boolean;
}

type DistributionItemInit = MessageInit<'GameDistributionItem'>;

export class GameClient {
  /**
   * In milliseconds, so 15 seconds. It serves as the default for the constructor's last parameter.
   */
  static readonly CALL_TIMEOUT = 15000;

  /**
   * The core offers two services on the same port, and each has its own connection. create and
   * close must handle both.
   */
  private readonly connection = new ServiceConnection('Game', 'GameClient');
  private readonly stateConnection = new ServiceConnection('GameStateService', 'GameStateService');
  /**
   * The constructor replaces this value before anyone can read it. Requests read the field when
   * they are built, so a later change affects only the requests that follow.
   */
  cdnOrigin = DEFAULT_GAME_CDN_ORIGIN;

  constructor(
    private readonly log: Logger,
    cdnOrigin?: string | null,
    /** The update check's deadline. */
    private readonly callTimeoutMs: number = GameClient.CALL_TIMEOUT,
  ) {
    // The setter logs, which works here because parameter properties are assigned before the
    // constructor body runs.
    this.setCDNOrigin(cdnOrigin);
  }

  get client() {
    return this.connection.client;
  }

  get gameStateService() {
    return this.stateConnection.client;
  }

  /**
   * A null branch becomes "master" and gives false, "test" gives true, and another name such as
   * "dev" gives false.
   */
  static isStage(branch: string | null | undefined): boolean {
    return (branch ?? DEFAULT_BRANCH) === STAGE_BRANCH;
  }

  /** Install and uninstall requests always carry both scripts, empty when the game has none. */
  static getHookScripts(hooks: GameHooks | null | undefined): MessageInit<'GameHookScripts'> {
    return { onInstall: hooks?.onInstall ?? '', onUninstall: hooks?.onUninstall ?? '' };
  }

  /**
   * Has to run before any request or stream, since it gives both connections their port. The
   * logged address is the one of the Game connection.
   */
  create(port: number): void {
    const address = this.connection.connect(port);
    this.stateConnection.connect(port);
    this.log.info(`GameClient: Created on address: ${address}`);
  }

  close(): void {
    this.connection.close();
    this.stateConnection.close();
  }

  /** A null or absent origin means the default; an empty text stays empty. */
  setCDNOrigin(origin: string | null | undefined): void {
    this.cdnOrigin = origin === null || origin === undefined ? DEFAULT_GAME_CDN_ORIGIN : String(origin);
    this.log.info(`Set CDN origin: ${this.cdnOrigin}`);
  }

  /**
   * The one place where a game is described for install, update, repair and the other item
   * requests, so a change here reaches all of them. A missing project id is sent as empty text.
   */
  private item(gameId: string, platform: number, branch: string | null | undefined, ppid: string | null | undefined): DistributionItemInit {
    return {
      game: { id: gameId, distributionplatform: platform, publisherProjectId: ppid ?? '' },
      region: '',
      stage: GameClient.isStage(branch),
    };
  }

  gameTaskSubscribe(): ClientReadableStream<LauncherMessage<'GameEvent'>> {
    return this.connection.stream('subscribe', 'GameEvent');
  }

  gameStateSubscribe(): ClientReadableStream<LauncherMessage<'GameStateEvent'>> {
    return this.stateConnection.stream('subscribe', 'GameStateEvent');
  }

  /**
   * The flags are compared with true, so undefined or a text such as "true" is sent as false.
   * pbdEnabled travels under the name allowPreinstallPlay.
   */
  installGame({ gameId, platform, branch, hookScripts, ppid, params }: InstallGameRequest): Promise<PlainForm<'GameInstallResponse'>> {
    return this.connection.unary('Install', 'GameInstallRequest', 'GameInstallResponse', {
      gdsItem: this.item(gameId, platform, branch, ppid),
      downloadParams: params
        ? { cdnOrigin: this.cdnOrigin, p2pEnabled: params.p2pEnabled === true, allowPreinstallPlay: params.pbdEnabled === true }
        : { cdnOrigin: this.cdnOrigin },
      installParams: params ? { path: params.path, createDesktopShortcut: params.createDesktopShortcut === true } : {},
      hookScripts: GameClient.getHookScripts(hookScripts),
    });
  }

  /**
   * Reuses the install request's type but leaves installParams empty, as the query has no target
   * folder. p2pEnabled is fixed to true here and does not follow the user's options.
   */
  getInstallationGameInfo(gameId: string, platform: number, branch: string | null | undefined, ppid: string) {
    return this.connection.unary('GetInstallationInfo', 'GameInstallRequest', 'GameInstallInfoResponse', {
      gdsItem: this.item(gameId, platform, branch, ppid),
      installParams: {},
      downloadParams: { p2pEnabled: true, cdnOrigin: this.cdnOrigin },
    });
  }

  uninstallGame({ gameId, platform, hookScripts, branch, ppid }: UninstallGameRequest) {
    return this.connection.unary('Uninstall', 'GameUninstallRequest', 'GameUninstallResponse', {
      gdsItem: this.item(gameId, platform, branch, ppid),
      hookScripts: GameClient.getHookScripts(hookScripts),
    });
  }

  /**
   * Differs from updateGame only in the call and its message types; the body comes from the same
   * helper.
   */
  repairGame(gameId: string, platform: number, branch: string | null | undefined, options: GameDownloadOptions | null | undefined, ppid: string) {
    return this.connection.unary('Repair', 'GameRepairRequest', 'GameRepairResponse', this.downloadRequest(gameId, platform, branch, options, ppid));
  }

  updateGame(gameId: string, platform: number, branch: string | null | undefined, options: GameDownloadOptions | null | undefined, ppid: string) {
    return this.connection.unary('Update', 'GameUpdateRequest', 'GameUpdateResponse', this.downloadRequest(gameId, platform, branch, options, ppid));
  }

  /**
   * Typed as an update request but also passed as the repair request, so both messages must keep
   * accepting these fields. Missing options mean p2pEnabled is false.
   */
  private downloadRequest(
    gameId: string,
    platform: number,
    branch: string | null | undefined,
    options: GameDownloadOptions | null | undefined,
    ppid: string,
  ): MessageInit<'GameUpdateRequest'> {
    return {
      gdsItem: this.item(gameId, platform, branch, ppid),
      downloadParams: { p2pEnabled: options?.p2pEnabled === true, cdnOrigin: this.cdnOrigin },
    };
  }

  /** The one call with a deadline. */
  checkUpdate(gameId: string, platform: number, branch: string | null | undefined, ppid: string) {
    // The deadline is a point in time, not a duration, so it is computed for each call. With the
    // default, a call made at 1000000 ms expires at 1015000 ms.
    return this.connection.unary(
      'checkUpdate',
      'CheckGameUpdateRequest',
      'CheckGameUpdateResponse',
      { gdsItem: this.item(gameId, platform, branch, ppid) },
      { deadline: Date.now() + this.callTimeoutMs },
    );
  }

  /**
   * Builds a new task from selected fields instead of forwarding the page's object. The platform
   * is set to our own distribution and the stage comes from the branch, whatever the task says.
   */
  private taskRequest(task: GameTask | null | undefined, branch: string | null | undefined): { task: MessageInit<'GameTask'> } {
    const game = task?.gdsItem?.game;
    return {
      task: {
        taskType: Number(task?.taskType) || 0,
        gdsItem: {
          game: { id: game?.id ?? '', distributionplatform: DistributionPlatform.BRENMO, publisherProjectId: game?.publisherProjectId ?? '' },
          stage: GameClient.isStage(branch),
        },
      },
    };
  }

  startGameTask(task: GameTask | null | undefined, branch: string | null | undefined) {
    return this.connection.unary('StartGameTask', 'GameTaskStartRequest', 'GameTaskStartResponse', this.taskRequest(task, branch));
  }

  pauseGameTask(task: GameTask | null | undefined, branch: string | null | undefined) {
    return this.connection.unary('PauseGameTask', 'GameTaskPauseRequest', 'GameTaskPauseResponse', this.taskRequest(task, branch));
  }

  stopGameTask(task: GameTask | null | undefined, branch: string | null | undefined) {
    return this.connection.unary('StopGameTask', 'GameTaskStopRequest', 'GameTaskStopResponse', this.taskRequest(task, branch));
  }

  /**
   * The defaulted platform stands before required parameters, so callers must pass undefined
   * explicitly to get STEAM.
   */
  async isInstalled(
    gameId: string,
    platform: number = DistributionPlatform.STEAM,
    branch: string | null | undefined,
    ppid: string,
  ): Promise<PlainForm<'Response'>> {
    // Built once, so that the logged request is the same object that is sent.
    const request = { gdsItem: this.item(gameId, platform, branch, ppid) };
    return this.traced('isInstalled', request, () => this.connection.unary('isInstalled', 'IsInstalledRequest', 'Response', request));
  }

  /**
   * Sends only the game's identity, without region or stage, as ownership is asked for the game
   * and not for a branch.
   */
  async checkOwnership(gameId: string, platform: number, ppid: string | null | undefined): Promise<PlainForm<'Response'>> {
    const request = { game: { id: gameId, distributionplatform: platform, publisherProjectId: ppid ?? '' } };
    return this.traced('checkOwnership', request, () => this.connection.unary('checkOwnership', 'GameOwnershipRequest', 'Response', request));
  }

  /**
   * Logs a call's start and its outcome, then passes the result or the error on unchanged, so
   * callers still handle failures themselves.
   */
  private async traced<T>(name: string, request: unknown, call: () => Promise<T>): Promise<T> {
    // A fresh id for each call lets the log lines of overlapping calls with the same name be
    // matched.
    const id = randomUUID();
    this.log.silly(`${name}[${id}] start request:`, request);
    try {
      const response = await call();
      this.log.silly(`${name}[${id}] response:`, response);
      return response;
    } catch (error) {
      this.log.error(`${name}[${id}] error:`, error);
      throw error;
    }
  }

  /**
   * Unwraps the reply to its path. A failed call rejects, and CoreService turns that into null.
   */
  async getInstallationPath(gameId: string, platform: number, branch: string | null | undefined, ppid: string): Promise<string> {
    return (await this.connection.unary('GetInstallPath', 'GetInstallPathRequest', 'GetInstallPathResponse', { gdsItem: this.item(gameId, platform, branch, ppid) })).path;
  }

  setGameInstalled(gameId: string, platform: number, branch: string | null | undefined, ppid: string, path: string) {
    return this.connection.unary('SetGameInstalled', 'SetGameInstalledRequest', 'SetGameInstalledResponse', { gdsItem: this.item(gameId, platform, branch, ppid), path });
  }

  /**
   * Optional parts are left out of the message instead of being sent empty: the project id when it
   * is empty text, and imageExecutable unless isPbdEnabled is true. The command line is wrapped in
   * an object with a single value.
   */
  startGameExecutable(request: StartExecutableRequest) {
    return this.connection.unary('startGameExecutable', 'GameStartRequest', 'GameStartResponse', {
      game: {
        id: request.gameId,
        distributionplatform: request.distributionPlatform,
        ...(request.publisherProjectId ? { publisherProjectId: request.publisherProjectId } : {}),
      },
      executable: request.executable,
      allowmultipleinstances: request.allowMultipleInstances,
      region: '',
      takecontrol: true,
      arguments: { value: request.argv ?? '' },
      ...(request.isPbdEnabled ? { imageExecutable: 'img.dxf' } : {}),
    });
  }

  /**
   * Being async, it turns the throw below into a rejection, which lets the caller gather many of
   * these calls in one Promise.all.
   */
  async watchPlatformGameState(
    gameId: string | null | undefined,
    platform: number = DistributionPlatform.UNDEFINED,
    ppid: string,
  ): Promise<PlainForm<'Response'>> {
    // Called for its check alone, before the arguments are looked at, so a missing connection is
    // noticed ahead of a bad platform or id.
    this.stateConnection.requireClient();
    // An empty id is refused with the same error as an undefined platform, and no request is sent
    // to the core in either case.
    if (platform === DistributionPlatform.UNDEFINED || !gameId) throw new Error('GameStateService: Undefined Platform');
    return this.stateConnection.unary('watchState', 'WatchStateRequest', 'Response', { game: { id: gameId, publisherProjectId: ppid, distributionplatform: platform } });
  }
}
