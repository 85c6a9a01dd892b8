// The launcher's main process, loaded by the entry once it has asked for the lock and the
// browser: logging, the runtime (which takes both over), the settings and the single-instance
// start; the app and its services load while the browser comes up.
import { EOL } from 'node:os';
import { join } from 'node:path';
import { createChromiumRuntime } from '@velmora/runtime';
import { APP_ID, APP_VERSION, PRODUCT_NAME } from './build-settings.js';
import { createLogger, isVerboseLogLevel, resolveLogLevel } from './logger.js';
import { BASE_USER_SETTINGS, openUserSettings, pickPreferredLanguage, type UserSettings } from './settings.js';
import { bootstrapMainProcess } from './shell/bootstrap.js';
import { handleProcessErrors } from './shell/processErrors.js';
import type { LauncherApp } from './shell/LauncherApp.js';
import { createStartupFiles } from './shell/startupFiles.js';
import { mainWindowStartHints, pageDocumentUrl } from './window/startHints.js';
import type { CoreServiceFactory } from './core/types.js';
import type { TrustResult } from './http/trustedCertificate.js';
import type { EarlyStart } from '@velmora/runtime/early';

export interface LauncherStart {
  /** The folder of the program's code (the page, the bridges and the chunks lie there). */
  mainDir: string;
  /** The lock and the browser the entry asked for. */
  early: EarlyStart;
  /** The id the entry's lock request carried: every later ask carries it too. */
  instanceID: string;
  servicesTrust: TrustResult;
}

export function startLauncher({ mainDir, early, instanceID, servicesTrust }: LauncherStart): void {
  const env = process.env;
  const isDebug = env.DEBUG_PROD === 'true';

  // The main window's bridge script ships beside the program's code.
  const PAGE_BRIDGE_SCRIPT = join(mainDir, '..', 'bridges', 'page-bridge.js');

  // Logging first; its file waits for the runtime to name the log folder.
  const logLevel = resolveLogLevel(env.LOG_LEVEL);
  const log = createLogger({ level: logLevel, fileName: 'main.log' });
  // The local services answer the payment page over https with their own certificate.
  if (servicesTrust.problem) log.warn(servicesTrust.problem);
  const runtime = createChromiumRuntime({
    early,
    trustedSpki: servicesTrust.spki,
    name: PRODUCT_NAME,
    version: APP_VERSION,
    userDataDir: env.LAUNCHER_USER_DATA_DIR || undefined,
    isPackaged: false,
    logger: log.scope('Runtime'),
  });
  const logsDir = runtime.app.getPath('logs');
  log.setLogsDir(logsDir);
  let launcherApp: LauncherApp | null = null;
  handleProcessErrors(log.scope('process'), () => launcherApp, (code) => runtime.app.exit(code));
  log.info('Logging level:', logLevel);
  log.info('App ID:', APP_ID);

  // The updater logs through us and downloads only when asked.
  runtime.autoUpdater.logger = log.scope('Updater');
  runtime.autoUpdater.autoDownload = false;

  // What this run is: environment, publication status and arguments, for the log.
  log.info('Environment:', 'production');
  log.info('Published status:', 'published');
  log.info('Launching with arguments', process.argv);
  if (isVerboseLogLevel(logLevel)) log.debug('Verbose logging is on');

  // The files the start needs: the saved launcher project, the preferred languages
  // (they choose the default language), and the second-instance semaphore.
  const resourcesPath = env.LAUNCHER_RESOURCES_DIR || join(mainDir, '..');
  const files = createStartupFiles({
    userDataDir: runtime.app.getPath('userData'),
    tempDir: runtime.app.getPath('temp'),
    resourcesPath,
    log,
  });
  const startupLauncherProject = files.readStartupLauncherProject();
  const preferredLanguages = files.takePreferredLanguages();
  const savedLocales = (startupLauncherProject as { config?: { settings?: { locales?: string[] } } } | null)?.config?.settings
    ?.locales;
  const DEFAULT_USER_SETTINGS: UserSettings = {
    ...BASE_USER_SETTINGS,
    language: pickPreferredLanguage(preferredLanguages, Array.isArray(savedLocales) ? savedLocales : [], EOL),
  };
  // Run by node, the command line's second entry is our script: it belongs to the executable.
  const launcherArguments = process.argv.slice(2);
  const entryArgs = process.argv.slice(1, 2);
  const semaphore = files.createSemaphore('second-instance-tries');

  // gRPC and the protocol schema load with the first "INIT_CORE".
  const loadCoreService: CoreServiceFactory = async (options) => (await import('./core/createCoreService.js')).createCoreService(options);

  // The single-instance start: a second instance hands over and quits; the first opens
  // its settings and builds the app.
  void bootstrapMainProcess({
    instanceID,
    runtime,
    log: log.scope('bootstrap'),
    semaphore,
    defaultUserSettings: DEFAULT_USER_SETTINGS,
    openSettings: (defaults) => openUserSettings(runtime.app.getPath('userData'), defaults, 'settings.json', log.scope('settings')),
    startBrowser: () =>
      runtime.startBrowser(mainWindowStartHints({ stateFolder: runtime.app.getPath('userData'), url: pageDocumentUrl(mainDir), env })),
    startApp: async (settings) => {
      const [{ LauncherApp }, { pageBridgeOptions }] = await Promise.all([
        import('./shell/LauncherApp.js'),
        import('./window/pageBridge.js'),
      ]);
      launcherApp = new LauncherApp({
        runtime,
        settings,
        defaultUserSettings: DEFAULT_USER_SETTINGS,
        startupLauncherProject,
        argv: process.argv,
        launcherArguments,
        entryArgs,
        mainDir,
        resourcesPath,
        logsDir,
        isDebug,
        env,
        pageBridge: pageBridgeOptions({ script: PAGE_BRIDGE_SCRIPT, resourcesPath, env, log }),
        createCoreService: loadCoreService,
        createPidService: () => files.createPidService(),
        launcherProjectFile: files.launcherProject,
        ownSemaphoreAvailable: () => semaphore.isAvailable(),
        logger: log,
      });
    },
  }).catch((error) => {
    log.error('Start-up failed', error);
    runtime.app.exit(1);
  });
}
