// A main window, the window service and the web-game channels over the memory runtime.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryRuntime, type MemoryBrowserWindow } from '@velmora/runtime';
import { vi } from 'vitest';
import { IPC_CHANNELS, type AnalyticsEvent, type GameRecord, type WebGameEvent } from '../../../constants/ipc.js';
import { createMemoryLogger } from '../../logger.js';
import { pageBridgeOptions } from '../../window/pageBridge.js';
import { WindowService } from '../../window/WindowService.js';
import { registerWebGameChannels } from './channels.js';
import { TypedIpc } from '../../ipc/typedIpc.js';
import type { WebGameCoreService } from './WebGameLauncher.js';
import type { WebGameWindow } from './WebGameWindow.js';

/**
 * The log tests search the written lines for this text; it goes into the payload's token field as
 * well as the game URL's query.
 */
export const TOKEN = 'opaque-token-4711';

/**
 * The default settings name no browser, so a start with such a record takes the window launcher; {
 * browser: 'external' } selects the system browser. The id also shapes the name: 42 gives "Game
 * 42".
 */
export function gameRecord(id = 42, webGame: GameRecord['settings']['web_game'] = {}): GameRecord {
  return {
    publisher_project_id: id,
    type: 'web',
    settings: { web_game: webGame, content: [{ locale: 'en', name: `Game ${id}` }] },
    theme: {},
  };
}

/**
 * Each call makes its own runtime, state folder and log, so tests share neither windows nor saved
 * bounds. The returned functions read the live runtime when called, while `tracked` is one array
 * that grows with each tracked event.
 */
export async function webGameFixture(options: { env?: NodeJS.ProcessEnv; core?: WebGameCoreService | null } = {}) {
  const log = createMemoryLogger();
  const userDataDir = mkdtempSync(join(tmpdir(), 'web-games-'));
  const runtime = createMemoryRuntime({ userDataDir });
  await runtime.app.whenReady();
  const windowService = new WindowService<WebGameWindow>({
    filePath: 'file:///app/dist/index.html',
    resourcesPath: '/app/assets',
    backgroundColor: '#000',
    runtime,
    stateFolder: userDataDir,
    bridge: pageBridgeOptions({ script: '/* page */', resourcesPath: '/app', env: {}, log }),
    iconFileName: 'icon.png',
    env: {},
    logger: log,
  });
  // Has to come before any game start: the main window must be windows[0], because gameWindows
  // takes whatever follows it for a game window.
  await windowService.createWindow(false);
  const mainWindow = runtime.control.windows[0];
  const tracked: AnalyticsEvent[] = [];
  // Null and undefined differ here: null means no core service at all, while leaving the option
  // out gives one on the platform BRENMO.
  let core: WebGameCoreService | undefined = options.core === null ? undefined : (options.core ?? { platform: 'BRENMO' });
  registerWebGameChannels({
    logger: log,
    runtime,
    ipc: new TypedIpc(runtime.ipcMain, log.scope('ipc')),
    windowService,
    analyticsService: { track: vi.fn(async (event: AnalyticsEvent) => void tracked.push(event)) },
    // Reads the variable at each call, so setCore takes effect from the next start on.
    coreService: () => core,
    gameIdentity: {
      // Platform STEAM and project 42 give "STEAM-42".
      platformIdOf: (game, platform) => `${platform}-${game.publisher_project_id}`,
      analyticsFieldsOf: (game, platform) => ({
        gamePlatformId: `${platform}-${game.publisher_project_id}`,
        gamePlatform: platform,
        gamePublisherProjectID: game.publisher_project_id,
        gameName: `Game ${game.publisher_project_id}`,
      }),
    },
    stateFolder: userDataDir,
    bridgeScript: '/app/bridges/web-game.js',
    env: options.env ?? {},
  });
  const mainPage = () => runtime.control.page(mainWindow);
  const sentToMain = (channel: string) => mainWindow.webContents.sentOn(channel);
  return {
    runtime,
    log,
    userDataDir,
    windowService,
    mainWindow,
    mainPage,
    tracked,
    setCore: (next: WebGameCoreService | undefined) => void (core = next),
    sentToMain,
    // sentOn lists the arguments of each message, and the event is the first of them.
    webGameEvents: () => sentToMain(IPC_CHANNELS.WEB_GAME_EVENT).map((args) => args[0] as WebGameEvent),
    /** Game windows, newest last, closed ones included. */
    gameWindows: () => runtime.control.windows.slice(1) as MemoryBrowserWindow[],
  };
}
