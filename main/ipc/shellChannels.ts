import { IPC_CHANNELS, type InitCorePayload, type UserSettingsPatch } from '../../constants/ipc.js';
import { mainLogger } from '../log.js';
import type { LauncherApp } from '../shell/LauncherApp.js';

/** The shell's own request channels, registered once before the main window exists. */
export function registerShellChannels(app: LauncherApp): void {
  const { runtime, settings, defaultUserSettings, argv } = app.context;
  const { ipcMain } = runtime;
  const log = mainLogger().scope('ipcHandle');

  ipcMain.handle(IPC_CHANNELS.GET_LAUNCHER_PROJECT_JSON, () => app.context.startupLauncherProject ?? null);
  ipcMain.handle(IPC_CHANNELS.INIT_CORE, (_event, payload: InitCorePayload) => app.initCore(payload));
  ipcMain.handle(IPC_CHANNELS.GET_MAIN_PROCCESS_ARGV, () => [...argv]);
  ipcMain.handle(IPC_CHANNELS.READ_DEEP_LINK, (_event, clear: unknown = false) => {
    const link = app.deeplinkUrl;
    if (clear === true) app.deeplinkUrl = '';
    return link;
  });
  ipcMain.handle(IPC_CHANNELS.GET_APP_USER_SETTINGS, () => settings.store);
  ipcMain.handle(IPC_CHANNELS.CHANGE_USER_SETTINGS, (_event, patch: UserSettingsPatch) => {
    if (patch && typeof patch === 'object' && !Array.isArray(patch)) settings.merge(patch);
    return settings.store;
  });
  ipcMain.handle(IPC_CHANNELS.GET_DEFAULT_USER_SETTINGS, () => defaultUserSettings);
  ipcMain.handle(IPC_CHANNELS.APP_QUIT, async () => {
    try {
      const appClient = app.coreService?.appClient;
      if (!appClient) throw new Error("AppClient: Instance doesn't exist");
      await appClient.shutdown();
    } catch (error) {
      log.error('APP_QUIT error', error);
    }
    runtime.app.quit();
  });
  ipcMain.handle(IPC_CHANNELS.GET_LOGS_PATH, () => app.context.logsDir);
  ipcMain.handle(IPC_CHANNELS.GET_LICENSES_PATH, () => app.paths.getLicensesPath());
  ipcMain.handle(IPC_CHANNELS.WINDOW_RESTORE, () => app.windowService.restoreWindow());
  ipcMain.handle(IPC_CHANNELS.SET_NETWORK_STATUS, (_event, isOnline: unknown) => {
    log.info(`Received network status isOnline: ${isOnline}`);
    app.networkStatus = { isChecked: true, isOnline: isOnline === true };
  });
  ipcMain.handle(IPC_CHANNELS.GET_ENV_VARIABLES, () => []);
  ipcMain.on(IPC_CHANNELS.GET_LOCALE, (event) => {
    event.returnValue = app.getAppLocale();
  });
}
