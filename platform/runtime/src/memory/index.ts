// A runtime that keeps everything in memory: windows, sends, tray, menu, shortcuts,
// dialogs and quits are recorded, and tests play the page, the user and the system.

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { AppImpl, type InstanceLock } from '../common/app.js';
import { BridgeRouter, type CallKind } from '../common/bridge-router.js';
import { cookieFromDetails, cookieMatches } from '../common/cookies.js';
import { Emitter, preventable } from '../common/emitter.js';
import { documentOf, originOf } from '../common/url.js';
import { IpcMainImpl } from '../common/ipc.js';
import { applyWindowRole, createGlobalShortcut, createMenuModule, createTrayClass } from '../common/menu.js';
import { resolvePaths } from '../common/paths.js';
import { createCrashReporter } from '../common/crash.js';
import { WebRequestHooks, type RequestOutcome } from '../common/web-request.js';
import type {
  AutoUpdater,
  BrowserStartHints,
  AutoUpdaterEvents,
  BrowserWindow,
  BrowserWindowConstructor,
  BrowserWindowEvents,
  BrowserWindowOptions,
  Cookie,
  DevToolsMode,
  Dialog,
  FrameInfo,
  LoadURLOptions,
  MenuRole,
  OpenDialogOptions,
  OpenDialogResult,
  ProxyConfig,
  Rectangle,
  RelaunchOptions,
  Runtime,
  RuntimeLogger,
  Session,
  Shell,
  Tray,
  WebContents,
  WebContentsEvents,
  WindowOpenDetails,
  WindowOpenHandlerResponse,
} from '../types.js';

export interface MemoryRuntimeOptions {
  name?: string;
  version?: string;
  userDataDir?: string;
  locale?: string;
  isPackaged?: boolean;
  argv?: string[];
  /** Default true: 'ready' comes on its own right after creation; false: call control.ready(). */
  autoReady?: boolean;
}

export interface SentEvent {
  channel: string;
  args: unknown[];
}

export interface LogEntry {
  level: 'debug' | 'info' | 'warn' | 'error';
  message: string;
}

/** What a page (or one of its frames) can do through its bridge. */
export interface MemoryPage {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
}

export interface MemoryRuntime extends Runtime {
  readonly control: MemoryControl;
  readonly autoUpdater: MemoryAutoUpdater;
}

export interface MemoryControl {
  /** Fires 'ready' (only needed with autoReady false). */
  ready(): void;
  /** Every window created, closed ones included, in creation order. */
  readonly windows: MemoryBrowserWindow[];
  readonly trays: Tray[];
  readonly logs: LogEntry[];
  /** Exit codes, in order: app.exit(code) and the 0 of a completed quit. */
  readonly exits: number[];
  readonly relaunches: RelaunchOptions[];
  readonly openedExternal: string[];
  readonly openedPaths: string[];
  readonly dialogs: OpenDialogOptions[];
  /** The folder picker's next answers; default canceled. */
  dialogResult: OpenDialogResult | ((options: OpenDialogOptions) => OpenDialogResult);
  /** openPath's answer ("" is success). */
  openPathResult: string;
  readonly protocols: string[];
  readonly lockRequests: Array<Record<string, unknown> | undefined>;
  /** Each early browser start, as the chromium runtime would take it (with the lock held). */
  readonly browserStarts: BrowserStartHints[];
  /** True: another instance holds the single-instance lock, so requests are refused. */
  lockHeldElsewhere: boolean;
  readonly proxy: ProxyConfig | null;
  readonly cookies: Cookie[];
  /** The outcome of loadURL/loadFile for a URL: null loads, an error fails it. */
  loadOutcome: (url: string) => { errorCode: number; errorDescription: string } | null;
  /** The bridge of a window's page; `frame` plays a frame other than the top one of the loaded document. */
  page(window: BrowserWindow, frame?: Partial<FrameInfo>): MemoryPage;
  secondInstance(argv: string[], workingDirectory: string, additionalData?: unknown): void;
  openUrl(url: string): boolean;
  activate(): void;
  /** The page tries to navigate; true when a listener prevented it. */
  navigate(window: BrowserWindow, url: string, isMainFrame?: boolean): boolean;
  /** The page asks for a new window; the handler's answer (deny when none is set). */
  openWindow(window: BrowserWindow, url: string, frameName?: string): WindowOpenHandlerResponse;
  failLoad(window: BrowserWindow, errorCode?: number, errorDescription?: string): void;
  /** A request of a page through the session's hooks. */
  request(url: string, details?: { method?: string; resourceType?: string; referrer?: string; headers?: Record<string, string>; window?: BrowserWindow }): Promise<RequestOutcome>;
}

/** Records the updater calls; tests play its events with emit(). */
export class MemoryAutoUpdater extends Emitter<AutoUpdaterEvents> implements AutoUpdater {
  autoDownload = true;
  logger: AutoUpdater['logger'] = null;
  readonly calls: string[] = [];
  private feed = '';
  constructor(private readonly quit: () => void) {
    super();
  }
  setFeedURL(o: { url: string } | string): void {
    this.feed = typeof o === 'string' ? o : o.url;
    this.calls.push(`setFeedURL ${this.feed}`);
  }
  getFeedURL(): string {
    return this.feed;
  }
  async checkForUpdates(): Promise<null> {
    this.calls.push('checkForUpdates');
    this.emit('checking-for-update');
    return null;
  }
  async downloadUpdate(): Promise<string> {
    this.calls.push('downloadUpdate');
    return '';
  }
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    this.calls.push(`quitAndInstall ${Boolean(isSilent)} ${Boolean(isForceRunAfter)}`);
    this.quit();
  }
}

let nextWebContentsId = 1;

class MemoryWebContents extends Emitter<WebContentsEvents> implements WebContents {
  readonly id = nextWebContentsId++;
  readonly sent: SentEvent[] = [];
  readonly loads: Array<{ url: string; options?: LoadURLOptions }> = [];
  readonly executed: string[] = [];
  url = '';
  /** The document the window itself loaded (without fragment). */
  loadedDocument = '';
  zoom = 1;
  devTools: DevToolsMode | null = null;
  windowOpenHandler: ((d: WindowOpenDetails) => WindowOpenHandlerResponse) | null = null;
  destroyed = false;
  title = '';
  executeResult: (code: string) => unknown = () => undefined;

  constructor(readonly session: Session) {
    super();
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.sent.push({ channel, args: structuredClone(args) });
  }

  /** The values sent on one channel, one array of arguments per send. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((s) => s.channel === channel).map((s) => s.args);
  }

  setZoomFactor(factor: number): void {
    this.zoom = factor;
  }
  getZoomFactor(): number {
    return this.zoom;
  }
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }
  async executeJavaScript(code: string): Promise<unknown> {
    this.executed.push(code);
    return this.executeResult(code);
  }
  openDevTools(options?: { mode?: DevToolsMode }): void {
    this.devTools = options?.mode ?? 'right';
  }
  closeDevTools(): void {
    this.devTools = null;
  }
  isDevToolsOpened(): boolean {
    return this.devTools !== null;
  }
  getURL(): string {
    return this.url;
  }
  getTitle(): string {
    return this.title;
  }
  isLoading(): boolean {
    return false;
  }
  reload(): void {
    this.loads.push({ url: this.url });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export interface MemoryBrowserWindow extends BrowserWindow {
  readonly webContents: MemoryWebContents;
  readonly options: BrowserWindowOptions;
  readonly alwaysOnTopChanges: boolean[];
  readonly moveTopCalls: number;
  /** The user (or the window manager) moves or resizes the window. */
  userSetBounds(bounds: Partial<Rectangle>): void;
  emit<K extends keyof BrowserWindowEvents & string>(event: K, ...args: Parameters<BrowserWindowEvents[K]>): boolean;
}

export function createMemoryRuntime(options: MemoryRuntimeOptions = {}): MemoryRuntime {
  const logs: LogEntry[] = [];
  const logger: RuntimeLogger = {
    debug: (message) => logs.push({ level: 'debug', message }),
    info: (message) => logs.push({ level: 'info', message }),
    warn: (message) => logs.push({ level: 'warn', message }),
    error: (message) => logs.push({ level: 'error', message }),
  };
  const windows: MemoryBrowserWindow[] = [];
  const open = new Set<MemoryBrowserWindow>();
  const exits: number[] = [];
  const relaunches: RelaunchOptions[] = [];
  const openedExternal: string[] = [];
  const openedPaths: string[] = [];
  const dialogs: OpenDialogOptions[] = [];
  const protocols: string[] = [];
  const lockRequests: Array<Record<string, unknown> | undefined> = [];
  const browserStarts: BrowserStartHints[] = [];
  const cookies: Cookie[] = [];
  const trayRegistry = { trays: [] as Tray[] };
  let proxy: ProxyConfig | null = null;
  let focused: MemoryBrowserWindow | null = null;
  let lockHeld = false;

  const name = options.name ?? 'Velmora Launcher';
  const paths = resolvePaths({ name, userDataDir: options.userDataDir ?? path.join('/tmp', 'memory-runtime', name), argv: [] });

  const lock: InstanceLock = {
    async request(data) {
      lockRequests.push(data);
      if (control.lockHeldElsewhere) return false;
      lockHeld = true;
      return true;
    },
    release() {
      lockHeld = false;
    },
    held: () => lockHeld,
  };

  const app: AppImpl = new AppImpl({
    name,
    version: options.version ?? '0.0.0',
    locale: options.locale ?? 'en-US',
    isPackaged: options.isPackaged ?? false,
    paths,
    logger,
    lock,
    closeAllWindows() {
      for (const w of [...open]) {
        if (!closeWindow(w, true)) return false;
      }
      return true;
    },
    shutdown: async () => undefined,
    kill: () => {
      for (const w of [...open]) destroyWindow(w);
    },
    exitProcess(code, relaunch) {
      exits.push(code);
      if (relaunch) relaunches.push(relaunch);
    },
    registerProtocol(protocol) {
      protocols.push(protocol);
      return true;
    },
  });

  const ipcMain = new IpcMainImpl((m) => logger.error(m));
  const router = new BridgeRouter(ipcMain, logger);

  const webRequest = new WebRequestHooks();
  const session: Session = {
    webRequest,
    cookies: {
      async get(filter) {
        return cookies.filter((c) => cookieMatches(c, filter)).map((c) => ({ ...c }));
      },
      async set(details) {
        const cookie = cookieFromDetails(details);
        const i = cookies.findIndex((c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path);
        if (i >= 0) cookies.splice(i, 1);
        cookies.push(cookie);
      },
      async remove(url, cookieName) {
        for (let i = cookies.length - 1; i >= 0; i--) {
          if (cookies[i].name === cookieName && cookieMatches(cookies[i], { url })) cookies.splice(i, 1);
        }
      },
    },
    async setProxy(config) {
      proxy = { ...config };
    },
    async clearCache() {},
  };

  function destroyWindow(w: MemoryBrowserWindow): void {
    if (!open.has(w)) return;
    open.delete(w);
    if (focused === w) focused = null;
    const wc = w.webContents;
    wc.destroyed = true;
    w.emit('closed');
    wc.emit('destroyed');
  }

  /** Close as the user or code asks it; false when a 'close' listener held it. */
  function closeWindow(w: MemoryBrowserWindow, forQuit: boolean): boolean {
    if (!open.has(w)) return true;
    const event = preventable();
    w.emit('close', event);
    if (event.defaultPrevented) return false;
    destroyWindow(w);
    if (!forQuit && open.size === 0) app.allWindowsClosed();
    return true;
  }

  class MemoryWindow extends Emitter<BrowserWindowEvents> implements MemoryBrowserWindow {
    private static nextId = 1;
    readonly id = MemoryWindow.nextId++;
    readonly webContents: MemoryWebContents;
    readonly options: BrowserWindowOptions;
    readonly alwaysOnTopChanges: boolean[] = [];
    moveTopCalls = 0;
    private bounds: Rectangle;
    private normalBounds: Rectangle;
    private minSize: [number, number];
    private visible: boolean;
    private maximized = false;
    private minimized = false;
    private fullScreen = false;
    private alwaysOnTop = false;
    private title: string;
    private readyShown = false;

    constructor(opts: BrowserWindowOptions = {}) {
      super();
      this.onListenerError = (error, event) => logger.error(`Listener of window "${event}" failed: ${String(error)}`);
      this.options = opts;
      this.webContents = new MemoryWebContents(session);
      this.minSize = [opts.minWidth ?? 0, opts.minHeight ?? 0];
      this.bounds = this.clamp({ x: opts.x ?? 0, y: opts.y ?? 0, width: opts.width ?? 800, height: opts.height ?? 600 });
      this.normalBounds = { ...this.bounds };
      this.visible = opts.show ?? true;
      this.title = opts.title ?? name;
      windows.push(this);
      open.add(this);
    }

    async loadURL(url: string, loadOptions?: LoadURLOptions): Promise<void> {
      const wc = this.webContents;
      wc.loads.push({ url, options: loadOptions });
      const failure = control.loadOutcome(url);
      if (failure) {
        wc.emit('did-fail-load', preventable(), failure.errorCode, failure.errorDescription, url, true);
        throw Object.assign(new Error(`${failure.errorDescription} (${failure.errorCode}) loading '${url}'`), {
          code: failure.errorDescription,
          errno: failure.errorCode,
        });
      }
      wc.url = url;
      wc.loadedDocument = documentOf(url);
      wc.emit('did-navigate', preventable(), url);
      wc.emit('dom-ready');
      wc.emit('did-finish-load');
      if (!this.readyShown) {
        this.readyShown = true;
        this.emit('ready-to-show');
      }
    }

    loadFile(filePath: string, o?: { query?: Record<string, string>; hash?: string }): Promise<void> {
      const u = pathToFileURL(path.resolve(filePath));
      if (o?.query) for (const [k, v] of Object.entries(o.query)) u.searchParams.set(k, v);
      if (o?.hash) u.hash = o.hash;
      return this.loadURL(u.href);
    }

    show(): void {
      const wasVisible = this.visible;
      this.visible = true;
      if (this.minimized) this.restore();
      if (!wasVisible) this.emit('show');
      this.focus();
    }
    showInactive(): void {
      if (this.visible) return;
      this.visible = true;
      this.emit('show');
    }
    hide(): void {
      if (!this.visible) return;
      this.visible = false;
      this.emit('hide');
      if (focused === this) this.blur();
    }
    minimize(): void {
      if (this.minimized) return;
      this.minimized = true;
      this.emit('minimize');
      if (focused === this) this.blur();
    }
    maximize(): void {
      this.visible = true;
      if (this.maximized) return;
      this.normalBounds = { ...this.bounds };
      this.maximized = true;
      this.emit('maximize');
      this.emit('resize');
    }
    unmaximize(): void {
      if (!this.maximized) return;
      this.maximized = false;
      this.bounds = { ...this.normalBounds };
      this.emit('unmaximize');
      this.emit('resize');
    }
    restore(): void {
      this.visible = true;
      if (this.minimized) {
        this.minimized = false;
        this.emit('restore');
      }
    }
    focus(): void {
      if (focused === this) return;
      const previous = focused;
      focused = windowOf(this);
      previous?.emit('blur');
      this.emit('focus');
    }
    blur(): void {
      if (focused !== this) return;
      focused = null;
      this.emit('blur');
    }
    close(): void {
      closeWindow(this, false);
    }
    destroy(): void {
      destroyWindow(this);
      if (open.size === 0) app.allWindowsClosed();
    }
    moveTop(): void {
      this.moveTopCalls++;
    }
    center(): void {}
    setAlwaysOnTop(flag: boolean): void {
      this.alwaysOnTop = flag;
      this.alwaysOnTopChanges.push(flag);
    }
    isAlwaysOnTop(): boolean {
      return this.alwaysOnTop;
    }
    setFullScreen(flag: boolean): void {
      if (flag === this.fullScreen) return;
      this.fullScreen = flag;
      this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
    }
    isFullScreen(): boolean {
      return this.fullScreen;
    }
    isMaximized(): boolean {
      return this.maximized;
    }
    isMinimized(): boolean {
      return this.minimized;
    }
    isVisible(): boolean {
      return this.visible && !this.minimized;
    }
    isFocused(): boolean {
      return focused === this;
    }
    isNormal(): boolean {
      return !this.maximized && !this.minimized && !this.fullScreen;
    }
    isDestroyed(): boolean {
      return !open.has(this);
    }
    getBounds(): Rectangle {
      return { ...this.bounds };
    }
    setBounds(b: Partial<Rectangle>): void {
      this.applyBounds(b);
    }
    userSetBounds(b: Partial<Rectangle>): void {
      this.applyBounds(b);
    }
    getNormalBounds(): Rectangle {
      return this.maximized ? { ...this.normalBounds } : { ...this.bounds };
    }
    getSize(): [number, number] {
      return [this.bounds.width, this.bounds.height];
    }
    setSize(width: number, height: number): void {
      this.applyBounds({ width, height });
    }
    getPosition(): [number, number] {
      return [this.bounds.x, this.bounds.y];
    }
    setPosition(x: number, y: number): void {
      this.applyBounds({ x, y });
    }
    setMinimumSize(width: number, height: number): void {
      this.minSize = [width, height];
      this.applyBounds({});
    }
    getMinimumSize(): [number, number] {
      return [...this.minSize];
    }
    setTitle(title: string): void {
      this.title = title;
    }
    getTitle(): string {
      return this.title;
    }
    getParentWindow(): BrowserWindow | null {
      return this.options.parent ?? null;
    }

    private clamp(b: Rectangle): Rectangle {
      return { ...b, width: Math.max(b.width, this.minSize[0]), height: Math.max(b.height, this.minSize[1]) };
    }

    private applyBounds(b: Partial<Rectangle>): void {
      const next = this.clamp({ ...this.bounds, ...b });
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
      this.bounds = next;
      if (!this.maximized) this.normalBounds = { ...next };
      if (moved) this.emit('move');
      if (resized) this.emit('resize');
    }
  }

  function windowOf(w: MemoryWindow): MemoryBrowserWindow {
    return w;
  }

  const BrowserWindowClass = MemoryWindow as unknown as BrowserWindowConstructor;
  Object.assign(BrowserWindowClass, {
    getAllWindows: () => [...open],
    getFocusedWindow: () => focused,
    fromWebContents: (wc: WebContents) => [...open].find((w) => w.webContents === wc) ?? null,
    fromId: (id: number) => [...open].find((w) => w.id === id) ?? null,
  });

  function roleAction(role: MenuRole, w: BrowserWindow | null): void {
    applyWindowRole(role, app, w);
  }

  const Menu = createMenuModule({ roleAction, focusedWindow: () => focused });
  const globalShortcut = createGlobalShortcut();

  const dialog = {
    async showOpenDialog(a: unknown, b?: OpenDialogOptions) {
      const opts = (b ?? a ?? {}) as OpenDialogOptions;
      dialogs.push(opts);
      const r = control.dialogResult;
      return typeof r === 'function' ? r(opts) : r;
    },
  } as Dialog;

  const shell: Shell = {
    async openExternal(url) {
      openedExternal.push(new URL(url).href);
    },
    async openPath(p) {
      openedPaths.push(p);
      return control.openPathResult;
    },
  };

  const autoUpdater = new MemoryAutoUpdater(() => app.quit());

  function asMemory(w: BrowserWindow): MemoryWindow {
    if (!(w instanceof MemoryWindow)) throw new Error('Not a window of this runtime');
    return w;
  }

  const control: MemoryControl = {
    ready: () => app.markReady(),
    windows,
    trays: trayRegistry.trays,
    logs,
    exits,
    relaunches,
    openedExternal,
    openedPaths,
    dialogs,
    dialogResult: { canceled: true, filePaths: [] },
    openPathResult: '',
    protocols,
    lockRequests,
    browserStarts,
    lockHeldElsewhere: false,
    get proxy() {
      return proxy;
    },
    cookies,
    loadOutcome: () => null,
    page(window, frame) {
      const w = asMemory(window);
      const wc = w.webContents;
      const url = frame?.url ?? wc.url;
      const info: FrameInfo = { url, origin: frame?.origin ?? originOf(url), isTop: frame?.isTop ?? true };
      const ctx = () => ({
        bridge: w.options.bridge,
        source: { window: w.isDestroyed() ? null : w, webContents: wc, frame: info },
        documentMatches: wc.loadedDocument !== '' && documentOf(info.url) === wc.loadedDocument,
      });
      const call = (kind: CallKind, channel: string, args: unknown[]) => ({ kind, channel, args: structuredClone(args) });
      return {
        invoke: async (channel, ...args) => structuredClone(await router.invoke(ctx(), call('invoke', channel, args))),
        send: (channel, ...args) => router.send(ctx(), call('send', channel, args)),
        sendSync: (channel, ...args) => structuredClone(router.sendSync(ctx(), call('sendSync', channel, args))),
      };
    },
    secondInstance(argv, workingDirectory, additionalData = {}) {
      app.emitSecondInstance(argv, workingDirectory, structuredClone(additionalData));
    },
    openUrl(url) {
      const e = preventable();
      app.emit('open-url', e, url);
      return e.defaultPrevented;
    },
    activate() {
      app.emit('activate', preventable(), [...open].some((w) => w.isVisible()));
    },
    navigate(window, url, isMainFrame = true) {
      const wc = asMemory(window).webContents;
      const event = preventable({ url, isMainFrame });
      wc.emit('will-navigate', event, url);
      if (!event.defaultPrevented && isMainFrame) {
        wc.url = url;
        wc.emit('did-navigate', preventable(), url);
        wc.emit('did-finish-load');
      }
      return event.defaultPrevented;
    },
    openWindow(window, url, frameName = '') {
      const wc = asMemory(window).webContents;
      const handler = wc.windowOpenHandler;
      const details: WindowOpenDetails = { url, frameName, features: '', disposition: 'new-window' };
      return handler ? handler(details) : { action: 'deny' };
    },
    failLoad(window, errorCode = -105, errorDescription = 'ERR_NAME_NOT_RESOLVED') {
      const wc = asMemory(window).webContents;
      wc.emit('did-fail-load', preventable(), errorCode, errorDescription, wc.url, true);
    },
    request(url, d = {}) {
      return webRequest.run(
        {
          id: String(Math.random()).slice(2),
          url,
          method: d.method ?? 'GET',
          resourceType: d.resourceType ?? 'other',
          referrer: d.referrer ?? '',
          webContents: d.window?.webContents ?? null,
        },
        d.headers ?? {},
      );
    },
  };

  const runtime: MemoryRuntime = {
    startBrowser(hints) {
      if (lockHeld) browserStarts.push({ ...hints });
    },
    app,
    BrowserWindow: BrowserWindowClass,
    ipcMain,
    session: { defaultSession: session },
    Tray: createTrayClass(trayRegistry),
    Menu,
    globalShortcut,
    dialog,
    shell,
    autoUpdater,
    crashReporter: createCrashReporter(),
    control,
  };

  if (options.autoReady ?? true) setImmediate(() => app.markReady());
  return runtime;
}
