import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BridgeRouter } from '../common/bridge-router.js';
import { preventable } from '../common/emitter.js';
import { documentOf } from '../common/url.js';
import { errorMessage } from '../common/ipc.js';
import type {
  BrowserWindow,
  BrowserWindowOptions,
  DevToolsMode,
  LoadURLOptions,
  Session,
  WebContents,
  WebContentsEvents,
  WindowOpenDetails,
  WindowOpenHandlerResponse,
} from '../types.js';
import { Emitter } from '../common/emitter.js';
import type { CdpSession } from './cdp.js';
import type { ChromiumHost } from './host.js';
import { netError, parseColor } from './launch.js';
import { coreScript, stubScript } from './page-scripts.js';
import { BRIDGE_WORLD, BridgeDispatch, type KeyInfo } from './window-bridge.js';
import { WindowDrag } from './window-drag.js';
import { WindowGeometry } from './window-geometry.js';
import { evaluateIn, openDevToolsFor, openPopupFrom } from './page-access.js';

export type { KeyInfo } from './window-bridge.js';

let nextWindowId = 1;
/** Sub-frame navigations followed at once; one that never commits is forgotten after this many more. */
const MAX_FRAME_STARTS = 500;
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

/** One Chromium window: an application window (first) or an application popup (later ones). */
export class ChromiumWindow extends WindowGeometry implements BrowserWindow {
  readonly id = nextWindowId++;
  readonly webContents: ChromiumWebContents;
  readonly host: ChromiumHost;
  targetId = '';

  private readonly env: WindowEnv;
  private readonly bridgeSource: string | null;
  private readonly bridge: BridgeDispatch;
  private readonly drag: WindowDrag;
  private attaching: Promise<void> | null = null;
  private closing = false;
  private readyShown = false;

  // Frames of the page and the document it loaded.
  private readonly frames = new Map<string, string>();
  private loadedDocument = '';
  private pendingLoad: { urls: Set<string>; loaders: Set<string>; headers?: Record<string, string>; headersSent: boolean } | null =
    null;
  /** Top-frame navigations let through, by loader id, and the addresses allowed to start one. */
  private readonly allowedLoaders = new Set<string>();
  private readonly allowedUrls = new Set<string>();
  /** Top-frame navigations refused after they had started: if one commits all the same, the window goes back. */
  private readonly stoppedLoaders = new Set<string>();
  /** The first address of each sub-frame's navigation under way, by frame id. */
  private readonly frameStarts = new Map<string, string>();
  private lastRequestedUrl = '';
  private loadWaiters: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];

  constructor(env: WindowEnv, options: BrowserWindowOptions = {}) {
    super(options);
    this.env = env;
    this.host = env.host;
    this.onListenerError = (error, event) =>
      this.host.logger.error(`Listener of window "${event}" failed: ${error instanceof Error ? error.stack : String(error)}`);
    this.webContents = new ChromiumWebContents(this, env.session);
    this.bridgeSource = options.bridge ? loadBridgeSource(options.bridge.script) : null;
    const token = this.host.runToken;
    this.bridge = new BridgeDispatch(
      {
        logger: this.host.logger,
        router: env.router,
        bridge: options.bridge,
        window: this,
        webContents: this.webContents,
        isDestroyed: () => this.destroyed,
        targetId: () => this.targetId,
        frameUrl: (frameId) => this.frames.get(frameId) ?? '',
        loadedDocument: () => this.loadedDocument,
        callInContext: (contextId, declaration, args) => this.callInContext(contextId, declaration, args),
        answerSync: (id, body) => this.host.sync.answer(id, body),
        openPush: (key, fallback) => this.host.push.open(key, fallback),
        onDrag: (m) => this.drag.handle(m),
        onPageNavigation: (url) => this.onPageNavigation(url),
        onHint: () => void this.refresh(),
        onFocus: (focused) => this.setFocused(focused),
        onKey: (key) => this.env.onKey(this, key),
      },
      `__launcherBinding_${token}_${this.id}`,
      `__launcherDeliver_${token}`,
    );
    this.drag = new WindowDrag({
      isMaximized: () => this.isMaximized(),
      isFullScreen: () => this.isFullScreen(),
      refresh: () => this.refresh(),
      getPosition: () => this.getPosition(),
      setPosition: (x, y) => this.setPosition(x, y),
    });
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

  attachedSession(): CdpSession | null {
    return this.cdp;
  }

  /** A session of its own on this window's page (diagnostics): detaching it leaves the window's alone. */
  async debugSession(): Promise<CdpSession> {
    await this.attach();
    return this.host.attachTo(this.targetId);
  }

  hasFrame(frameId: string): boolean {
    return frameId === this.targetId || this.frames.has(frameId);
  }

  protected attach(firstUrl?: string): Promise<void> {
    if (!this.attaching) this.attaching = this.doAttach(firstUrl);
    return this.attaching;
  }

  private async doAttach(firstUrl?: string): Promise<void> {
    const opener = this.options.parent instanceof ChromiumWindow ? this.options.parent : null;
    const { targetId, session: cdp } = await this.host.pageFor(this, opener, firstUrl);
    this.targetId = targetId;
    if (this.destroyed) {
      await this.host.closeTarget(targetId);
      return;
    }
    this.cdp = cdp;
    void cdp.gone.then(() => this.onPageGone());
    cdp.on('Runtime.executionContextCreated', (e: any) => this.bridge.contextCreated(e.context));
    cdp.on('Runtime.executionContextDestroyed', (e: any) => this.bridge.contextDestroyed(e.executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.bridge.contextsCleared());
    cdp.on('Runtime.bindingCalled', (e: any) => this.bridge.bindingCalled(e));
    cdp.on('Page.frameAttached', (e: any) => this.frames.set(e.frameId, ''));
    cdp.on('Page.frameDetached', (e: any) => {
      if (e.reason !== 'swap') this.frames.delete(e.frameId);
    });
    cdp.on('Page.frameNavigated', (e: any) => this.onFrameNavigated(e.frame));
    cdp.on('Page.windowOpen', (e: any) => this.host.noteWindowOpen(this, e.url));
    cdp.on('Page.frameStartedNavigating', (e: any) => this.onNavigationStarted(e));
    // The browser itself refuses a page's top-level data: navigation; it is still reported.
    cdp.on('Log.entryAdded', (e: any) => {
      const refused = /^Not allowed to navigate top frame to data URL: (data:.*)$/s.exec(String(e.entry?.text ?? ''));
      if (refused) this.webContents.emit('will-navigate', preventable({ url: refused[1], isMainFrame: true }), refused[1]);
    });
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
    // Frames of other sites run in processes of their own; their error pages show there.
    cdp.on('Target.attachedToTarget', (e: any) => {
      if (e.targetInfo?.type === 'iframe' && typeof e.sessionId === 'string') void this.watchChildFrame(e.targetInfo.targetId, e.sessionId);
    });
    // Sent together: the page's session takes them in order, so the bindings and scripts are
    // in place before any navigation, and the window pays one round trip instead of a dozen.
    const host = this.host;
    const withBridge = this.bridgeSource !== null;
    const hello = `launcher-bridge-hello-${host.runToken}`;
    const ready = `launcher-bridge-ready-${host.runToken}`;
    const color = parseColor(this.options.backgroundColor);
    const config = { platform: process.platform, ...(this.options.bridge?.config ?? {}) };
    const info = cdp.send<{ targetInfo: { targetId: string; url: string; title: string } }>('Target.getTargetInfo');
    const browserWindow = cdp.send<{ windowId: number }>('Browser.getWindowForTarget');
    await Promise.all([
      info,
      browserWindow,
      cdp.send('Page.enable'),
      cdp
        .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'iframe' }] })
        .catch(() => undefined),
      cdp.send('Log.enable').catch(() => undefined),
      // Every window holds its page's own navigations for the main process to decide; a window
      // without a bridge gets only that part.
      cdp.send('Runtime.addBinding', { name: this.bridge.bindingName, executionContextName: BRIDGE_WORLD }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: coreScript({
          binding: this.bridge.bindingName,
          deliver: this.bridge.deliverName,
          hello,
          ready,
          port: host.sync.port,
          secret: host.sync.secret,
          pushPort: withBridge ? host.push.port : 0,
          pushSecret: host.push.secret,
          guardKeys: withBridge,
          blockDevToolsKeys: this.options.devTools === false,
          navigationOnly: !withBridge,
        }),
        worldName: BRIDGE_WORLD,
      }),
      withBridge ? cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: stubScript({ hello, ready }, config, this.bridgeSource!) }) : null,
      cdp.send('Runtime.enable'),
      // Console calls would otherwise each take a stack trace for us, and the first one made
      // while the page's bundle runs its top level re-parses the whole bundle for positions.
      cdp.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 }).catch(() => undefined),
      color ? cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => undefined) : null,
      this.askScreenArea(),
    ]);
    this.webContents.url = (await info).targetInfo.url;
    this.windowId = (await browserWindow).windowId;
    await this.applyWanted();
    this.startPolling();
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
    const attached = this.cdp !== null;
    this.markDestroyed(true);
    if (attached) void this.host.closeTarget(this.targetId);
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
    this.bridge.dispose();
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
    await this.host.pagesMayLoad();
    const cdp = this.cdp;
    if (!cdp || this.destroyed) throw new Error('ERR_ABORTED: the window was closed');
    const target = documentOf(url);
    this.pendingLoad = {
      urls: new Set([target]),
      loaders: new Set(),
      headers: parseHeaders(options.extraHeaders),
      headersSent: false,
    };
    this.lastRequestedUrl = url;
    // Headers of this one load only: the browser is asked to hold just this document's request.
    const withHeaders = this.pendingLoad.headers !== undefined;
    if (withHeaders) await this.host.updateFetch();
    try {
      await this.navigateOwn(cdp, url);
    } finally {
      if (withHeaders) void this.host.updateFetch().catch(() => undefined);
    }
  }

  private async navigateOwn(cdp: CdpSession, url: string): Promise<void> {
    const loaded = new Promise<void>((resolve, reject) => this.loadWaiters.push({ resolve, reject }));
    loaded.catch(() => undefined);
    const result = (await cdp.send('Page.navigate', { url })) as { loaderId?: string; errorText?: string };
    if (result.loaderId) {
      remember(this.allowedLoaders, result.loaderId);
      this.pendingLoad?.loaders.add(result.loaderId);
    }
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
    this.pendingLoad = { urls: new Set([documentOf(url)]), loaders: new Set(), headersSent: true };
    await this.cdp.send('Page.reload', { ignoreCache: false }).catch(() => undefined);
  }

  /** The address whose document request must carry the load's extra headers, while one is owed. */
  headersWanted(): string | null {
    const pending = this.pendingLoad;
    return pending?.headers && !pending.headersSent ? this.lastRequestedUrl : null;
  }

  /** The extra headers of this window's own load, once, for its top-frame document request. */
  takeLoadHeaders(url: string): Record<string, string> | undefined {
    const pending = this.pendingLoad;
    if (!pending?.headers || pending.headersSent || !pending.urls.has(documentOf(url))) return undefined;
    pending.headersSent = true;
    void this.host.updateFetch();
    return pending.headers;
  }

  /** Asks the window's listeners; true when the navigation may go on. */
  private mayNavigate(url: string): boolean {
    const event = preventable({ url, isMainFrame: true });
    this.webContents.emit('will-navigate', event, url);
    return !event.defaultPrevented;
  }

  /**
   * A top-frame navigation has started in the browser. The page's own are held in the page
   * before this; what arrives here unasked comes from elsewhere (a cross-origin frame, the
   * browser, history) and is stopped if refused.
   */
  private onNavigationStarted(e: { frameId: string; url: string; loaderId: string; navigationType?: string }): void {
    if (e.frameId !== this.targetId) {
      this.frameStarts.set(e.frameId, e.url);
      if (this.frameStarts.size > MAX_FRAME_STARTS) this.frameStarts.delete(this.frameStarts.keys().next().value!);
      return;
    }
    if (e.navigationType === 'sameDocument') return;
    const doc = documentOf(e.url);
    if (this.allowedLoaders.has(e.loaderId) || this.pendingLoad?.urls.has(doc)) {
      remember(this.allowedLoaders, e.loaderId);
      this.pendingLoad?.loaders.add(e.loaderId);
      return;
    }
    if (this.allowedUrls.delete(doc)) {
      remember(this.allowedLoaders, e.loaderId);
      return;
    }
    // A reload or a step back to the window's own document.
    if (this.loadedDocument !== '' && doc === this.loadedDocument) {
      remember(this.allowedLoaders, e.loaderId);
      return;
    }
    if (this.mayNavigate(e.url)) {
      remember(this.allowedLoaders, e.loaderId);
      this.lastRequestedUrl = e.url;
      return;
    }
    remember(this.stoppedLoaders, e.loaderId);
    void this.cdp?.send('Page.stopLoading').catch(() => undefined);
  }

  /** The page held back its own navigation: it goes ahead only if not prevented. */
  private onPageNavigation(url: string): void {
    if (!this.mayNavigate(url)) return;
    remember(this.allowedUrls, documentOf(url));
    this.lastRequestedUrl = url;
    void this.cdp?.send('Page.navigate', { url }).catch(() => undefined);
  }

  /** A stopped navigation that committed all the same: back to the document before it. */
  private async returnFrom(url: string): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || !this.loadedDocument) return;
    this.host.logger.warn(`Navigation of a window to ${url.slice(0, 100)} was refused; returning to its page`);
    this.pendingLoad = { urls: new Set([this.loadedDocument]), loaders: new Set(), headersSent: true };
    const history = (await cdp.send('Page.getNavigationHistory').catch(() => null)) as {
      currentIndex: number;
      entries: Array<{ id: number; url: string }>;
    } | null;
    const previous = history && history.currentIndex > 0 ? history.entries[history.currentIndex - 1] : null;
    if (previous && documentOf(previous.url) === this.loadedDocument) {
      await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id }).catch(() => undefined);
    } else {
      await cdp.send('Page.navigate', { url: this.loadedDocument }).catch(() => undefined);
    }
  }

  private onFrameNavigated(frame: {
    id: string;
    parentId?: string;
    url: string;
    urlFragment?: string;
    loaderId?: string;
    unreachableUrl?: string;
  }): void {
    const url = frame.url + (frame.urlFragment ?? '');
    if (frame.parentId) {
      this.frames.set(frame.id, url);
      const started = this.frameStarts.get(frame.id);
      this.frameStarts.delete(frame.id);
      if (url.startsWith('chrome-error://') && this.cdp) void this.reportFrameError(frame.id, started ?? frame.unreachableUrl ?? '', this.cdp);
      return;
    }
    const loader = frame.loaderId ?? '';
    if (this.stoppedLoaders.delete(loader)) {
      void this.returnFrom(url);
      return;
    }
    const doc = documentOf(url);
    // Nothing let this document in: a window never stays on such a page.
    if (
      this.loadedDocument !== '' &&
      loader !== '' &&
      !this.allowedLoaders.has(loader) &&
      doc !== this.loadedDocument &&
      !this.pendingLoad?.urls.has(doc) &&
      !this.pendingLoad?.loaders.has(loader) &&
      !url.startsWith('chrome-error://')
    ) {
      if (!this.mayNavigate(url)) {
        void this.returnFrom(url);
        return;
      }
      remember(this.allowedLoaders, loader);
    }
    this.webContents.url = url;
    const pending = this.pendingLoad;
    // The window's own load, wherever its redirects took it.
    if (pending && (pending.urls.has(doc) || pending.loaders.has(loader))) {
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

  /** A frame of another site, held until its commits are watched. */
  private async watchChildFrame(frameId: string, sessionId: string): Promise<void> {
    let child: CdpSession;
    try {
      child = this.host.sessionOf(sessionId);
    } catch {
      return;
    }
    child.on('Page.frameNavigated', (e: any) => {
      const frame = e.frame as { id: string; url: string; unreachableUrl?: string };
      if (frame?.id !== frameId) return;
      const started = this.frameStarts.get(frameId);
      this.frameStarts.delete(frameId);
      if (frame.url.startsWith('chrome-error://') || frame.unreachableUrl) {
        void this.reportFrameError(frameId, started ?? frame.unreachableUrl ?? frame.url, child);
      }
    });
    await child.send('Page.enable').catch(() => undefined);
    await child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  /**
   * A frame below the top one shows the browser's error page: reported under the address
   * the frame was given, with the error the page names.
   */
  private async reportFrameError(frameId: string, url: string, cdp: CdpSession): Promise<void> {
    if (this.destroyed) return;
    let errorName = '';
    try {
      const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', { frameId, worldName: 'launcher-frame-error' })) as {
        executionContextId: number;
      };
      const r = (await cdp.send('Runtime.evaluate', {
        expression: `(document.querySelector('.error-code') || {}).textContent || ''`,
        contextId: executionContextId,
        returnByValue: true,
      })) as { result?: { value?: unknown } };
      if (typeof r.result?.value === 'string') errorName = r.result.value.trim();
    } catch {
      // the frame went on or away
    }
    if (this.destroyed) return;
    const [code, name] = netError(/^ERR_[A-Z0-9_]{1,60}$/.test(errorName) ? errorName : 'ERR_FAILED');
    this.webContents.emit('did-fail-load', preventable(), code, name, url, false);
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

  // ------------------------------------------------------------ page access

  async evaluateInPage(code: string, userGesture: boolean): Promise<unknown> {
    await this.attach();
    if (!this.cdp) throw new Error('The window was closed');
    return evaluateIn(this.cdp, code, userGesture);
  }

  openPopup(url: string, size: { width: number; height: number }): Promise<void> {
    if (!this.cdp) return Promise.reject(new Error('The window has no page'));
    return openPopupFrom(this.cdp, this.targetId, url, size);
  }

  applyZoom(): void {
    if (!this.cdp || !this.windowId) return;
    const factor = this.webContents.zoom;
    this.host.setZoom(this.windowId, factor).catch((error) => this.host.logger.warn(`Zoom failed: ${String(error)}`));
  }

  async openDevTools(mode: DevToolsMode): Promise<void> {
    await this.attach();
    if (await openDevToolsFor(this.host, this.targetId, `window ${this.id}`, mode)) this.webContents.devToolsOpen = true;
  }

  deliverEvent(channel: string, args: unknown[]): void {
    if (this.bridgeSource !== null) this.bridge.deliverEvent(channel, args);
  }

  /**
   * Calls a function in one of the page's execution contexts, the values written into the
   * expression. Only for worlds without a push stream: each call compiles a script, and
   * Runtime.callFunctionOn with a context id is worse still (it keeps a handle per call).
   */
  private callInContext(contextId: number, declaration: string, args: unknown[]): Promise<unknown> {
    const cdp = this.cdp;
    if (!cdp) return Promise.reject(new Error('The window has no page'));
    return cdp.send('Runtime.evaluate', { expression: `(${declaration})(${args.map((a) => JSON.stringify(a)).join(', ')})`, contextId });
  }

  protected reportError(what: string, error: unknown): void {
    if (this.destroyed) return;
    this.host.logger.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }

  protected focusChanged(focused: boolean): void {
    this.env.focusChanged(this, focused);
  }

  protected pageTitle(): string {
    return this.webContents.title;
  }

  protected reapplyZoom(): void {
    if (this.webContents.zoom !== 1) this.applyZoom();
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

/** Adds to a set that keeps only its latest entries: one per navigation, most never looked at again. */
function remember(set: Set<string>, value: string, max = 64): void {
  set.delete(value);
  set.add(value);
  if (set.size > max) set.delete(set.values().next().value!);
}
