/*
 * Connects the launcher's page with the game windows through four channels registered on the typed
 * IPC object. Two start channels take a payload from the main window, log it, pick a launcher and
 * wait for its start; the launcher's services come in a bundle built anew for that start. Two
 * relay channels carry bus messages, one from the main window to the open game windows and one
 * from a game window back to the launcher. Sender checks compare window objects with those the
 * window service holds, which is the state the channels share. Token messages skip the windows
 * that do not receive them.
 */
import type { BrowserWindow, BrowserWindowConstructor, IpcMainInvokeEvent, Shell } from '@velmora/runtime/types';
import { IPC_CHANNELS, type RelayMessage, type SdkMessage } from '../../../constants/ipc.js';
import type { TypedIpc } from '../../ipc/typedIpc.js';
import { isVerboseLogLevel, resolveLogLevel, type Logger } from '../../logger.js';
import {
  ExternalWebGameLauncher,
  InternalWebGameLauncher,
  type GameIdentity,
  type WebGameCoreService,
  type WebGameLauncherDeps,
  type WebGameWindowRegistry,
} from './WebGameLauncher.js';
import type { WebGameWindow } from './WebGameWindow.js';
import { urlForLog } from './urls.js';

// Bus messages that hold the access token: its stream and the answers to its request.
const TOKEN_MESSAGE_TYPES = new Set(['brenmo-launcher:access_token:stream', 'brenmo-launcher:access_token:request']);
// Requests whose data is a token the peer asks about.
const TOKEN_DATA_TYPES = new Set([...TOKEN_MESSAGE_TYPES, 'brenmo-launcher:access_token:is_valid']);

/**
 * Null and undefined give false, since the optional chain yields undefined, which the set does not
 * hold. An "is_valid" message gives false too: it stands only in the log's set, so the relay
 * passes it on like an ordinary message.
 */
export function isTokenMessage(message: unknown): boolean {
  return TOKEN_MESSAGE_TYPES.has((message as SdkMessage | null)?.type as string);
}

/** The message as the debug log shows it: token data is left out whatever its form. */
export function messageForLog(message: unknown): unknown {
  const sdk = message as SdkMessage | null;
  if (!sdk || typeof sdk !== 'object' || !TOKEN_DATA_TYPES.has(sdk.type) || sdk.data === undefined) return message;
  // Masks a copy, because the relays send the same message object on after logging it; writing
  // '***' into the original would change what the receiver gets.
  return { ...sdk, data: '***' };
}

export interface WebGameChannelServices {
  runtime: { BrowserWindow: BrowserWindowConstructor; shell: Shell };
  /** The main process's channels. */
  ipc: TypedIpc;
  windowService: WebGameWindowRegistry & {
    readonly window: BrowserWindow | null;
    relay(channel: typeof IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, message: RelayMessage<typeof IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER>): void;
  };
  analyticsService: WebGameLauncherDeps['analyticsService'];
  /** The run's core service; nothing until "INIT_CORE" has made it. */
  coreService: () => WebGameCoreService | undefined;
  gameIdentity: GameIdentity;
  /** Folder of the game windows' state file (the user-data folder). */
  stateFolder: string;
  /** bridges/web-game.js: its absolute path, or its source. */
  bridgeScript: string;
  /** DEBUG_PROD and LOG_LEVEL are read from here. */
  env: NodeJS.ProcessEnv;
  logger: Logger;
}

/** Start requests, the relays between the launcher's page and the game windows. */
export function registerWebGameChannels(services: WebGameChannelServices): void {
  const { runtime, windowService, env, ipc } = services;
  const log = services.logger.scope('WebGame');
  // Fixed at registration, whereas DEBUG_PROD is read from the environment at each start.
  const verbose = isVerboseLogLevel(resolveLogLevel(env.LOG_LEVEL));
  // Called once per start, so a core service made after registration is seen, as is a replaced
  // BrowserWindow.
  const deps = (): WebGameLauncherDeps => ({
    coreService: services.coreService(),
    analyticsService: services.analyticsService,
    windowService,
    gameIdentity: services.gameIdentity,
    windowEnv: {
      BrowserWindow: runtime.BrowserWindow,
      shell: runtime.shell,
      stateFolder: services.stateFolder,
      bridgeScript: services.bridgeScript,
      devTools: env.DEBUG_PROD === 'true',
      verbose,
      log,
    },
    log,
  });
  // The first test matters when there is no main window: windowService.window is then null, and a
  // null sender window would otherwise count as equal to it.
  const fromMainWindow = (event: IpcMainInvokeEvent) => !!event.window && event.window === windowService.window;
  const fromGameWindow = (event: IpcMainInvokeEvent) => {
    let found: WebGameWindow | null = null;
    windowService.forEachWebGameWindow((gameWindow) => {
      if (event.window && gameWindow.window === event.window) found = gameWindow;
    });
    return found !== null;
  };
  const mainWindowOnly = { from: fromMainWindow, refusal: 'Refused: not the main window' };

  ipc.handle(IPC_CHANNELS.START_WEB_GAME, async (payload) => {
    // The token is a field of its own and also a query parameter of the URL, so it is taken out
    // here and urlForLog handles the URL.
    const { token: _token, ...shown } = payload;
    log.info(IPC_CHANNELS.START_WEB_GAME, JSON.stringify({ ...shown, url: urlForLog(payload.url, verbose) }, null, 2));
    // Just the exact value 'external' leads to the system browser; absent settings fall through to
    // a window.
    const launcher =
      payload.game.settings?.web_game?.browser === 'external'
        ? new ExternalWebGameLauncher(deps(), payload)
        : new InternalWebGameLauncher(deps(), payload, 'web');
    await launcher.start();
  }, mainWindowOnly);

  ipc.handle(IPC_CHANNELS.START_CLOUD_GAME, async (payload) => {
    log.info(IPC_CHANNELS.START_CLOUD_GAME, JSON.stringify(payload, null, 2));
    await new InternalWebGameLauncher(deps(), payload, 'cloud').start();
  }, mainWindowOnly);

  ipc.relay(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, (message) => {
    log.debug(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, messageForLog(message));
    const carriesToken = isTokenMessage(message);
    windowService.forEachWebGameWindow((gameWindow) => {
      // A token message passes over windows whose receivesToken is false; other messages go to
      // every window of the walk.
      if (carriesToken && !gameWindow.receivesToken) return;
      gameWindow.send(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_GAMES, message);
    });
  }, { from: fromMainWindow });

  ipc.relay(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, (message) => {
    log.debug(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, messageForLog(message));
    windowService.relay(IPC_CHANNELS.WEB_GAME_MESSAGE_TO_LAUNCHER, message);
  }, { from: fromGameWindow });
}
