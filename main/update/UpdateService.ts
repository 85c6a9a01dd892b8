/*
 * Drives a self-update by connecting the page, the auto-updater, analytics and the settings. A
 * message from the page starts a check; from there the updater's events trigger the next step:
 * available starts the download, downloaded stores the relaunch settings and quits into the
 * installer. Progress, results and error codes go to the page through the window service. `init`
 * has to set the feed address before the first check. The two free functions turn an error into a
 * code and a command line into a store link.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import type { AutoUpdater, IpcMain } from '@velmora/runtime/types';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import type { AnalyticsService } from '../analytics/AnalyticsService.js';
import { AnalyticsEventType } from '../analytics/events.js';
import { APP_ID, APP_VERSION } from '../build-settings.js';
import type { Logger } from '../logger.js';
import type { UserSettingsStore } from '../settings.js';
import type { WindowService } from '../window/WindowService.js';
import { TypedIpc } from '../ipc/typedIpc.js';

export const UPDATER_NETWORK_ERRORS = [
  'net::ERR_INTERNET_DISCONNECTED',
  'net::ERR_CONNECTION_REFUSED',
  'net::ERR_CONNECTION_RESET',
  'net::ERR_CONNECTION_TIMED_OUT',
  'net::ERR_TIMED_OUT',
  'net::ERR_NETWORK_CHANGED',
] as const;

/**
 * Accepts null, undefined and fields of the wrong type, and still returns a non-empty string.
 */
export function updateErrorCode(error: { code?: unknown; message?: unknown } | null | undefined): string {
  const message = typeof error?.message === 'string' ? error.message : '';
  // The whole message must equal a list entry; slice(5) then drops 'net::', so
  // 'net::ERR_TIMED_OUT' gives 'ERR_TIMED_OUT'.
  if ((UPDATER_NETWORK_ERRORS as readonly string[]).includes(message)) return message.slice(5);
  return typeof error?.code === 'string' && error.code ? error.code : 'UNKNOW_ERROR_CODE';
}

/** Where a store client must send us after the update, so it starts the launcher again. */
export function storeRelaunchLink(args: readonly string[]): string | undefined {
  // Once the Steam flag is present the Epic argument is not looked at, even if the app id is
  // malformed.
  const steam = args.indexOf('--b_steam_app_id');
  if (steam !== -1) {
    // Only a well-formed app id may become a link the system opens at the next start.
    const appId = args[steam + 1] ?? '';
    return /^\d+$/.test(appId) ? `steam://rungameid/${appId}` : undefined;
  }
  const epic = args.find((arg) => arg.includes('-epicapp'));
  if (epic !== undefined) {
    // The part between the first and second '=': '-epicapp=Alpha=x' gives Alpha. An argument
    // without '=' gives an empty name, which the pattern below rejects.
    const name = epic.split('=')[1] ?? '';
    return /^[A-Za-z0-9._-]+$/.test(name) ? `com.epicgames.launcher://apps/${name}?action=launch&silent=true` : undefined;
  }
  return undefined;
}

export interface UpdateServiceOptions {
  windowService: WindowService;
  settings: UserSettingsStore;
  analyticsService: AnalyticsService;
  autoUpdater: AutoUpdater;
  ipcMain: IpcMain;
  /** The launcher's own command line, without the executable. */
  launcherArguments: string[];
  appName: string;
  logsDir: string;
  platform?: NodeJS.Platform;
  /** The application's own folder (the macOS relaunch script lies beside its parent). */
  appDir?: string;
  logger: Logger;
}

/** Checks the update feed the page names, downloads at once and installs by quitting. */
export class UpdateService {
  private readonly log: Logger;

  /**
   * Subscribes on creation and never unsubscribes, so create one instance per updater: a second
   * would handle each event again.
   */
  constructor(private readonly options: UpdateServiceOptions) {
    this.log = options.logger.scope('UpdateService');
    const { ipcMain, autoUpdater, windowService } = options;
    new TypedIpc(ipcMain, options.logger.scope('ipc')).on(IPC_CHANNELS.UPDATE_CHECKING, () => void this.check());
    autoUpdater.on('update-available', () => void this.onAvailable());
    autoUpdater.on('update-not-available', () => void this.onNotAvailable());
    autoUpdater.on('error', (error) => {
      this.log.error('Update Error', error);
      windowService.send(IPC_CHANNELS.UPDATE_ERROR, updateErrorCode(error));
    });
    autoUpdater.on('download-progress', (progress) => {
      this.log.info('Download Progress', progress);
      windowService.send(IPC_CHANNELS.DOWNLOAD_PROGRESS, { ...progress });
    });
    autoUpdater.on('update-downloaded', () => void this.onDownloaded());
  }

  init(feedUrl: string): void {
    this.log.info('init update service with feedURL:', feedUrl);
    this.options.autoUpdater.setFeedURL({ url: feedUrl });
  }

  private track(type: string, value?: string) {
    return this.options.analyticsService.track(value === undefined ? { type: type as never } : { type: type as never, value });
  }

  private async check(): Promise<void> {
    this.log.info(`Current version is: ${APP_VERSION}`);
    await this.track(AnalyticsEventType.LAUNCHER_UPDATE_CHECKING_START);
    // Failures arrive as the updater's error event.
    await this.options.autoUpdater.checkForUpdates().catch(() => undefined);
  }

  private async onAvailable(): Promise<void> {
    this.log.info('Update Available');
    this.options.windowService.send(IPC_CHANNELS.UPDATE_AVAILABLE);
    await this.track(AnalyticsEventType.LAUNCHER_UPDATE_CHECKING_SUCCESS, 'update_found');
    this.log.info('Start Downloading');
    await this.track(AnalyticsEventType.LAUNCHER_UPDATE_DOWNLOAD_START);
    // Swallowed for the same reason as in `check`: the page hears of a failure through the error
    // event.
    await this.options.autoUpdater.downloadUpdate().catch(() => undefined);
  }

  private async onNotAvailable(): Promise<void> {
    this.log.info('Update Not Available');
    await this.track(AnalyticsEventType.LAUNCHER_UPDATE_CHECKING_SUCCESS, 'no_updates');
    this.options.windowService.send(IPC_CHANNELS.UPDATE_CHECKED);
  }

  private async onDownloaded(): Promise<void> {
    this.log.info('Update Downloaded');
    await this.track(AnalyticsEventType.LAUNCHER_UPDATE_DOWNLOAD_SUCCESS);
    this.log.info('Quit and Install');
    this.options.windowService.send(IPC_CHANNELS.UPDATE_INSTALLING);
    await this.relaunchWithArgs();
  }

  /**
   * The settings for the next start are stored before quitAndInstall, which ends this run. With no
   * store link, a `startupDeeplink` set earlier is left as it is.
   */
  async relaunchWithArgs(): Promise<void> {
    const { settings, launcherArguments } = this.options;
    settings.set('afterUpdate', true);
    const link = storeRelaunchLink(launcherArguments);
    if (link !== undefined) settings.set('startupDeeplink', link);
    if ((this.options.platform ?? process.platform) === 'darwin') this.relaunchMacManually();
    await this.track(AnalyticsEventType.LAUNCHER_UPDATE_READY);
    this.options.autoUpdater.quitAndInstall(true, true);
  }

  relaunchMacManually(): void {
    const appDir = this.options.appDir ?? dirname(process.execPath);
    // Without `appDir` the folder of the executable is used; '..' then steps up to its parent, so
    // /A/MacOS leads to /A/bundled-scripts.
    const script = join(appDir, '..', 'bundled-scripts', 'launchAfterUpdate.sh');
    const args = [APP_ID, this.options.appName, this.options.logsDir, process.execPath];
    this.log.info(`Starting relaunching script from MacOS: ${[script, ...args].map((a) => `"${a}"`).join(' ')}`);
    try {
      // Detached, without shared streams and unref'd, the script can outlive this process. A
      // script that cannot be started usually reports through the 'error' event; the catch takes
      // what spawn throws at once.
      spawn(script, args, { detached: true, stdio: 'ignore' }).on('error', (error) => this.log.error('Relaunch script failed', error)).unref();
    } catch (error) {
      this.log.error('Relaunch script failed', error);
    }
  }
}
