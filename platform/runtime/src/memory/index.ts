// A runtime that keeps everything in memory: windows, sends, tray, menu, shortcuts,
// dialogs and quits are recorded, and tests play the page, the user and the system.

import path from 'node:path';
import { AppImpl, type InstanceLock } from '../common/app.js';
import { BridgeRouter, type CallKind } from '../common/bridge-router.js';
import { cookieFromDetails, cookieMatches } from '../common/cookies.js';
import { preventable } from '../common/emitter.js';
import { documentOf, originOf } from '../common/url.js';
import { IpcMainImpl } from '../common/ipc.js';
import { applyWindowRole, createGlobalShortcut, createMenuModule, createTrayClass } from '../common/menu.js';
import { resolvePaths } from '../common/paths.js';
import { createCrashReporter } from '../common/crash.js';
import { WebRequestHooks, type RequestOutcome } from '../common/web-request.js';
import type {
  BrowserStartHints,
  BrowserWindow,
  BrowserWindowConstructor,
  Cookie,
  Dialog,
  FrameInfo,
  MenuRole,
  OpenDialogOptions,
  OpenDialogResult,
  ProxyConfig,
  RelaunchOptions,
  Runtime,
  RuntimeLogger,
  Session,
  Shell,
  Tray,
  WebContents,
  WindowOpenDetails,
  WindowOpenHandlerResponse,
} from '../types.js';
import { MemoryAutoUpdater } from './autoUpdater.js';
import { MemoryWindows, type MemoryBrowserWindow } from './window.js';

export { MemoryAutoUpdater } from './autoUpdater.js';
export type { MemoryBrowserWindow } from './window.js';
export type { SentEvent } from './webContents.js';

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

/**
 * Narrows the updater to the memory class, so tests can reach its call list without a cast.
 */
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
  /**
   * Null until setProxy is first called.
   */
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

export function createMemoryRuntime(options: MemoryRuntimeOptions = {}): MemoryRuntime {
  // The lists below are handed out by reference through control, so a test that keeps one also
  // sees later entries. They have to be changed in place; assigning a new array would cut that
  // link.
  const logs: LogEntry[] = [];
  const logger: RuntimeLogger = {
    debug: (message) => logs.push({ level: 'debug', message }),
    info: (message) => logs.push({ level: 'info', message }),
    warn: (message) => logs.push({ level: 'warn', message }),
    error: (message) => logs.push({ level: 'error', message }),
  };
  const exits: number[] = [];
  const relaunches: RelaunchOptions[] = [];
  const openedExternal: string[] = [];
  const openedPaths: string[] = [];
  const dialogs: OpenDialogOptions[] = [];
  const protocols: string[] = [];
  const lockRequests: Array<Record<string, unknown> | undefined> = [];
  const browserStarts: BrowserStartHints[] = [];
  const cookies: Cookie[] = [];
  // Wrapped in an object because the tray class receives the registry, while control exposes the
  // same inner array.
  const trayRegistry = { trays: [] as Tray[] };
  let proxy: ProxyConfig | null = null;
  let lockHeld = false;

  const name = options.name ?? 'Velmora Launcher';
  // The empty argv keeps the test process's own arguments out of the path resolution.
  const paths = resolvePaths({ name, userDataDir: options.userDataDir ?? path.join('/tmp', 'memory-runtime', name), argv: [] });

  const lock: InstanceLock = {
    async request(data) {
      // Recorded before the decision, so refused requests are listed too.
      lockRequests.push(data);
      // control is declared further down. That works because it is read when a request comes in,
      // not when this object is built.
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
    // Walks a copy, since closing a window may change the collection. The first window that
    // refuses ends the loop: windows before it stay closed, those after it are not asked, and
    // false tells the app that the quit is off.
    closeAllWindows() {
      for (const w of [...open]) {
        if (!windowSet.close(w, true)) return false;
      }
      return true;
    },
    shutdown: async () => undefined,
    // Destroys the windows without looking at an answer, so none can hold up this path.
    kill: () => {
      for (const w of [...open]) windowSet.destroy(w);
    },
    // Only takes notes; the test process itself keeps running. A relaunch is recorded together
    // with the exit that carries it.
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
        // Hands out copies, so a caller that edits a result does not alter the store.
        return cookies.filter((c) => cookieMatches(c, filter)).map((c) => ({ ...c }));
      },
      async set(details) {
        const cookie = cookieFromDetails(details);
        // Name, domain and path together identify a cookie. A cookie equal in all three replaces
        // the stored one and moves to the end; a difference in any of them adds another.
        const i = cookies.findIndex((c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path);
        if (i >= 0) cookies.splice(i, 1);
        cookies.push(cookie);
      },
      async remove(url, cookieName) {
        // Runs backwards because splice shifts the later entries, which a forward loop would then
        // skip.
        for (let i = cookies.length - 1; i >= 0; i--) {
          // Uses the same URL matching as get, so a cookie with this name that the URL does not
          // match is kept.
          if (cookies[i].name === cookieName && cookieMatches(cookies[i], { url })) cookies.splice(i, 1);
        }
      },
    },
    async setProxy(config) {
      // Stores a copy, so later edits to the caller's object do not show in control.proxy.
      proxy = { ...config };
    },
    async clearCache() {},
  };

  const windowSet = new MemoryWindows({
    name,
    session,
    logger,
    // Looks the function up at each load. A test can therefore replace control.loadOutcome at any
    // time, and control need not exist yet at this point.
    loadOutcome: (url) => control.loadOutcome(url),
    allWindowsClosed: () => app.allWindowsClosed(),
  });
  const { open } = windowSet;

  const BrowserWindowClass = windowSet.WindowClass as unknown as BrowserWindowConstructor;
  // The window class comes from this runtime's own window set, so these lookups see only its
  // windows and two runtimes do not mix.
  Object.assign(BrowserWindowClass, {
    getAllWindows: () => [...open],
    getFocusedWindow: () => windowSet.focused,
    // Searches the open windows by identity, so the contents of a closed window give null.
    fromWebContents: (wc: WebContents) => [...open].find((w) => w.webContents === wc) ?? null,
    fromId: (id: number) => [...open].find((w) => w.id === id) ?? null,
  });

  function roleAction(role: MenuRole, w: BrowserWindow | null): void {
    applyWindowRole(role, app, w);
  }

  // Focus is passed as a function because it changes after the menu module has been created.
  const Menu = createMenuModule({ roleAction, focusedWindow: () => windowSet.focused });
  const globalShortcut = createGlobalShortcut();

  const dialog = {
    async showOpenDialog(a: unknown, b?: OpenDialogOptions) {
      // Covers both call forms: with a window first the options are the second argument, otherwise
      // they are the first. A call with neither records an empty object.
      const opts = (b ?? a ?? {}) as OpenDialogOptions;
      dialogs.push(opts);
      // A function computes its answer from each call's options; a plain object is returned for
      // every call until a test replaces it.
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

  // quitAndInstall therefore takes the app's ordinary quit path, where listeners can still object.
  const autoUpdater = new MemoryAutoUpdater(() => app.quit());

  const control: MemoryControl = {
    ready: () => app.markReady(),
    windows: windowSet.all,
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
    // A getter, because setProxy reassigns the variable; a plain property would keep the null from
    // creation time.
    get proxy() {
      return proxy;
    },
    cookies,
    loadOutcome: () => null,
    page(window, frame) {
      // Throws for a window that belongs to another runtime, as do the other controls that look up
      // a window this way.
      const w = windowSet.own(window);
      const wc = w.webContents;
      // Without a frame the call comes from the top frame at the page's current URL. A partial
      // frame overrides single fields: given only a url, the origin is derived from that url and
      // isTop stays true.
      const url = frame?.url ?? wc.url;
      const info: FrameInfo = { url, origin: frame?.origin ?? originOf(url), isTop: frame?.isTop ?? true };
      const ctx = () => ({
        bridge: w.options.bridge,
        source: { window: w.isDestroyed() ? null : w, webContents: wc, frame: info },
        documentMatches: wc.loadedDocument !== '' && documentOf(info.url) === wc.loadedDocument,
      });
      // Arguments are cloned, and so are results below, so that page and handlers share no
      // objects, just as across processes. Values that cannot be cloned, such as functions, throw.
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
      // True means that a listener claimed the URL by preventing the default.
      return e.defaultPrevented;
    },
    activate() {
      // The last argument tells listeners whether any window is visible at the moment.
      app.emit('activate', preventable(), [...open].some((w) => w.isVisible()));
    },
    navigate(window, url, isMainFrame = true) {
      const wc = windowSet.own(window).webContents;
      const event = preventable({ url, isMainFrame });
      // Emitted before anything changes, so a listener that prevents it keeps the page where it
      // is.
      wc.emit('will-navigate', event, url);
      // A navigation in a subframe only raises the event; the page's URL stays and no load is
      // reported.
      if (!event.defaultPrevented && isMainFrame) {
        // Set ahead of the events, so that their listeners already read the new address.
        wc.url = url;
        wc.emit('did-navigate', preventable(), url);
        wc.emit('did-finish-load');
      }
      return event.defaultPrevented;
    },
    openWindow(window, url, frameName = '') {
      const wc = windowSet.own(window).webContents;
      const handler = wc.windowOpenHandler;
      const details: WindowOpenDetails = { url, frameName, features: '', disposition: 'new-window' };
      // Only returns the decision; even when the handler allows it, no window is created here.
      return handler ? handler(details) : { action: 'deny' };
    },
    failLoad(window, errorCode = -105, errorDescription = 'ERR_NAME_NOT_RESOLVED') {
      const wc = windowSet.own(window).webContents;
      // Raises the event alone, for the current URL. To make a load promise reject as well, set
      // loadOutcome.
      wc.emit('did-fail-load', preventable(), errorCode, errorDescription, wc.url, true);
    },
    request(url, d = {}) {
      // Goes through the same hooks object that the session exposes, so listeners set there apply.
      // The id is a string of random digits, and omitted details get neutral defaults such as GET
      // and "other".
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
      // A call without the lock is dropped silently and leaves no entry.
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

  // Deferred past the current turn, so the caller can still attach its 'ready' listeners after
  // this function returns.
  if (options.autoReady ?? true) setImmediate(() => app.markReady());
  return runtime;
}
