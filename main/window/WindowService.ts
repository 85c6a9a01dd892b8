/*
 * Creates the main window hidden, answers the page's window calls and turns the window's own
 * events into messages to the page. The channels are registered in the constructor, before there
 * is a window, so each handler copes with a null one. createWindow then reads the stored geometry,
 * sets the proxy, builds the window, attaches its listeners and loads the page. The handlers,
 * send, relay and show share the window field, which is null before creation and again after
 * closing. Showing comes later, from the page's WINDOW_SHOW call, app activation or restoreWindow.
 */
import { IPC_CHANNELS, type EventChannel, type FrameLoadFailure, type RelayChannel, type RelayMessage } from '../../constants/ipc.js';
import type {
  BridgeOptions,
  BrowserWindow,
  BrowserWindowConstructor,
  IpcMain,
  Session,
  Shell,
} from '@velmora/runtime/types';
import type { Logger } from '../logger.js';
import { openExternalSafely } from '../system/openExternal.js';
import { WindowStateKeeper } from './windowState.js';
import { MAIN_WINDOW_SIZE, proxyRulesFrom } from './startHints.js';
import { relayToPage, sendToPage, TypedIpc, type EventArgs } from '../ipc/typedIpc.js';

export interface WindowServiceOptions {
  /**
   * Passed to loadURL as it stands, so it has to be a URL despite the name.
   */
  filePath: string;
  resourcesPath: string;
  backgroundColor: string;
  runtime: {
    BrowserWindow: BrowserWindowConstructor;
    ipcMain: IpcMain;
    shell: Shell;
    session: { defaultSession: Session };
    app: { on(event: 'activate', listener: () => void): unknown; quit(): void };
  };
  /** Where the window geometry is kept. */
  stateFolder: string;
  logger: Logger;
  bridge: BridgeOptions;
  iconFileName: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * Decodes the address before it is sent to the page. A broken escape such as %E0%A4%A makes
 * decodeURIComponent throw, and the address is then passed on undecoded instead of the report
 * being lost.
 */
export function decodeNavigationUrl(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

const ERR_ABORTED = -3;

/** The report of a frame's failed load as the page gets it: plain values only. */
export function frameLoadFailure(code: unknown, description: unknown, url: unknown): FrameLoadFailure {
  // A value of the wrong type is replaced, not converted: ('x', {}, 42) gives url '', errorCode -2
  // and errorDescription ''. NaN and infinite codes become -2 as well.
  return {
    url: typeof url === 'string' ? url : '',
    errorCode: typeof code === 'number' && Number.isFinite(code) ? code : -2,
    errorDescription: typeof description === 'string' ? description : '',
  };
}

/** Owns the main window and the open web-game windows; the main process's way to the page. */
export class WindowService<WebGameWindow = unknown> {
  window: BrowserWindow | null = null;
  readonly webGameWindows = new Set<WebGameWindow>();
  readonly url: string;
  readonly resourcesPath: string;
  readonly backgroundColor: string;
  /**
   * Set by the first WINDOW_SHOW that finds a window and not reset in this class, so a repeated
   * call does not bring back a hidden window. show() neither reads nor sets it.
   */
  wasShowed = false;
  /** The window was last closed maximised: it maximises when first shown. */
  private maximizeOnShow = false;
  private readonly log: Logger;
  private readonly stateKeeper: WindowStateKeeper;

  constructor(private readonly options: WindowServiceOptions) {
    this.url = options.filePath;
    this.resourcesPath = options.resourcesPath;
    this.backgroundColor = options.backgroundColor;
    this.log = options.logger.scope('WindowService');
    this.stateKeeper = new WindowStateKeeper(options.stateFolder);
    this.registerChannels(options.runtime.ipcMain);
  }

  private registerChannels(raw: IpcMain): void {
    const ipc = new TypedIpc(raw, this.options.logger.scope('ipc'));
    ipc.handle(IPC_CHANNELS.WINDOW_MINIMIZE, () => this.window?.minimize());
    ipc.handle(IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE, () => {
      if (!this.window) return;
      if (this.window.isMaximized()) this.window.unmaximize();
      else this.window.maximize();
    });
    ipc.handle(IPC_CHANNELS.WINDOW_SHOW, () => {
      if (!this.window || this.wasShowed) return;
      this.wasShowed = true;
      this.show();
      this.log.debug('Main window shown');
    });
    ipc.handle(IPC_CHANNELS.WINDOW_CLOSE, () => this.window?.close());
    ipc.handle(IPC_CHANNELS.WINDOW_HIDE, () => this.window?.hide());
    ipc.handle(IPC_CHANNELS.SET_WINDOW_TITLE, (title) => {
      this.window?.setTitle(title);
    });
    ipc.answer(IPC_CHANNELS.WINDOW_IS_MAXIMIZED, () => this.window?.isMaximized() ?? false);
  }

  async createWindow(devTools: boolean): Promise<void> {
    const { runtime, env = process.env } = this.options;
    this.log.info('Create browser window');
    const geometry = this.stateKeeper.read(MAIN_WINDOW_SIZE, MAIN_WINDOW_SIZE);
    const proxyRules = proxyRulesFrom(env);
    // The proxy is a browser launch argument: it must be set before the first window.
    if (proxyRules) await runtime.session.defaultSession.setProxy({ proxyRules });
    const window = new runtime.BrowserWindow({
      x: geometry.x,
      y: geometry.y,
      width: geometry.width,
      height: geometry.height,
      minWidth: MAIN_WINDOW_SIZE.width,
      minHeight: MAIN_WINDOW_SIZE.height,
      frame: false,
      show: false,
      icon: `${this.resourcesPath}/${this.options.iconFileName}`,
      backgroundColor: this.backgroundColor,
      devTools,
      bridge: this.options.bridge,
    });
    // Assigned before the listeners below, because send reads this field and drops events while it
    // is null.
    this.window = window;
    if (env.OPEN_DEV_TOOLS) window.webContents.openDevTools({ mode: env.OPEN_DEV_TOOLS as never });

    window.on('closed', () => {
      this.window = null;
      runtime.app.quit();
    });
    window.on('maximize', () => this.send(IPC_CHANNELS.WINDOW_MAXIMIZE));
    window.on('enter-full-screen', () => this.send(IPC_CHANNELS.WINDOW_MAXIMIZE));
    window.on('unmaximize', () => this.send(IPC_CHANNELS.WINDOW_UNMAXIMIZE));
    window.on('leave-full-screen', () => this.send(IPC_CHANNELS.WINDOW_UNMAXIMIZE));
    window.on('move', () => {
      if (window.isMaximized()) this.send(IPC_CHANNELS.WINDOW_UNMAXIMIZE);
    });
    window.webContents.setWindowOpenHandler(({ url }) => {
      // Not awaited, since the handler has to return its decision synchronously; the new window is
      // denied whatever becomes of the link.
      void openExternalSafely(runtime.shell, url, this.log);
      return { action: 'deny' };
    });
    window.webContents.on('will-navigate', (event, url) => {
      event.preventDefault();
      this.send(IPC_CHANNELS.WINDOW_NAVIGATE, decodeNavigationUrl(url));
    });
    window.webContents.on('did-fail-load', (_event, code, description, url, isMainFrame) => {
      // Only an explicit false marks a frame, so a missing flag counts as the page's own failure.
      // Main-page failures are reported even when aborted; the abort test covers frames alone.
      if (isMainFrame !== false) this.send(IPC_CHANNELS.WEB_CONTENT_FAIL_LOAD);
      // an aborted load is one the page replaced or removed, not a failure to show
      else if (code !== ERR_ABORTED) this.send(IPC_CHANNELS.WEB_CONTENT_FRAME_FAIL_LOAD, frameLoadFailure(code, description, url));
    });
    runtime.app.on('activate', () => this.show());

    this.stateKeeper.follow(window);
    // Maximising shows a window: the remembered state waits for the first show.
    this.maximizeOnShow = geometry.isMaximized === true;
    // Loading comes last: the page may call WINDOW_SHOW before this promise settles, and by then
    // the listeners and maximizeOnShow must be in place.
    await window.loadURL(this.url);
  }

  /** An event to the main window's page; nothing while there is no window. */
  send<Ch extends EventChannel>(channel: Ch, ...payload: EventArgs<Ch>): void {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    sendToPage(window.webContents, channel, ...payload);
  }

  /** A relay's message to the main window's page. */
  relay<Ch extends RelayChannel>(channel: Ch, message: RelayMessage<Ch>): void {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    relayToPage(window.webContents, channel, message);
  }

  show(): void {
    const window = this.window;
    if (!window) return;
    // Cleared as it is used, so the remembered state is applied once and a later show does not
    // maximise a window the user has since unmaximised.
    if (this.maximizeOnShow) {
      this.maximizeOnShow = false;
      window.maximize();
    }
    window.show();
  }

  restoreWindow(): void {
    const window = this.window;
    if (!window) return;
    // restore() brings back a minimised window; otherwise the window is raised. show() follows in
    // both cases because a hidden window needs it.
    if (window.isMinimized()) window.restore();
    else this.moveTop();
    this.show();
  }

  moveTop(): void {
    const window = this.window;
    if (!window) return;
    // Switching always-on-top on and off again lifts the window above the others without leaving
    // it pinned there.
    window.setAlwaysOnTop(true);
    window.focus();
    window.setAlwaysOnTop(false);
  }

  addWebGameWindow(gameWindow: WebGameWindow): WebGameWindow {
    this.webGameWindows.add(gameWindow);
    return gameWindow;
  }

  clearWebGameWindow(gameWindow: WebGameWindow): void {
    this.webGameWindows.delete(gameWindow);
  }

  forEachWebGameWindow(action: (gameWindow: WebGameWindow) => void): void {
    // Walks the live set: an action may call clearWebGameWindow for its own window, since a Set
    // allows deletion during iteration.
    for (const gameWindow of this.webGameWindows) action(gameWindow);
  }
}
