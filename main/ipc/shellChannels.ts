/*
 * Registers the request channels through which a page reaches the application, plus one
 * synchronous query for the locale. A handler is mostly a thin step from a checked call to a
 * service, a setting or the runtime held by `app`, and its result is the page's answer. The core
 * service, the main window and the deep link are read from `app` when a call arrives, so they may
 * appear or change after registration. Game and web game channels are put on the same `TypedIpc`
 * by registration functions of their own.
 */
import { constants, promises as fsp } from 'node:fs';
import { join, normalize, win32 } from 'node:path';
import { IPC_CHANNELS, type LauncherProject } from '../../constants/ipc.js';
import type { Logger } from '../logger.js';
import type { LauncherApp, ShellContext } from '../shell/LauncherApp.js';
import { expandEnvString } from './envStrings.js';
import { registerGameChannels } from './gameChannels.js';
import { EpicGamesPermissionsWindow } from '../auth/WebActionWindow.js';
import { registerWebGameChannels, webGameBridgeScript } from '../core/web/index.js';
import { getGameAnalyticsFields, getGamePlatformId } from '../../constants/gameIdentity.js';
import { restructureGamePath, validateGamePath } from './gamePaths.js';
import { omitPlatformArgs } from './platformArgs.js';
import { downloadAndExtractPlugin, getInternalPluginPath } from '../files/index.js';
import { TypedIpc } from './typedIpc.js';

/** On Windows the drive's own Games folder, elsewhere one inside the user-data folder. */
export function defaultGamesPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return win32.join(win32.parse(userDataDir).root, 'Games');
  return join(userDataDir, 'Games');
}

/** What the shell's channels use of the application. */
export type ShellChannelsApp = Pick<
  LauncherApp,
  | 'resourcesPath'
  | 'paths'
  | 'pluginPages'
  | 'windowService'
  | 'otpService'
  | 'updateService'
  | 'analyticsService'
  | 'coreService'
  | 'deeplinkUrl'
  | 'networkStatus'
  | 'initCore'
  | 'getAppLocale'
> & {
  readonly context: Pick<
    ShellContext,
    | 'runtime'
    | 'settings'
    | 'defaultUserSettings'
    | 'startupLauncherProject'
    | 'argv'
    | 'launcherArguments'
    | 'entryArgs'
    | 'mainDir'
    | 'logsDir'
    | 'isDebug'
    | 'env'
    | 'launcherProjectFile'
  >;
};

/** The shell's own request channels, registered once before the main window exists. */
export function registerShellChannels(app: ShellChannelsApp, logger: Logger): void {
  // These four are taken once, at registration. Whatever is replaced on `app` later, such as
  // `coreService` or `deeplinkUrl`, has to be read inside the handler instead.
  const { runtime, settings, defaultUserSettings, argv } = app.context;
  const ipc = new TypedIpc(runtime.ipcMain, logger.scope('ipc'));
  const log = logger.scope('ipcHandle');

  ipc.handle(IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON, () => (app.context.startupLauncherProject as LauncherProject | null) ?? null);
  ipc.handle(IPC_CHANNELS.SAVE_LAUNCHER_PROJECT_TO_JSON, (project) => {
    // Failures are logged where the file is written and never reach the page.
    app.context.launcherProjectFile.writeFile(project as never);
  });
  // Plugin pages are answered by their served address, so that each has a real origin.
  ipc.handle(IPC_CHANNELS.GET_INTERNAL_PLUGIN_PATH, async (name) => {
    // A null path means the name has no page to serve, so the answer is null and no address is
    // asked for.
    const path = getInternalPluginPath(name, app.resourcesPath);
    return path === null ? null : app.pluginPages.urlOf(path);
  });
  ipc.handle(IPC_CHANNELS.DOWNLOAD_AND_EXTRACT_PLUGIN, async (descriptor) => {
    const reply = await downloadAndExtractPlugin(descriptor, app.paths.getPluginsPath(), { logger });
    // Only a reply with `pluginSrc` holds a place on disk that needs a served address. Any other
    // reply, such as one with an `error`, goes to the page unchanged.
    return 'pluginSrc' in reply ? { pluginSrc: await app.pluginPages.urlOf(reply.pluginSrc) } : reply;
  });
  ipc.handle(IPC_CHANNELS.INIT_CORE, (payload) => app.initCore(payload));
  ipc.handle(IPC_CHANNELS.GET_MAIN_PROCCESS_ARGV, () => [...argv]);
  // The link is read before it is cleared, so the call that clears it still receives it. Without
  // `true` the link stays for the next reader.
  ipc.handle(IPC_CHANNELS.READ_DEEP_LINK, (clear = false) => {
    const link = app.deeplinkUrl;
    if (clear === true) app.deeplinkUrl = '';
    return link;
  });
  ipc.handle(IPC_CHANNELS.GET_APP_USER_SETTINGS, () => settings.store);
  ipc.handle(IPC_CHANNELS.CHANGE_USER_SETTINGS, (patch) => {
    log.debug('CHANGE_USER_SETTINGS', patch);
    // The merge comes before the read, so the page gets the complete settings with its patch
    // already in them.
    settings.merge(patch);
    return settings.store;
  });
  ipc.handle(IPC_CHANNELS.GET_DEFAULT_USER_SETTINGS, () => defaultUserSettings);
  ipc.handle(IPC_CHANNELS.APP_QUIT, async () => {
    try {
      const appClient = app.coreService?.appClient;
      // A missing core client is thrown into the same catch as a failed shutdown: both are logged,
      // and the quit below runs either way. The shutdown is awaited so that the client can finish
      // before the application goes.
      if (!appClient) throw new Error("AppClient: Instance doesn't exist");
      await appClient.shutdown();
    } catch (error) {
      log.error('APP_QUIT error', error);
    }
    runtime.app.quit();
  });
  ipc.handle(IPC_CHANNELS.GET_LOGS_PATH, () => app.context.logsDir);
  ipc.handle(IPC_CHANNELS.GET_LICENSES_PATH, () => app.paths.getLicensesPath());
  ipc.handle(IPC_CHANNELS.WINDOW_RESTORE, () => app.windowService.restoreWindow());
  ipc.handle(IPC_CHANNELS.SET_NETWORK_STATUS, (isOnline) => {
    log.info(`Received network status isOnline: ${isOnline}`);
    app.networkStatus = { isChecked: true, isOnline };
  });
  // The answer is an empty list whatever the environment holds.
  ipc.handle(IPC_CHANNELS.GET_ENV_VARIABLES, () => []);
  ipc.handle(IPC_CHANNELS.AUTH_GET_OTP, () => app.otpService.getOTP());
  ipc.handle(IPC_CHANNELS.AUTH_CLEAR_OTP, () => app.otpService.clearFile());
  ipc.handle(IPC_CHANNELS.INIT_UPDATE_SERVICE, (feedUrl) => {
    // An empty address leaves the update service as it was, and the page sees no difference in the
    // reply.
    if (feedUrl) app.updateService.init(feedUrl);
  });
  ipc.handle(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW, ({ url }) => {
    log.silly(IPC_CHANNELS.EPIC_GAMES_PERMISSION_WINDOW, { url });
    const mainWindow = app.windowService.window;
    if (!mainWindow || !/^https?:/i.test(url)) return;
    new EpicGamesPermissionsWindow(
      { runtime, resourcesPath: app.resourcesPath, isDebug: app.context.isDebug, logger },
      { url, mainWindow },
      (channel, ...payload) => app.windowService.send(channel, ...payload),
    );
  });
  ipc.handle(IPC_CHANNELS.OPEN_PATH, async (target) => {
    try {
      await fsp.access(target, constants.R_OK);
    } catch {
      log.error(`Not able to open path "${target}": path not exists or not sufficient rights`);
      return false;
    }
    // `openPath` reports failure by the text it resolves to, so the text is compared, not
    // returned. A rejection is first turned into its message, which gives the page false in place
    // of a rejected request.
    return (await runtime.shell.openPath(target).catch((error: Error) => error.message)) === '';
  });
  ipc.handle(IPC_CHANNELS.EXPAND_ENV_STRING, (text) => expandEnvString(text, app.context.env));
  ipc.handle(IPC_CHANNELS.VALIDATE_GAMEPATH, (folder, game) =>
    validateGamePath(folder, game),
  );
  ipc.handle(IPC_CHANNELS.RESTRUCTURE_GAMEPATH, (folder, executableDir) =>
    restructureGamePath(folder, log, executableDir),
  );
  ipc.handle(IPC_CHANNELS.OPEN_DIR_DIALOG, async (defaultPath) => {
    try {
      const window = app.windowService.window;
      // Thrown only to reach the catch below, so that a missing window is answered in the same
      // shape as a dialog that failed.
      if (!window) throw new Error('Browser Window not exist');
      const result = await runtime.dialog.showOpenDialog(window, {
        defaultPath,
        properties: ['openDirectory'],
      });
      return { canceled: result.canceled, filePaths: result.filePaths };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Failure is a normal reply here, told from a cancelled dialog by its fields. Both fields
      // carry the same text.
      return { err: message, error: message };
    }
  });
  ipc.handle(IPC_CHANNELS.GET_DEFAULT_GAMES_PATH, () => defaultGamesPath(runtime.app.getPath('userData')));
  // Joining in the main process uses the separators of this platform. `['a', '..', 'b']` gives
  // `b`, and an empty list gives `.`.
  ipc.handle(IPC_CHANNELS.PATH_JOIN, (parts) =>
    normalize(join(...parts)),
  );
  ipc.handle(IPC_CHANNELS.RESTART_LAUNCHER, () => {
    log.info('RESTART_LAUNCHER');
    // `launcherArguments` starts after the script, so the script from `entryArgs` has to be put
    // back in front. Started as `node main.js --flag`, the new run gets `main.js --flag`. Steam
    // and Epic arguments are left out, so the values of this start are not handed to the next.
    runtime.app.relaunch({ args: [...app.context.entryArgs, ...omitPlatformArgs(app.context.launcherArguments)] });
    runtime.app.exit(0);
  });
  // The core is passed as a function because it may not exist yet at registration. Passing its
  // present value would fix the game channels to that.
  registerGameChannels(ipc, () => app.coreService, app.context.launcherArguments, { logger, windowService: app.windowService });
  const identityLog = logger.scope('Utils');
  registerWebGameChannels({
    runtime,
    ipc,
    windowService: app.windowService,
    analyticsService: app.analyticsService,
    coreService: () => app.coreService,
    gameIdentity: {
      platformIdOf: (game, platform) => getGamePlatformId(game, platform, identityLog),
      analyticsFieldsOf: (game, platform) => getGameAnalyticsFields(game, platform, identityLog),
    },
    stateFolder: runtime.app.getPath('userData'),
    bridgeScript: webGameBridgeScript(app.context.mainDir),
    env: app.context.env,
    logger,
  });
  // The page waits for this answer, so the locale must be at hand without a promise.
  ipc.answer(IPC_CHANNELS.GET_LOCALE, () => app.getAppLocale());
}
