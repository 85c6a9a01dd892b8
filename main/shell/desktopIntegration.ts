/*
 * Connects the launcher to the desktop around it: tray icon, application menu, zoom shortcuts and
 * deep links. It works on the application through the narrow DesktopApp interface and keeps only
 * the ids of starts it has already handled. Zoom requests from menu and shortcuts meet in
 * zoomAction, which needs an open window. Links from the own command line, a second start or the
 * system meet in setDeepLink, where the latest replaces the one before.
 */
import { IPC_CHANNELS, ZOOM_MAX, ZOOM_MIN, ZOOM_STEP } from '../../constants/ipc.js';
import { DEEP_LINK_SCHEME } from '../../constants/build.js';
import { PRODUCT_NAME } from '../build-settings.js';
import type { BrowserWindow, MenuItemOptions, Runtime } from '@velmora/runtime/types';
import type { Logger } from '../logger.js';
import type { UserSettingsStore } from '../settings.js';

/**
 * Limits the memory spent on ids: the 1025th pushes out the oldest. A start whose id was dropped
 * would count as new if it asked again.
 */
const HANDLED_INSTANCES_KEPT = 1024;

/**
 * The string member lets other values through the type check; nextZoomFactor treats them like a
 * reset.
 */
export type ZoomAction = 'in' | 'out' | 'reset' | string;

/**
 * Rounding to two decimals keeps floating-point remainders from adding up over repeated steps, and
 * the limit is applied after it. With a step of 0.25 and a maximum of 2, 1.75 goes to 2 and then
 * stays there.
 */
export function nextZoomFactor(current: number, action: ZoomAction): number {
  const round = (value: number) => Math.round(value * 100) / 100;
  if (action === 'in') return Math.min(round(current + ZOOM_STEP), ZOOM_MAX);
  if (action === 'out') return Math.max(round(current - ZOOM_STEP), ZOOM_MIN);
  return 1;
}

/**
 * The first match wins, and the result is undefined without one. The typeof check covers entries
 * the declared type cannot vouch for, since a second start's arguments come from another process.
 */
export function findDeepLink(args: readonly string[]): string | undefined {
  return args.find((arg) => typeof arg === 'string' && arg.startsWith(DEEP_LINK_SCHEME));
}

/** What tray, menu, zoom, shortcuts and deep links use of the application. */
export interface DesktopApp {
  readonly context: {
    runtime: Pick<Runtime, 'app' | 'Tray' | 'Menu' | 'globalShortcut'>;
    platform?: NodeJS.Platform;
    isDebug: boolean;
    settings: Pick<UserSettingsStore, 'set'>;
    argv: string[];
    launcherArguments: string[];
    ownSemaphoreAvailable: () => boolean;
  };
  readonly paths: { getAssetPath(...parts: string[]): string };
  readonly windowService: { readonly window: BrowserWindow | null; restoreWindow(): void; send(channel: string, value?: unknown): void };
  tray: unknown;
  deeplinkUrl: string;
  secondInstanceLastIdentifier: string;
  iconFileName(): string;
  captureException(error: unknown): void;
}

/** Tray, menu, zoom, shortcuts and deep links of the application. */
export class DesktopIntegration {
  private readonly log: Logger;
  /**
   * A Set iterates in insertion order, which is how rememberInstance finds the oldest id.
   */
  private readonly handledInstances = new Set<string>();

  constructor(
    private readonly app: DesktopApp,
    logger: Logger,
  ) {
    this.log = logger.scope('LauncherApp');
  }

  private get runtime() {
    return this.app.context.runtime;
  }

  private get platform() {
    return this.app.context.platform ?? process.platform;
  }

  /**
   * Errors end here because the ready chain awaits this step before opening the window; passed on,
   * a desktop without a working tray would stop the whole start.
   */
  async createTray(): Promise<void> {
    if (this.platform === 'darwin') return;
    try {
      const { Tray, Menu } = this.runtime;
      const tray = new Tray(this.app.paths.getAssetPath(this.app.iconFileName()));
      // Kept on the application so that the tray stays referenced after this method returns.
      this.app.tray = tray;
      tray.on('click', () => this.app.windowService.restoreWindow());
      tray.setToolTip(this.runtime.app.getName() || PRODUCT_NAME);
      tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Quit', click: () => this.runtime.app.quit() }]));
    } catch (error) {
      this.log.error('create tray error', error);
      this.app.captureException(error);
    }
  }

  /**
   * The three zoom items are the whole View menu in normal builds and the middle part of it in
   * debug builds.
   */
  setMenu(): void {
    const zoomItems: MenuItemOptions[] = [
      { label: 'Actual Size', accelerator: 'CmdOrCtrl+0', click: () => this.zoomAction('reset') },
      { label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus', click: () => this.zoomAction('in') },
      { label: 'Zoom Out', accelerator: 'CmdOrCtrl+-', click: () => this.zoomAction('out') },
    ];
    const view: MenuItemOptions[] = this.app.context.isDebug
      ? [
          { role: 'reload' },
          { role: 'forceReload' },
          { role: 'toggleDevTools' },
          { type: 'separator' },
          ...zoomItems,
          { type: 'separator' },
          { role: 'togglefullscreen' },
        ]
      : zoomItems;
    const template: MenuItemOptions[] = [
      { label: this.runtime.app.getName() || PRODUCT_NAME, submenu: [{ role: 'quit' }] },
      {
        label: 'Edit',
        submenu: [
          { role: 'undo' },
          { role: 'redo' },
          { type: 'separator' },
          { role: 'cut' },
          { role: 'copy' },
          { role: 'paste' },
          { role: 'selectAll' },
        ],
      },
      { label: 'View', submenu: view },
    ];
    this.runtime.Menu.setApplicationMenu(this.runtime.Menu.buildFromTemplate(template));
  }

  /**
   * The current factor is read from the page, not from the settings. Without a window nothing
   * happens, and the stored factor stays as it is.
   */
  zoomAction(action: ZoomAction): void {
    const window = this.app.windowService.window;
    if (!window) return;
    const factor = nextZoomFactor(window.webContents.getZoomFactor(), action);
    window.webContents.setZoomFactor(factor);
    this.app.context.settings.set('zoomFactor', factor);
    this.app.windowService.send(IPC_CHANNELS.CHANGE_ZOOM, factor);
  }

  /**
   * These registrations are not undone here; the shut-down releases them with unregisterAll.
   */
  registerGlobalShortcuts(): void {
    const { globalShortcut } = this.runtime;
    globalShortcut.register('Control+=', () => this.zoomAction('in'));
    globalShortcut.register('Control+Shift+-', () => this.zoomAction('out'));
  }

  /** macOS only: the system hands us our links once we are their default handler. */
  initDeepLinks(): void {
    if (this.platform !== 'darwin') return;
    this.log.info(`Registration of deep linking scheme: ${DEEP_LINK_SCHEME}`);
    const { app } = this.runtime;
    const { argv } = this.app.context;
    if (!app.isPackaged) {
      // Unpackaged, the executable is the bare runtime and needs the main script as its argument
      // to start the launcher. Without a script on the command line nothing is registered.
      if (argv.length >= 2) app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME, process.execPath, [argv[1]]);
    } else {
      app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
    }
  }

  /**
   * Runs before the window is created, so the page gets this link by asking for it.
   */
  handleColdOpenWithDeepLink(): void {
    const link = findDeepLink(this.app.context.launcherArguments);
    if (link) this.setDeepLink(link);
  }

  /**
   * Repeated asks leave before anything changes, so they neither replace the link nor raise the
   * window. A start without a string id cannot be recognised again and is handled on each call.
   */
  onSecondInstance(argv: readonly string[], additionalData: unknown): void {
    const instanceID = (additionalData as { instanceID?: unknown } | null)?.instanceID;
    if (instanceID === this.app.secondInstanceLastIdentifier) return;
    // A waiting start asks again and again, interleaved with other starts: only its
    // first ask counts, so the newest start's link is the one kept.
    if (typeof instanceID === 'string' && this.handledInstances.has(instanceID)) return;
    this.app.secondInstanceLastIdentifier = typeof instanceID === 'string' ? instanceID : '';
    if (typeof instanceID === 'string') this.rememberInstance(instanceID);
    const link = findDeepLink(argv);
    if (link) this.setDeepLink(link);
    // The link is stored even when the window is not brought forward.
    if (this.app.context.ownSemaphoreAvailable()) this.app.windowService.restoreWindow();
  }

  private rememberInstance(instanceID: string): void {
    this.handledInstances.add(instanceID);
    // Bounded: the oldest ids have long stopped asking.
    if (this.handledInstances.size > HANDLED_INSTANCES_KEPT) this.handledInstances.delete(this.handledInstances.values().next().value!);
  }

  /**
   * Carries no instance id, so there is no check for repeats, and the window is raised whatever
   * the semaphore says.
   */
  onOpenUrl(url: string): void {
    this.app.windowService.restoreWindow();
    this.setDeepLink(url);
  }

  setDeepLink(link: string): void {
    this.log.info(`Opening deep link: ${link}`);
    // Stored before the message goes out, so a page that reads the link on receiving it finds the
    // same one.
    this.app.deeplinkUrl = link;
    this.app.windowService.send(IPC_CHANNELS.DEEP_LINK_RECEIVED, link);
  }
}
