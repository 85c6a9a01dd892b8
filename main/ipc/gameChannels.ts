// The game channels of the main window's page, each forwarding to the core service.
import { posix, win32 } from 'node:path';
import {
  IPC_CHANNELS,
  type GameDownloadOptions,
  type GameInstallSizeQuery,
  type GameRecord,
  type GameStartError,
  type GameTask,
  type InstallGameOptions,
  type RunPlatformName,
  type StartGameOptions,
} from '../../constants/ipc.js';
import { getGamePlatformId } from '../../constants/gameIdentity.js';
import { findLocalizedContent } from '../../constants/localizedContent.js';
import type { CoreService } from '../core/CoreService.js';
import { isCoreService, OWN_DISTRIBUTION_GAME_ID } from '../core/brand.js';
import { DistributionPlatform } from '../core/proto/schema.js';
import type { Logger } from '../logger.js';
import type { TypedIpc } from './typedIpc.js';

/**
 * Reaches the page as the failure of its request; the channel tests compare this text.
 */
export const NO_CORE_SERVICE_MESSAGE = "CoreService: Instance doesn't exist";

/** The folder a disk-space question is about: the drive's root on Windows, "/" elsewhere, empty for a relative path. */
export function pathRoot(path: string, os: NodeJS.Platform = process.platform): string {
  // `os` picks the path rules, not the machine the code runs on: "D:\Games\Velmora" gives "D:\"
  // for win32 even when evaluated on Linux. A missing path becomes an empty text, whose root is
  // empty, where parse would throw on a value that is not a string.
  return (os === 'win32' ? win32 : posix).parse(String(path ?? '')).root;
}

/** Where a failed start is told: the main window, restored, and its page. */
export interface GameStartWindow {
  send(channel: string, value?: unknown): void;
  restoreWindow(): void;
}

/**
 * Stands in for the failure event of a start that never reached a core service. A game without a
 * project id is reported with an empty gameId. Without a window nothing is sent.
 */
function failStartWithoutCore(window: GameStartWindow | undefined, game: GameRecord | undefined, log: Logger): void {
  const publisherProjectId = game?.publisher_project_id;
  const event: GameStartError = { gameId: String(publisherProjectId ?? ''), publisherProjectId: publisherProjectId as number };
  try {
    // The window comes back first, so the user can see what the page shows when the event arrives.
    window?.restoreWindow();
    window?.send(IPC_CHANNELS.GAME_START_ERROR, event);
  } catch (error) {
    // Logged and not rethrown, so the START_GAME request still resolves when the window cannot be
    // reached.
    log.error('Could not tell the page of the failed start', error);
  }
}

/**
 * Registers the game channels once, before any core service exists. Until "INIT_CORE"
 * has built one, every request fails, since there is nothing to forward to, but a game
 * start, whose outcome the page awaits as an event.
 */
export function registerGameChannels(
  ipc: TypedIpc,
  getCoreService: () => unknown,
  launcherArguments: readonly string[],
  options: { logger: Logger; os?: NodeJS.Platform; windowService?: GameStartWindow },
): void {
  const log = options.logger.scope('ipcHandle');
  const utilsLog = options.logger.scope('Utils');
  // Looks the service up anew for each request. Registration happens before INIT_CORE builds it,
  // so a value read once here would stay empty for good.
  const core = (): CoreService => {
    const service = getCoreService();
    if (!isCoreService(service)) throw new Error(NO_CORE_SERVICE_MESSAGE);
    return service;
  };
  // Calls the method on `ipc` itself, so it keeps its `this`, and keeps the contract's typing of
  // channel and handler.
  const handle: TypedIpc['handle'] = (channel, handler) => ipc.handle(channel, handler);

  // Only the latest subscription of each stream forwards; the service cancels any earlier one.
  let unsubscribeGameTask: (() => void) | null = null;
  // Null while nothing is subscribed, which makes an unsubscribe without a subscription a no-op.
  let unsubscribePlatformState: (() => void) | null = null;

  handle(IPC_CHANNELS.START_GAME, async (game: GameRecord, startOptions?: StartGameOptions) => {
    // Only the project id and the English name are logged. The start options, which can hold a
    // login token, are left out.
    log.info('START_GAME', {
      publisher_project_id: game?.publisher_project_id,
      name: findLocalizedContent('en', game?.settings?.content)?.name,
    });
    // Reads the getter directly because core() would throw and fail the request instead of sending
    // the event.
    const service = getCoreService();
    if (!isCoreService(service)) {
      // the page waits for the start's outcome as an event, never for this reply
      log.error('START_GAME before the core service exists');
      failStartWithoutCore(options.windowService, game, log);
      return;
    }
    const { token, payload, flatArgs } = startOptions ?? {};
    // Hands over a copy, so nothing done to the list during a start can change the arguments of
    // later ones.
    await service.startGame({ game, token, payload, flatArgs, args: [...launcherArguments] });
  });

  // A failure in the core comes back as an answer with an `error` field; the request itself fails
  // only when there is no core service.
  handle(IPC_CHANNELS.INSTALL_GAME, (game: GameRecord, branch: string, installParams: InstallGameOptions) => {
    log.info('INSTALL_GAME', { publisher_project_id: game?.publisher_project_id, branch, installParams });
    return core().installGameHandler(game, branch, installParams);
  });

  // A refused update is not caught here: its rejection goes on to the page, which would otherwise
  // wait for a task event that never comes. Repair works the same way.
  handle(IPC_CHANNELS.UPDATE_GAME, (game: GameRecord, branch: string | undefined, downloadOptions: GameDownloadOptions) => {
    log.info('UPDATE_GAME', { publisher_project_id: game?.publisher_project_id, branch }, downloadOptions);
    return core().updateGame(game, branch, downloadOptions);
  });

  handle(IPC_CHANNELS.REPAIR_GAME, (game: GameRecord, branch: string, downloadOptions: GameDownloadOptions) => {
    log.info('REPAIR_GAME', { publisher_project_id: game?.publisher_project_id, branch });
    return core().repairGame(game, branch, downloadOptions);
  });

  handle(IPC_CHANNELS.UNINSTALL_GAME, (game: GameRecord, branch: string) => {
    log.info('UNINSTALL_GAME', { publisher_project_id: game?.publisher_project_id, branch });
    return core().uninstallGame(game, branch);
  });

  handle(IPC_CHANNELS.START_GAME_TASK, (task: GameTask, branch: string | undefined) => {
    log.info('START_GAME_TASK', { task, branch });
    return core().startGameTask(task, branch);
  });

  handle(IPC_CHANNELS.PAUSE_GAME_TASK, (task: GameTask, branch: string | undefined) => {
    log.info('PAUSE_GAME_TASK', { task, branch });
    return core().pauseGameTask(task, branch);
  });

  handle(IPC_CHANNELS.STOP_GAME_TASK, (task: GameTask, branch: string | undefined) => {
    log.info('STOP_GAME_TASK', { task, branch });
    return core().stopGameTask(task, branch);
  });

  handle(IPC_CHANNELS.CHECK_GAME_UPDATE, async (game: GameRecord, branch: string) => {
    // Taken outside the try, so a missing service fails the request while a failed check gives the
    // neutral answer below.
    const service = core();
    const ppid = String(game?.publisher_project_id);
    log.info('CHECK_GAME_UPDATE', { id: game?.publisher_project_id, branch });
    try {
      // The `await` is needed: a promise returned without it would reject after the try block was
      // left, and the catch would not run. The game is asked for under our own distribution
      // whatever platform the launcher runs on, and the project id tells games apart.
      return await service.gameClient.checkUpdate(OWN_DISTRIBUTION_GAME_ID, DistributionPlatform.BRENMO, branch, ppid);
    } catch (error) {
      log.error('CHECK_GAME_UPDATE', ppid, error);
      return { ok: false, hasupdate: false };
    }
  });

  handle(IPC_CHANNELS.GET_GAME_INSTALL_SIZE, (game: GameInstallSizeQuery, branch: string) => {
    log.info('GET_GAME_INSTALL_SIZE', { publisher_project_id: game?.publisher_project_id, branch });
    // Only the project id matters to the service: a query of { publisher_project_id: 42, id: 7 }
    // is sent with item id "-1" and project "42".
    return core().getGameInstallSize(game as Pick<GameRecord, 'publisher_project_id'>, branch);
  });

  handle(IPC_CHANNELS.GET_GAME_INSTALLATION_PATH, (game: GameRecord, branch: string, platform: RunPlatformName | null) => {
    log.info('GET_GAME_INSTALLATION_PATH', game, branch, platform);
    const service = core();
    // The id depends on the platform named by the page: for the same test game "BRENMO" gives "42"
    // and "STEAM" gives "480".
    return service.getGameInstallationPath(game, branch, getGamePlatformId(game, platform, utilsLog));
  });

  handle(IPC_CHANNELS.SET_GAME_INSTALLATION_PATH, (game: GameRecord, branch: string, path: string) =>
    core().setGameInstallationPath(game, branch, path),
  );

  // `platform` may be left out, and the service then picks one from the game: the test game is
  // asked for on platform 2 without it and on 1 when 1 is passed.
  handle(IPC_CHANNELS.CHECK_GAME_INSTALL, (game: GameRecord, branch: string, platform?: number) =>
    core().checkGameInstallStatus(game, branch, platform),
  );

  // Fails the page's request on any error: the page's ownership check decides what that means.
  handle(IPC_CHANNELS.GET_GAME_STEAM_OWNERSHIP, (steamAppId: string, publisherProjectId: number | string) =>
    core().gameClient.checkOwnership(String(steamAppId ?? ''), DistributionPlatform.STEAM, String(publisherProjectId)),
  );

  // The page gets only the session part of the reply, with its token and refresh token.
  handle(IPC_CHANNELS.AUTH_PLATFORM_STEAM, async () => (await core().authClient.auth(DistributionPlatform.STEAM)).sessionstate);

  handle(IPC_CHANNELS.SUBSCRIBE_GAMES_TASK, async () => {
    const service = core();
    // The function that ends the stream is known only once the service has answered, and it
    // replaces the one held before.
    unsubscribeGameTask = await service.subscribeGameTask();
  });

  handle(IPC_CHANNELS.UNSUBSCRIBE_GAMES_TASK, () => {
    unsubscribeGameTask?.();
    // Cleared so that a second unsubscribe does not call the same function again.
    unsubscribeGameTask = null;
  });

  handle(IPC_CHANNELS.SUBSCRIBE_PLATFORM_GAMES_STATE, async (games: GameRecord[]) => {
    const service = core();
    unsubscribePlatformState = await service.subscribePlatformGamesState(games);
  });

  handle(IPC_CHANNELS.UNSUBSCRIBE_PLATFORM_GAMES_STATE, () => {
    unsubscribePlatformState?.();
    unsubscribePlatformState = null;
  });

  handle(IPC_CHANNELS.GET_DISK_SPACE, async (path: string) => {
    // As in the update check, a missing service fails the request, while a failed size query
    // answers null.
    const service = core();
    try {
      // The core is asked about the root only: "/home/u/Games/velmora" becomes "/". The folder
      // itself may not exist yet when the page asks.
      const root = pathRoot(path, options.os);
      const diskSpace = await service.getFreeDiskSize(root);
      log.info('GET_DISK_SPACE', { diskSpace, root, filepath: path });
      return diskSpace;
    } catch (error) {
      log.error('GET_DISK_SPACE', path, error);
      return null;
    }
  });

  handle(IPC_CHANNELS.SET_CDN_ORIGIN, (origin: string | null | undefined) => {
    // Applies to later downloads. Null or undefined selects the default origin, while an empty
    // text is kept as it is.
    core().gameClient.setCDNOrigin(origin);
  });
}
