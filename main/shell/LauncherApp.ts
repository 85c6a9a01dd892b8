/*
 * Builds the launcher's main process in one constructor: it creates the services, attaches the
 * application events and leaves the rest to the runtime's ready promise. From there onReady
 * installs the request hooks, tray, channels and window, while initCore is called separately and
 * brings up the core behind that window. A quit request passes through onBeforeQuit, which holds
 * it back, and shutdown, which ends the process with an explicit exit. Shared fields tie these
 * paths together: coreService decides between an orderly and an immediate exit, and exitCode
 * carries an earlier failure through to the end.
 */
import { join } from 'node:path';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import type { NetworkStatus } from '../../constants/ipc/types/shell.js';
import { LocalAuthServer } from '../auth/LocalAuthServer.js';
import { OtpService } from '../auth/OtpService.js';
import { UpdateService } from '../update/UpdateService.js';
import type { BridgeOptions, PreventableEvent, Runtime } from '@velmora/runtime/types';
import { AnalyticsService } from '../analytics/AnalyticsService.js';
import { AnalyticsEventType } from '../analytics/events.js';
import { APP_VERSION, CRASH_REPORT_ENDPOINT, LAUNCHER_ID, OTP_FILE_NAME, PRODUCT_NAME } from '../build-settings.js';
import type { CoreServiceFactory, CoreServiceLike, StartupPlatformName } from '../core/types.js';
import type { Logger } from '../logger.js';
import type { UserSettings, UserSettingsStore } from '../settings.js';
import { pageDocumentUrl } from '../window/startHints.js';
import { WindowService } from '../window/WindowService.js';
import type { WebGameWindow } from '../core/web/index.js';
import { registerShellChannels } from '../ipc/shellChannels.js';
import { resourcePaths, type ResourcePaths } from '../system/paths.js';
import { logSignals } from './signals.js';
import { DesktopIntegration } from './desktopIntegration.js';
import { HTTPService } from '../http/HTTPService.js';
import { PluginPageServer } from '../files/PluginPageServer.js';
import { disableLoginWidgetCache, initPreprod, provideImageRequestToCdn } from '../http/requestHooks.js';
import { loginWidgetUrl, servicesOrigin } from '../../constants/services.js';

/**
 * One limit for all shut-down steps together, because they run in parallel; when it expires the
 * process exits with code 1.
 */
export const SHUTDOWN_TIMEOUT_MS = 5000;

/**
 * Either call may reject: the application logs the error and carries on, so a PID file problem
 * stops neither start nor exit.
 */
export interface PidServiceLike {
  write(): Promise<void>;
  remove(): Promise<void>;
}

/** Everything the application object stands on; the entry fills it, tests fake it. */
export interface ShellContext {
  runtime: Runtime;
  settings: UserSettingsStore;
  defaultUserSettings: UserSettings;
  /**
   * Goes to the analytics start-up only; the core gets the project from initCore's payload
   * instead.
   */
  startupLauncherProject: unknown;
  /** The whole command line, executable first. */
  argv: string[];
  /** The launcher's own arguments, kept for game starts and relaunch. */
  launcherArguments: string[];
  /** What a relaunch needs before those arguments (the main script, when run by node). */
  entryArgs: string[];
  /** Folder of the main program's code; the page document lies there. */
  mainDir: string;
  resourcesPath: string;
  logsDir: string;
  isDebug: boolean;
  env: NodeJS.ProcessEnv;
  pageBridge: BridgeOptions;
  /**
   * Called from initCore, not from the constructor. If it rejects, coreService stays unset and a
   * later initCore may call it again.
   */
  createCoreService: CoreServiceFactory;
  createPidService: () => PidServiceLike;
  /** `config/launcher.json`, rewritten for the next start on the page's request. */
  launcherProjectFile: { writeFile(project: never): void };
  /** True while this process, waiting as a second instance, keeps no marker file. */
  ownSemaphoreAvailable: () => boolean;
  /** The process's logger; every service takes its own scope of it. */
  logger: Logger;
  platform?: NodeJS.Platform;
  /** Hooks for services that later steps of the ready chain set up. */
  readyHooks?: Partial<Record<ReadyStep, (app: LauncherApp) => void | Promise<void>>>;
}

/**
 * Points in the ready chain where a hook can run. The chain awaits the hook, and an error from it
 * counts as a failed start.
 */
export type ReadyStep = 'installExtensions' | 'initPreprod';


export class LauncherApp {
  tray: unknown = null;
  deeplinkUrl = '';
  secondInstanceLastIdentifier = '';
  /**
   * Turns true only after the core has started and analytics is set up, so a failed attempt leaves
   * it false.
   */
  initialized = false;
  private status: NetworkStatus = { isOnline: false, isChecked: false };
  /**
   * Null until onReady has installed the image hook; a status set earlier is just stored and can
   * be read later through the getter.
   */
  private followNetworkStatus: (() => void) | null = null;
  resourcesPath: string;
  readonly paths: ResourcePaths;

  get networkStatus(): NetworkStatus {
    return this.status;
  }

  /**
   * The value is stored before the callback runs, because the callback takes no argument and has
   * to find the new status through the getter.
   */
  set networkStatus(status: NetworkStatus) {
    this.status = status;
    this.followNetworkStatus?.();
  }

  readonly analyticsService: AnalyticsService;
  readonly pidService: PidServiceLike;
  readonly otpService: OtpService;
  readonly httpService: HTTPService;
  readonly pluginPages: PluginPageServer;
  readonly windowService: WindowService<WebGameWindow>;
  readonly desktop: DesktopIntegration;
  readonly updateService: UpdateService;
  readonly authService: LocalAuthServer;
  /**
   * Undefined until initCore has built it, which shutdown takes to mean that there is no core to
   * close.
   */
  coreService: CoreServiceLike | undefined;

  private readonly log: Logger;
  /**
   * Set only while an attempt is running; cleared on success and on failure alike.
   */
  private initCorePromise: Promise<void> | null = null;
  /**
   * Goes from false to true once and is not reset, so the closing steps run a single time.
   */
  private shutdownStarted = false;
  /** Exit code of a shut-down that completes; 1 once an uncaught exception asked for it. */
  private exitCode = 0;
  private stopSignals: (() => void) | null = null;

  /**
   * Construction order matters, since later services take earlier ones such as the paths,
   * analytics and the window service. DesktopIntegration receives this object before the window
   * service exists; that works because the deep-link registration called here touches only the
   * context and the runtime.
   */
  constructor(readonly context: ShellContext) {
    const { runtime, settings, logger } = context;
    this.log = logger.scope('LauncherApp');
    this.initCrashReporter();
    this.resourcesPath = context.resourcesPath;
    this.paths = resourcePaths(this.resourcesPath);
    this.analyticsService = new AnalyticsService(logger);
    // The page reports analytics from its first screen on: answer it from here.
    this.analyticsService.handleIpc(runtime.ipcMain);
    this.pidService = context.createPidService();
    // Not awaited, so a slow disk does not delay the start; the catch keeps a failed write from
    // becoming an unhandled rejection.
    void this.pidService.write().catch((error) => this.log.error('Failed to write PID file', error));
    this.desktop = new DesktopIntegration(this, logger);
    this.desktop.initDeepLinks();
    // An empty variable counts as unset here because of the || operator, and the file in the user
    // data folder is used.
    this.otpService = new OtpService(context.env.VELMORA_OTP_FILE || join(runtime.app.getPath('userData'), OTP_FILE_NAME), logger);
    this.otpService.loadFromFile();
    this.httpService = new HTTPService(this.paths.getAssetPath('generated'), logger);
    this.pluginPages = new PluginPageServer(
      {
        plugins: this.paths.getPluginsPath(),
        'internal-plugins': this.paths.getAssetPath('internal-plugins'),
      },
      runtime.app.getPath('userData'),
      logger,
    );
    // Builds just the service; the window itself is opened at the end of the first part of the
    // ready chain.
    this.windowService = new WindowService<WebGameWindow>({
      filePath: this.pageUrl(),
      resourcesPath: this.paths.getAssetPath(),
      backgroundColor: settings.get('backgroundColor'),
      runtime,
      stateFolder: runtime.app.getPath('userData'),
      bridge: context.pageBridge,
      iconFileName: this.iconFileName(),
      env: context.env,
      logger,
    });
    this.updateService = new UpdateService({
      windowService: this.windowService,
      settings,
      analyticsService: this.analyticsService,
      autoUpdater: runtime.autoUpdater,
      ipcMain: runtime.ipcMain,
      launcherArguments: context.launcherArguments,
      appName: runtime.app.getName(),
      logsDir: context.logsDir,
      platform: context.platform,
      logger,
    });
    this.authService = new LocalAuthServer({
      assetsPath: this.paths.getAssetPath(),
      ipcMain: runtime.ipcMain,
      // Start, error and stop are both sent to the page and logged, whereas a navigation goes only
      // to the page and a failed request only to the log.
      onServerStart: (port) => {
        this.windowService.send(IPC_CHANNELS.AUTH_SERVER_STARTED, port);
        this.log.info('Local auth server started on port', port);
      },
      onServerError: (error) => {
        // The page receives a plain object with two strings instead of the Error; the log call
        // gets the whole error.
        this.windowService.send(IPC_CHANNELS.AUTH_SERVER_ERROR, { name: error.name, message: error.message });
        this.log.error('Failed start local auth server', error);
      },
      onServerStop: () => {
        this.windowService.send(IPC_CHANNELS.AUTH_SERVER_STOPPED);
        this.log.info('Local auth server stopped');
      },
      onServerNavigate: (url) => this.windowService.send(IPC_CHANNELS.AUTH_SERVER_NAVIGATE, url),
      onRequestError: (error) => this.log.error('Local auth server request failed', error),
      logger,
    });
    this.registerLifecycle();
    // Promise callbacks are deferred, so onReady runs after the constructor has returned even if
    // the runtime is ready already. The second handler covers a rejected whenReady; onReady deals
    // with errors of its own steps.
    runtime.app.whenReady().then(
      () => this.onReady(),
      (error) => this.failBeforeWindow(error),
    );
  }

  pageUrl(): string {
    return pageDocumentUrl(this.context.mainDir);
  }

  iconFileName(): string {
    return (this.context.platform ?? process.platform) === 'win32' ? 'icon_6.ico' : 'icon.png';
  }

  /**
   * The stored language wins over the system locale, and the region is cut off: "pt-BR" splits
   * into "pt" and "BR" and gives "pt".
   */
  getAppLocale(): string {
    const language = this.context.settings.get('language') || this.context.runtime.app.getLocale();
    return String(language).split('-')[0].toLowerCase();
  }

  /**
   * Uploading is tied to the endpoint, so it is on only when there is an address to send to. The
   * method can read this.context early in the constructor because parameter properties are
   * assigned before the constructor's body.
   */
  private initCrashReporter(): void {
    const { crashReporter } = this.context.runtime;
    crashReporter.start({
      submitURL: CRASH_REPORT_ENDPOINT,
      productName: PRODUCT_NAME,
      uploadToServer: CRASH_REPORT_ENDPOINT !== '',
      globalExtra: {
        environment: 'production',
        template: this.context.env.TEMPLATE ?? '',
        launcher_id: LAUNCHER_ID,
        version: APP_VERSION,
        process: 'main process',
      },
    });
  }

  /**
   * Called before the constructor waits for readiness, so that events arriving during start-up
   * already have their handlers.
   */
  private registerLifecycle(): void {
    const { app } = this.context.runtime;
    const platform = this.context.platform ?? process.platform;
    app.on('second-instance', (_event, argv, _workingDirectory, additionalData) =>
      this.desktop.onSecondInstance(argv, additionalData),
    );
    app.on('open-url', (event, url) => {
      event.preventDefault();
      this.desktop.onOpenUrl(url);
    });
    // On macOS an application normally stays alive without windows; elsewhere closing the last one
    // starts the normal quit.
    app.on('window-all-closed', () => {
      if (platform !== 'darwin') app.quit();
    });
    app.on('before-quit', (event) => this.onBeforeQuit(event));
    app.on('will-quit', () => this.log.info('Will Quit event log'));
    app.on('quit', () => this.log.info('Application has quit'));
  }

  /**
   * Errors are treated differently on either side of the window. Up to createWindow they end the
   * process with code 1; afterwards they are logged and the launcher keeps running. An error in
   * the second block skips the steps behind it, so a failed shortcut registration also leaves the
   * signal handling uninstalled.
   */
  private async onReady(): Promise<void> {
    const hooks = this.context.readyHooks ?? {};
    // A missing hook makes the step a no-op. Because the function is async, a hook that throws
    // synchronously still becomes a rejection for the surrounding try.
    const step = async (name: ReadyStep) => hooks[name]?.(this);
    try {
      this.log.debug('Desktop runtime has finished initialising');
      await step('installExtensions');
      if (this.context.isDebug) {
        // The developer extension needs a browser launch flag our runtime does not offer.
        this.log.error('Error while loading extensions:', new Error('developer extensions are not supported by this runtime'));
      }
      await step('initPreprod');
      const { defaultSession } = this.context.runtime.session;
      const origin = servicesOrigin(this.context.env);
      await initPreprod(defaultSession, this.context.env, this.log, origin);
      // The hook gets functions instead of values, so it sees the port and network status as they
      // are at the time of the call, not as they were at start-up.
      this.followNetworkStatus = provideImageRequestToCdn({
        session: defaultSession,
        hasCopy: (name) => this.httpService.hasCopy(name),
        networkStatus: () => this.networkStatus,
        port: () => this.httpService.getPort(),
        log: this.log,
      });
      disableLoginWidgetCache(defaultSession, loginWidgetUrl(origin));
      await this.desktop.createTray();
      // Channels and the link from the command line must be in place before createWindow, or the
      // page's first requests could find no handler or no link.
      this.ipcHandle();
      this.desktop.handleColdOpenWithDeepLink();
      await this.windowService.createWindow(this.context.isDebug);
    } catch (error) {
      // Without a window nobody could ever close us, and we would hold the lock.
      this.failBeforeWindow(error);
      return;
    }
    try {
      this.desktop.setMenu();
      this.desktop.registerGlobalShortcuts();
      this.stopSignals = logSignals(this.log, () => this.context.runtime.app.quit());
      this.log.debug('Ready chain done');
    } catch (error) {
      this.log.error('Start-up step failed', error);
    }
  }

  /** The crash reporter has no endpoint in this build; errors are only logged. */
  captureException(error: unknown): void {
    this.log.debug('Crash report (reporting is off):', error);
  }

  /** After an uncaught exception: the normal shut-down, ending with exit code 1 (also one under way). */
  quitAfterError(): void {
    // Set before anything else, because a shut-down already under way reads the code only at its
    // very end.
    this.exitCode = 1;
    // Another quit during the shut-down would pass onBeforeQuit without being held back and could
    // end the process before the closing steps are done.
    if (!this.shutdownStarted) this.context.runtime.app.quit();
  }

  private failBeforeWindow(error: unknown): void {
    this.log.error('Start-up failed before the main window existed', error);
    // Exits directly: quit would go through the before-quit handling, which is meant for a
    // launcher that came up.
    this.context.runtime.app.exit(1);
  }

  ipcHandle(): void {
    registerShellChannels(this, this.context.logger);
  }

  /** Starts the launcher core and analytics once per run; overlapping calls share the first. */
  initCore(payload: { launcherProject: unknown; platform: StartupPlatformName }): Promise<void> {
    // The order of these three checks matters. While the first attempt runs, coreService may be
    // set already, so the pending promise has to be looked at before it; otherwise an overlapping
    // call would be rejected instead of joining. The payload of a joining call is ignored.
    if (this.initialized) return Promise.resolve();
    if (this.initCorePromise) return this.initCorePromise;
    if (this.coreService) {
      // An earlier attempt failed after the core service was built: never a second core.
      return Promise.reject(new Error('Launcher core was already started once in this run'));
    }
    const run = async () => {
      const coreService = await this.context.createCoreService({
        windowService: this.windowService,
        launcherProject: payload?.launcherProject,
        platform: payload?.platform,
        // Passed as a function, so a language changed in the settings later is picked up at the
        // next call.
        getLocale: () => this.getAppLocale(),
        analyticsService: this.analyticsService,
        shell: this.context.runtime.shell,
        reportError: (error) => this.captureException(error),
        logger: this.context.logger,
      });
      // Stored before start() is awaited: a quit during a slow start then closes this core, and a
      // failed start keeps initCore from building another.
      this.coreService = coreService;
      await coreService.start();
      await this.analyticsService.init(
        this.context.settings,
        coreService,
        this.context.startupLauncherProject as never,
        this.windowService.window,
        this.context.runtime.ipcMain,
      );
      // A shutdown asked for by the platform takes the same route as a user's quit, with the same
      // closing steps.
      coreService.watchShutdownFromPlatform(() => this.context.runtime.app.quit());
      this.initialized = true;
    };
    // After a failure the next call depends on how far this one got: if the factory rejected, it
    // tries again; if start or analytics failed, coreService is set and it is rejected.
    this.initCorePromise = run().finally(() => {
      this.initCorePromise = null;
    });
    return this.initCorePromise;
  }

  /**
   * An event can be held back only synchronously, so preventDefault comes before the asynchronous
   * work begins; shutdown then has to end the process itself.
   */
  private onBeforeQuit(event: PreventableEvent): void {
    if (this.shutdownStarted) return;
    this.shutdownStarted = true;
    event.preventDefault();
    void this.shutdown();
  }

  private async shutdown(): Promise<void> {
    const { runtime, settings } = this.context;
    const afterUpdate = settings.get('afterUpdate');
    this.log.info(`Handle before-quit, before update = "${afterUpdate}"`);
    const coreService = this.coreService;
    if (!coreService) {
      this.log.info('Handle before-quit, core was not started, force exit');
      // This path uses code 1 whatever exitCode holds.
      runtime.app.exit(1);
      return;
    }
    // Armed before the steps begin, so that a hang in any of them is covered. The finally makes
    // sure of the exit even when stop() throws.
    const watchdog = setTimeout(() => {
      this.log.error('Was not able to shutdown gracefully, force exit');
      try {
        coreService.stop();
      } finally {
        runtime.app.exit(1);
      }
    }, SHUTDOWN_TIMEOUT_MS);
    // After an update the close event is left out. The then-wrappers turn a synchronous throw,
    // such as the one for a missing appClient, into a rejection that allSettled can collect;
    // thrown directly, it would abort this method and leave the exit to the watchdog.
    const steps: Array<Promise<unknown>> = [
      afterUpdate === true ? Promise.resolve() : this.analyticsService.track({ type: AnalyticsEventType.LAUNCHER_CLOSE }),
      Promise.resolve().then(() => {
        if (!coreService.appClient) throw new Error("AppClient: Instance doesn't exist");
        return coreService.appClient.shutdown();
      }),
      Promise.resolve().then(() => this.pidService.remove()),
    ];
    // Waits for all steps even if one fails early, so a failing client shutdown does not cut off
    // the removal of the PID file.
    const outcomes = await Promise.allSettled(steps);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') this.log.error('Shut-down step failed', outcome.reason);
    }
    runtime.globalShortcut.unregisterAll();
    // Cleared only after the shortcuts are released, so the time limit still applies to that call.
    clearTimeout(watchdog);
    this.stopSignals?.();
    runtime.app.exit(this.exitCode);
  }
}
