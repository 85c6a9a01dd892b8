import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page, Request } from 'playwright-core';
import type { BridgeRouter, CallKind } from '../common/bridge-router.js';
import { Emitter, preventable } from '../common/emitter.js';
import { documentOf, originOf } from '../common/url.js';
import { errorMessage } from '../common/ipc.js';
import type {
  BrowserWindow,
  BrowserWindowEvents,
  BrowserWindowOptions,
  DevToolsMode,
  FrameInfo,
  LoadURLOptions,
  Rectangle,
  Session,
  WebContents,
  WebContentsEvents,
  WindowOpenDetails,
  WindowOpenHandlerResponse,
} from '../types.js';
import type { ChromiumHost, NavigationDecision } from './host.js';
import { netError, parseColor } from './launch.js';
import { coreScript, stubScript } from './page-scripts.js';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
type ShownState = Exclude<WindowState, 'minimized'>;

interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: WindowState;
}

interface ContextInfo {
  frameId: string;
  origin: string;
}

/** How often the window's bounds are read back (moves have no event in the page). */
const POLL_MS = 500;
const WORLD = 'launcher-bridge';

let nextWindowId = 1;
let nextWebContentsId = 1;

function loadBridgeSource(script: string): string {
  const looksLikePath = !script.includes('\n') && path.isAbsolute(script) && /\.(c|m)?js$/.test(script);
  return looksLikePath ? readFileSync(script, 'utf8') : script;
}

export interface WindowEnv {
  host: ChromiumHost;
  router: BridgeRouter;
  session: Session;
  onClosed(win: ChromiumWindow): void;
  focusChanged(win: ChromiumWindow, focused: boolean): void;
  onKey(win: ChromiumWindow, key: KeyInfo): void;
}

export interface KeyInfo {
  key: string;
  code: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export class ChromiumWebContents extends Emitter<WebContentsEvents> implements WebContents {
  readonly id = nextWebContentsId++;
  windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenHandlerResponse) | null = null;
  zoom = 1;
  devToolsOpen = false;
  title = '';
  url = '';
  loading = false;

  constructor(
    private readonly win: ChromiumWindow,
    readonly session: Session,
  ) {
    super();
  }

  send(channel: string, ...args: unknown[]): void {
    this.win.deliverEvent(channel, args);
  }

  setZoomFactor(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.zoom = factor;
    this.win.applyZoom();
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }

  /** A window the page asks for: only an 'allow' from the handler lets it open. */
  decideWindowOpen(details: WindowOpenDetails): boolean {
    const handler = this.windowOpenHandler;
    if (!handler) return false;
    try {
      return handler(details)?.action === 'allow';
    } catch (error) {
      this.win.host.logger.error(`Window-open handler failed: ${errorMessage(error)}`);
      return false;
    }
  }

  executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    return this.win.evaluateInPage(code, userGesture);
  }

  openDevTools(options?: { mode?: DevToolsMode }): void {
    void this.win.openDevTools(options?.mode ?? 'right');
  }

  closeDevTools(): void {
    this.devToolsOpen = false;
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpen;
  }

  getURL(): string {
    return this.url;
  }

  getTitle(): string {
    return this.title;
  }

  isLoading(): boolean {
    return this.loading;
  }

  reload(): void {
    void this.win.reload();
  }

  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }
}

/** One Chromium window: an application window (first) or an application popup (later ones). */
export class ChromiumWindow extends Emitter<BrowserWindowEvents> implements BrowserWindow {
  readonly id = nextWindowId++;
  readonly webContents: ChromiumWebContents;
  readonly host: ChromiumHost;
  targetId = '';

  private readonly env: WindowEnv;
  private readonly options: BrowserWindowOptions;
  private readonly bridgeSource: string | null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private attaching: Promise<void> | null = null;
  private windowId = 0;
  private destroyed = false;
  private closing = false;

  // The state as the main process sees it; `raw` is the browser's own.
  private bounds: Rectangle;
  private normalBounds: Rectangle;
  private state: ShownState = 'normal';
  private minimized = false;
  private visible: boolean;
  private focused = false;
  private alwaysOnTop = false;
  private minSize: [number, number];
  private raw: Bounds | null = null;
  private poll: NodeJS.Timeout | null = null;
  private refreshing: Promise<void> | null = null;
  private refreshAgain = false;
  private readyShown = false;
  private titleText: string;

  // Frames and bridge contexts of the page.
  private readonly frames = new Map<string, string>();
  private readonly contexts = new Map<number, ContextInfo>();
  private topContext: number | null = null;
  private readonly pendingEvents: string[] = [];
  private readonly bindingName: string;
  private readonly deliverName: string;
  private loadedDocument = '';
  private pendingLoad: { urls: Set<string>; networkIds: Set<string>; headers?: Record<string, string>; headersSent: boolean } | null =
    null;
  private readonly allowedNetworkIds = new Set<string>();
  private lastRequestedUrl = '';
  private loadWaiters: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];

  constructor(env: WindowEnv, options: BrowserWindowOptions = {}) {
    super();
    this.env = env;
    this.host = env.host;
    this.options = options;
    this.onListenerError = (error, event) =>
      this.host.logger.error(`Listener of window "${event}" failed: ${error instanceof Error ? error.stack : String(error)}`);
    this.webContents = new ChromiumWebContents(this, env.session);
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.bounds = this.clampSize({ x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 });
    this.normalBounds = { ...this.bounds };
    this.visible = options.show ?? true;
    this.titleText = options.title ?? '';
    this.bridgeSource = options.bridge ? loadBridgeSource(options.bridge.script) : null;
    const token = this.host.runToken;
    this.bindingName = `__launcherBinding_${token}_${this.id}`;
    this.deliverName = `__launcherDeliver_${token}`;
    this.host.windows.add(this);
    // A window shown at creation appears at once, like a native one (after the caller's own
    // loadURL, if any, so that the browser can start on the page's origin).
    if (this.visible) {
      setImmediate(() => void this.attach().catch((error) => this.reportError('Window creation failed', error)));
    }
  }

  // ------------------------------------------------------------ attachment

  initialSize(): { width: number; height: number } {
    return { width: this.bounds.width, height: this.bounds.height };
  }

  attachedPage(): Page | null {
    return this.page;
  }

  hasFrame(frameId: string): boolean {
    return frameId === this.targetId || this.frames.has(frameId);
  }

  private attach(firstUrl?: string): Promise<void> {
    if (!this.attaching) this.attaching = this.doAttach(firstUrl);
    return this.attaching;
  }

  private async doAttach(firstUrl?: string): Promise<void> {
    const opener = this.options.parent instanceof ChromiumWindow ? this.options.parent : null;
    const page = await this.host.pageFor(this, opener, firstUrl);
    if (this.destroyed) {
      await page.close().catch(() => undefined);
      return;
    }
    this.page = page;
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    page.on('close', () => this.onPageGone());
    page.on('requestfailed', (request) => this.onSubFrameFailed(request));
    cdp.on('Runtime.executionContextCreated', (e: any) => this.onContextCreated(e.context));
    cdp.on('Runtime.executionContextDestroyed', (e: any) => this.onContextDestroyed(e.executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.topContext = null;
    });
    cdp.on('Runtime.bindingCalled', (e: any) => this.onBindingCalled(e));
    cdp.on('Page.frameAttached', (e: any) => this.frames.set(e.frameId, ''));
    cdp.on('Page.frameDetached', (e: any) => {
      if (e.reason !== 'swap') this.frames.delete(e.frameId);
    });
    cdp.on('Page.frameNavigated', (e: any) => this.onFrameNavigated(e.frame));
    cdp.on('Page.navigatedWithinDocument', (e: any) => {
      if (e.frameId === this.targetId) this.webContents.url = e.url;
      else this.frames.set(e.frameId, e.url);
      if (e.frameId === this.targetId) this.webContents.emit('did-navigate-in-page', preventable(), e.url, true);
    });
    cdp.on('Page.frameStartedLoading', (e: any) => {
      if (e.frameId === this.targetId) this.webContents.loading = true;
    });
    cdp.on('Page.frameStoppedLoading', (e: any) => {
      if (e.frameId === this.targetId) this.webContents.loading = false;
    });
    cdp.on('Page.domContentEventFired', () => this.webContents.emit('dom-ready'));
    cdp.on('Page.loadEventFired', () => this.onLoaded());
    await cdp.send('Page.enable');
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string; url: string; title: string } };
    this.targetId = targetInfo.targetId;
    this.webContents.url = targetInfo.url;
    if (this.bridgeSource !== null) {
      const host = this.host;
      await cdp.send('Runtime.addBinding', { name: this.bindingName, executionContextName: WORLD });
      const hello = `launcher-bridge-hello-${host.runToken}`;
      const ready = `launcher-bridge-ready-${host.runToken}`;
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: coreScript({
          binding: this.bindingName,
          deliver: this.deliverName,
          hello,
          ready,
          port: host.sync.port,
          secret: host.sync.secret,
          guardKeys: true,
          blockDevToolsKeys: this.options.devTools === false,
        }),
        worldName: WORLD,
      });
      const config = { platform: process.platform, ...(this.options.bridge?.config ?? {}) };
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: stubScript({ hello, ready }, config, this.bridgeSource) });
    }
    await cdp.send('Runtime.enable');
    const color = this.options.backgroundColor ? parseColor(this.options.backgroundColor) : null;
    if (color) await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => undefined);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;
    await this.applyWanted();
    this.poll = setInterval(() => this.refresh(), POLL_MS);
    this.poll.unref();
  }

  /** Puts the browser window where the main process wants it. */
  private async applyWanted(): Promise<void> {
    const b = this.normalBounds;
    const hasPosition = this.options.x !== undefined || this.options.y !== undefined || this.positionSet;
    await this.setRawBounds({ windowState: 'normal' });
    await this.setRawBounds({
      ...(hasPosition ? { left: Math.round(b.x), top: Math.round(b.y) } : {}),
      width: Math.round(b.width),
      height: Math.round(b.height),
    });
    if (this.state === 'maximized' || this.state === 'fullscreen') await this.setRawBounds({ windowState: this.state });
    if (!this.visible || this.minimized) await this.setRawBounds({ windowState: 'minimized' });
    else await this.bringToFront();
    if (this.titleText) await this.applyTitle();
    if (this.webContents.zoom !== 1) this.applyZoom();
    // Where the window manager actually put it is where it starts; no events for that.
    await this.readBack(true);
  }

  private positionSet = false;

  private async setRawBounds(bounds: Partial<Bounds>): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }).catch((error) => {
      this.host.logger.debug?.(`setWindowBounds ${JSON.stringify(bounds)} failed: ${String(error)}`);
    });
  }

  private async rawState(): Promise<WindowState | null> {
    try {
      const r = (await this.cdp!.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: Bounds };
      return r.bounds.windowState;
    } catch {
      return null;
    }
  }

  private async bringToFront(): Promise<void> {
    await this.cdp?.send('Page.bringToFront').catch(() => undefined);
  }

  // ------------------------------------------------------------ window state

  /** Reads the browser's bounds and turns changes into events. */
  private refresh(): Promise<void> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    this.refreshing = this.readBack().finally(() => {
      this.refreshing = null;
      if (this.refreshAgain) {
        this.refreshAgain = false;
        void this.refresh();
      }
    });
    return this.refreshing;
  }

  private async readBack(silent = false): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.destroyed) return;
    let raw: Bounds;
    try {
      raw = ((await cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: Bounds }).bounds;
    } catch {
      return;
    }
    if (this.destroyed) return;
    this.raw = raw;
    if (!this.visible && !silent) {
      if (raw.windowState === 'minimized') {
        this.hiddenConfirmed = true;
        return;
      }
      // Brought back by the user (taskbar, window manager) after the hide took effect.
      if (!this.hiddenConfirmed || this.transitioning) return;
      this.visible = true;
      this.hiddenConfirmed = false;
      this.emit('show');
    }
    const prev = { ...this.bounds };
    const prevState = this.state;
    const next: Rectangle = { x: raw.left, y: raw.top, width: raw.width, height: raw.height };
    const nextState = raw.windowState;
    if (silent) {
      if (nextState !== 'minimized') {
        this.bounds = next;
        if (nextState === 'normal') this.normalBounds = { ...next };
        this.state = nextState;
      }
      return;
    }
    if (nextState === 'minimized') {
      // A minimised window keeps its last bounds and its state underneath.
      if (!this.minimized) {
        this.minimized = true;
        this.emit('minimize');
      }
      return;
    }
    if (this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
    this.bounds = next;
    if (nextState === 'normal') this.normalBounds = { ...next };
    this.state = nextState;
    if (prevState !== nextState) {
      if (prevState === 'maximized') this.emit('unmaximize');
      if (prevState === 'fullscreen') this.emit('leave-full-screen');
      if (nextState === 'maximized') this.emit('maximize');
      if (nextState === 'fullscreen') this.emit('enter-full-screen');
      if (prev.width !== next.width || prev.height !== next.height) this.emit('resize');
      return;
    }
    if (silent) return;
    // A maximised window does not move; the window manager un-maximises one that is dragged.
    if ((prev.x !== next.x || prev.y !== next.y) && nextState === 'normal') this.emit('move');
    if (prev.width !== next.width || prev.height !== next.height) this.emit('resize');
    if (nextState === 'normal' && (next.width < this.minSize[0] || next.height < this.minSize[1])) {
      const fixed = this.clampSize(next);
      await this.setRawBounds({ width: fixed.width, height: fixed.height });
    }
  }

  private transitioning = false;
  private hiddenConfirmed = false;

  private ops: Promise<void> = Promise.resolve();

  /**
   * Runs state changes one after the other (the window manager must finish un-minimising
   * before it can maximise) and reads the result back at once; the poll is the fallback.
   */
  private change(fn: () => Promise<void>): void {
    this.ops = this.ops
      .then(() => this.attach())
      .then(async () => {
        await fn();
        await this.refresh();
      })
      .catch((error) => this.reportError('Window operation failed', error));
  }

  /** Waits (briefly) until the window manager has mapped the window again. */
  private async untilShown(): Promise<WindowState | null> {
    const deadline = Date.now() + 1000;
    let state = await this.rawState();
    while (state === 'minimized' && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 25));
      state = await this.rawState();
    }
    return state;
  }

  private clampSize(b: Rectangle): Rectangle {
    const maxW = this.options.maxWidth ?? Infinity;
    const maxH = this.options.maxHeight ?? Infinity;
    return {
      ...b,
      width: Math.min(Math.max(b.width, this.minSize[0]), maxW),
      height: Math.min(Math.max(b.height, this.minSize[1]), maxH),
    };
  }

  show(): void {
    this.showWindow(true);
  }

  showInactive(): void {
    this.showWindow(false);
  }

  private showWindow(activate: boolean): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    if (!wasVisible) {
      this.visible = true;
      this.hiddenConfirmed = false;
      this.emit('show');
    }
    const wanted = this.state;
    this.transitioning = true;
    this.change(async () => {
      try {
        if (!wasVisible || this.minimized || this.raw?.windowState === 'minimized') {
          await this.setRawBounds({ windowState: 'normal' });
          const now = await this.untilShown();
          // Without a window manager that remembers it, put a maximised window back as it was.
          if ((wanted === 'maximized' || wanted === 'fullscreen') && now !== wanted) {
            await this.setRawBounds({ windowState: wanted });
          }
        }
        if (activate) await this.bringToFront();
      } finally {
        this.transitioning = false;
      }
    });
  }

  /** There is no hide in Chromium: a hidden window is minimised, and reported neither minimised nor shown. */
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.emit('hide');
    if (this.focused) this.setFocused(false);
    this.transitioning = true;
    this.change(async () => {
      try {
        await this.setRawBounds({ windowState: 'minimized' });
      } finally {
        this.transitioning = false;
      }
    });
  }

  minimize(): void {
    if (this.destroyed) return;
    this.change(() => this.setRawBounds({ windowState: 'minimized' }));
  }

  maximize(): void {
    if (this.destroyed) return;
    if (!this.visible) this.showWindow(false);
    if (!this.page) this.state = 'maximized';
    this.change(() => this.setRawBounds({ windowState: 'maximized' }));
  }

  unmaximize(): void {
    if (this.destroyed) return;
    if (!this.page && this.state === 'maximized') this.state = 'normal';
    this.change(() => this.setRawBounds({ windowState: 'normal' }));
  }

  restore(): void {
    if (this.destroyed) return;
    // Back from minimised (or hidden) to the state before; a shown window stays as it is.
    if (!this.visible || this.minimized) this.showWindow(true);
  }

  focus(): void {
    if (this.destroyed) return;
    this.change(() => this.bringToFront());
  }

  blur(): void {
    if (this.focused) this.setFocused(false);
  }

  moveTop(): void {
    this.focus();
  }

  center(): void {
    // The browser does not tell the screen size without a page; the window manager places new windows.
  }

  /** Chromium windows cannot stay on top; the flag is kept and moveTop raises the window. */
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
    if (flag) this.focus();
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed) return;
    this.change(() => this.setRawBounds({ windowState: flag ? 'fullscreen' : 'normal' }));
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isMinimized(): boolean {
    return this.visible && this.minimized;
  }

  isVisible(): boolean {
    return this.visible && !this.minimized && !this.destroyed;
  }

  isFocused(): boolean {
    return this.focused;
  }

  isNormal(): boolean {
    return this.state === 'normal' && !this.minimized;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  getNormalBounds(): Rectangle {
    return { ...this.normalBounds };
  }

  setBounds(b: Partial<Rectangle>): void {
    if (this.destroyed) return;
    const next = this.clampSize({ ...this.normalBounds, ...b });
    if (b.x !== undefined || b.y !== undefined) this.positionSet = true;
    this.normalBounds = next;
    if (this.state === 'normal') {
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
      this.bounds = { ...next };
      if (moved) this.emit('move');
      if (resized) this.emit('resize');
    }
    if (!this.page) return;
    this.change(async () => {
      if (this.state !== 'normal') return;
      await this.setRawBounds({ left: Math.round(next.x), top: Math.round(next.y), width: Math.round(next.width), height: Math.round(next.height) });
    });
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    const b = this.clampSize(this.normalBounds);
    if (b.width !== this.normalBounds.width || b.height !== this.normalBounds.height) this.setBounds(b);
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }

  setTitle(title: string): void {
    this.titleText = title;
    if (this.page) void this.applyTitle();
  }

  getTitle(): string {
    return this.titleText || this.webContents.title;
  }

  private async applyTitle(): Promise<void> {
    await this.cdp
      ?.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(this.titleText)}` })
      .catch(() => undefined);
  }

  getParentWindow(): BrowserWindow | null {
    return this.options.parent ?? null;
  }

  private setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
    this.env.focusChanged(this, focused);
  }

  // ------------------------------------------------------------ closing

  close(): void {
    if (this.destroyed || this.closing) return;
    const event = preventable();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.closing = true;
    this.finishClose();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.closing = true;
    this.finishClose();
  }

  /** Closing for a quit: asks once, then the window is gone (the browser ends right after). */
  closeForQuit(): boolean {
    if (this.destroyed) return true;
    const event = preventable();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.closing = true;
    this.markDestroyed(false);
    return true;
  }

  private finishClose(): void {
    const page = this.page;
    this.markDestroyed(true);
    if (page) void page.close().catch(() => undefined);
  }

  /** The page is gone: closed by us, by the user, or with the browser. */
  onPageGone(): void {
    if (this.destroyed) return;
    if (!this.closing) this.emit('close', preventable());
    this.markDestroyed(true);
  }

  private markDestroyed(notify: boolean): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    for (const w of this.loadWaiters.splice(0)) w.reject(new Error('ERR_ABORTED: the window was closed'));
    this.host.windows.delete(this);
    if (this.focused) {
      this.focused = false;
      this.env.focusChanged(this, false);
    }
    this.emit('closed');
    this.webContents.emit('destroyed');
    if (notify) this.env.onClosed(this);
  }

  // ------------------------------------------------------------ loading and navigation

  async loadURL(url: string, options: LoadURLOptions = {}): Promise<void> {
    await this.attach(url);
    const cdp = this.cdp;
    if (!cdp || this.destroyed) throw new Error('ERR_ABORTED: the window was closed');
    const target = documentOf(url);
    this.pendingLoad = {
      urls: new Set([target]),
      networkIds: new Set(),
      headers: parseHeaders(options.extraHeaders),
      headersSent: false,
    };
    this.lastRequestedUrl = url;
    const loaded = new Promise<void>((resolve, reject) => this.loadWaiters.push({ resolve, reject }));
    loaded.catch(() => undefined);
    const result = (await cdp.send('Page.navigate', { url })) as { loaderId?: string; errorText?: string };
    if (result.errorText) {
      const [code, name] = netError(result.errorText);
      this.pendingLoad = null;
      this.loadWaiters.splice(0);
      this.webContents.emit('did-fail-load', preventable(), code, name, url, true);
      throw Object.assign(new Error(`${name} (${code}) loading '${url}'`), { code: name, errno: code, url });
    }
    if (!result.loaderId) {
      // Only the fragment changed.
      this.loadWaiters.splice(0);
      return;
    }
    await loaded;
  }

  loadFile(filePath: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    const u = pathToFileURL(path.resolve(filePath));
    if (options?.query) for (const [k, v] of Object.entries(options.query)) u.searchParams.set(k, v);
    if (options?.hash) u.hash = options.hash;
    return this.loadURL(u.href);
  }

  async reload(): Promise<void> {
    const url = this.webContents.url;
    if (!url || !this.cdp) return;
    this.pendingLoad = { urls: new Set([documentOf(url)]), networkIds: new Set(), headersSent: true };
    await this.cdp.send('Page.reload', { ignoreCache: false }).catch(() => undefined);
  }

  /** Every top-level document request of this window passes here before it is sent. */
  onTopFrameRequest(url: string, networkId: string): NavigationDecision {
    const target = documentOf(url);
    const pending = this.pendingLoad;
    if (pending && (pending.urls.has(target) || pending.networkIds.has(networkId))) {
      pending.urls.add(target);
      pending.networkIds.add(networkId);
      this.allowedNetworkIds.add(networkId);
      if (pending.headers && !pending.headersSent) {
        pending.headersSent = true;
        return { action: 'continue', headers: pending.headers };
      }
      return { action: 'continue' };
    }
    // Redirects of a navigation already let through.
    if (this.allowedNetworkIds.has(networkId)) return { action: 'continue' };
    const event = preventable({ url, isMainFrame: true });
    this.webContents.emit('will-navigate', event, url);
    if (event.defaultPrevented) return { action: 'abort' };
    this.allowedNetworkIds.add(networkId);
    this.lastRequestedUrl = url;
    return { action: 'continue' };
  }

  private onFrameNavigated(frame: { id: string; parentId?: string; url: string; urlFragment?: string }): void {
    const url = frame.url + (frame.urlFragment ?? '');
    if (frame.parentId) {
      this.frames.set(frame.id, url);
      return;
    }
    this.webContents.url = url;
    const doc = documentOf(url);
    const pending = this.pendingLoad;
    if (pending && pending.urls.has(doc)) {
      this.loadedDocument = doc;
      this.pendingLoad = null;
    }
    if (url.startsWith('chrome-error://')) {
      const failed = this.lastRequestedUrl;
      this.pendingLoad = null;
      const waiters = this.loadWaiters.splice(0);
      this.webContents.emit('did-fail-load', preventable(), -2, 'ERR_FAILED', failed, true);
      for (const w of waiters) w.reject(new Error(`ERR_FAILED (-2) loading '${failed}'`));
      return;
    }
    this.webContents.emit('did-navigate', preventable(), url);
    if (this.webContents.zoom !== 1) this.applyZoom();
  }

  /** A frame below the top one could not load its page; the top frame reports through its own navigation. */
  private onSubFrameFailed(request: Request): void {
    if (this.destroyed || !request.isNavigationRequest()) return;
    let frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    if (frame === this.page?.mainFrame()) return;
    // the address the frame was asked to load, before any redirect
    let first = request;
    for (let earlier = first.redirectedFrom(); earlier; earlier = earlier.redirectedFrom()) first = earlier;
    const [code, name] = netError(request.failure()?.errorText ?? '');
    this.webContents.emit('did-fail-load', preventable(), code, name, first.url(), false);
  }

  private onLoaded(): void {
    // Only the load of the document our own navigation committed (not one still replacing it).
    if (this.webContents.url.startsWith('chrome-error://') || this.pendingLoad) return;
    for (const w of this.loadWaiters.splice(0)) w.resolve();
    this.webContents.emit('did-finish-load');
    if (!this.readyShown && this.loadedDocument !== '') {
      this.readyShown = true;
      this.emit('ready-to-show');
    }
  }

  // ------------------------------------------------------------ bridge

  private onContextCreated(context: { id: number; name: string; origin: string; auxData?: { frameId?: string } }): void {
    if (context.name !== WORLD) return;
    const frameId = context.auxData?.frameId ?? '';
    this.contexts.set(context.id, { frameId, origin: context.origin });
    if (frameId === this.targetId) {
      this.topContext = context.id;
      for (const json of this.pendingEvents.splice(0)) this.deliver(context.id, json);
    }
  }

  private onContextDestroyed(id: number): void {
    this.contexts.delete(id);
    if (this.topContext === id) this.topContext = null;
  }

  private frameInfo(ctx: ContextInfo | undefined): { frame: FrameInfo; documentMatches: boolean } {
    if (!ctx) return { frame: { url: '', origin: 'null', isTop: false }, documentMatches: false };
    const isTop = ctx.frameId === this.targetId;
    const url = isTop ? this.webContents.url : (this.frames.get(ctx.frameId) ?? '');
    return {
      frame: { url, origin: ctx.origin || originOf(url), isTop },
      documentMatches: isTop && this.loadedDocument !== '' && documentOf(url) === this.loadedDocument,
    };
  }

  private drag: { pointerX: number; pointerY: number; origin: { x: number; y: number } | null; last: { x: number; y: number } | null } | null =
    null;

  /** Moves the window with the pointer while the page's title bar is dragged. */
  private onDrag(m: { t: string; x?: number; y?: number }): void {
    const x = Number(m.x);
    const y = Number(m.y);
    if (m.t === 'drag-end') {
      // A drag that ends before the window's place is known still lands where the pointer let go.
      if (this.drag?.origin || !this.drag?.last) this.drag = null;
      return;
    }
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    if (m.t === 'drag-start') {
      if (this.isMaximized() || this.isFullScreen()) return;
      const drag = { pointerX: x, pointerY: y, origin: null as { x: number; y: number } | null, last: null as { x: number; y: number } | null };
      this.drag = drag;
      // The window's place as the browser has it now, not as last seen.
      void this.refresh().then(() => {
        if (this.drag !== drag) return;
        drag.origin = { x: this.bounds.x, y: this.bounds.y };
        if (drag.last) this.followPointer(drag);
      });
      return;
    }
    if (!this.drag) return;
    this.drag.last = { x, y };
    if (this.drag.origin) this.followPointer(this.drag);
  }

  private followPointer(drag: NonNullable<typeof this.drag>): void {
    if (!drag.origin || !drag.last) return;
    this.setPosition(Math.round(drag.origin.x + drag.last.x - drag.pointerX), Math.round(drag.origin.y + drag.last.y - drag.pointerY));
  }

  private onBindingCalled(e: { name: string; payload: string; executionContextId: number }): void {
    if (e.name !== this.bindingName) return;
    let m: { t: string; id?: number | string; ch?: unknown; a?: unknown; focused?: boolean } & Partial<KeyInfo>;
    try {
      m = JSON.parse(e.payload);
    } catch {
      return;
    }
    const ctx = this.contexts.get(e.executionContextId);
    const { frame, documentMatches } = this.frameInfo(ctx);
    if (m.t === 'drag-start' || m.t === 'drag' || m.t === 'drag-end') {
      if (!frame.isTop || !documentMatches) return;
      this.onDrag(m as { t: string; x?: number; y?: number });
      return;
    }
    if (m.t === 'hint' || m.t === 'focus' || m.t === 'key') {
      // Window-state hints count only from the window's own document.
      if (!frame.isTop || !documentMatches) return;
      if (m.t === 'hint') void this.refresh();
      else if (m.t === 'focus') this.setFocused(Boolean(m.focused));
      else this.env.onKey(this, m as KeyInfo);
      return;
    }
    const kinds: Record<string, CallKind> = { invoke: 'invoke', send: 'send', sync: 'sendSync' };
    const kind = kinds[m.t];
    if (!kind) return;
    const call = { kind, channel: typeof m.ch === 'string' ? m.ch : String(m.ch), args: Array.isArray(m.a) ? m.a : [] };
    const callCtx = {
      bridge: this.options.bridge,
      source: { window: this.destroyed ? null : this, webContents: this.webContents, frame },
      documentMatches,
    };
    const router = this.env.router;
    if (kind === 'send') {
      router.send(callCtx, call);
      return;
    }
    if (kind === 'sendSync') {
      let body: string;
      try {
        body = encode({ v: router.sendSync(callCtx, call) });
      } catch (error) {
        body = JSON.stringify({ e: errorMessage(error) });
      }
      if (typeof m.id === 'string') this.host.sync.answer(m.id, body);
      return;
    }
    const id = m.id;
    router.invoke(callCtx, call).then(
      (value) => this.deliver(e.executionContextId, encode({ t: 'reply', id, ok: true, v: value })),
      (error) => this.deliver(e.executionContextId, JSON.stringify({ t: 'reply', id, ok: false, e: errorMessage(error) })),
    );
  }

  deliverEvent(channel: string, args: unknown[]): void {
    if (this.destroyed || this.bridgeSource === null) return;
    const json = encode({ t: 'event', ch: channel, a: args });
    if (this.topContext === null) {
      // Held for the page being loaded; a page that never comes does not make this grow forever.
      if (this.pendingEvents.length < 1000) this.pendingEvents.push(json);
      return;
    }
    this.deliver(this.topContext, json);
  }

  private deliver(contextId: number, json: string): void {
    const cdp = this.cdp;
    if (!cdp || this.destroyed) return;
    cdp
      .send('Runtime.evaluate', { expression: `globalThis.${this.deliverName}(${JSON.stringify(json)})`, contextId })
      .catch(() => undefined);
  }

  // ------------------------------------------------------------ page access

  async evaluateInPage(code: string, userGesture: boolean): Promise<unknown> {
    await this.attach();
    const cdp = this.cdp;
    if (!cdp) throw new Error('The window was closed');
    const r = (await cdp.send('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
      userGesture,
    })) as { result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text: string } };
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  /** Opens a new app popup from this window's page (no opener, so the new page cannot reach this one). */
  async openPopup(url: string, size: { width: number; height: number }): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) throw new Error('The window has no page');
    const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', {
      frameId: this.targetId,
      worldName: 'launcher-opener',
    })) as { executionContextId: number };
    const features = `popup,noopener,noreferrer,width=${Math.round(size.width)},height=${Math.round(size.height)}`;
    await cdp.send('Runtime.evaluate', {
      expression: `window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
      contextId: executionContextId,
      userGesture: true,
    });
  }

  applyZoom(): void {
    if (!this.page || !this.windowId) return;
    const factor = this.webContents.zoom;
    this.host.setZoom(this.windowId, factor).catch((error) => this.host.logger.warn(`Zoom failed: ${String(error)}`));
  }

  async openDevTools(mode: DevToolsMode): Promise<void> {
    await this.attach();
    const port = await this.host.debuggingPort();
    const session = this.host.browserCDP();
    if (port === undefined || !session) {
      this.host.logger.warn(`Developer tools (${mode}) need the runtime's debugging port`);
      return;
    }
    const ws = `127.0.0.1:${port}/devtools/page/${this.targetId}`;
    const url = `http://127.0.0.1:${port}/devtools/inspector.html?ws=${encodeURIComponent(ws)}`;
    this.host.logger.info?.(`Developer tools of window ${this.id}: ${url}`);
    await session.send('Target.createTarget', { url, newWindow: true });
    this.webContents.devToolsOpen = true;
  }

  private reportError(what: string, error: unknown): void {
    if (this.destroyed) return;
    this.host.logger.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Plain values only: what JSON cannot carry fails the call instead of arriving changed. */
function encode(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    const o = value as { t?: string; id?: unknown };
    const e = `The reply could not be copied: ${errorMessage(error)}`;
    return JSON.stringify(o?.t === 'reply' ? { t: 'reply', id: o.id, ok: false, e } : { e });
  }
}

function parseHeaders(text: string | undefined): Record<string, string> | undefined {
  if (!text) return undefined;
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i <= 0) continue;
    out[line.slice(0, i).trim()] = line.slice(i + 1).trim();
  }
  return Object.keys(out).length ? out : undefined;
}
