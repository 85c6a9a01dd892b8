import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BridgeRouter } from '../common/bridge-router.js';
import type { WebRequestHooks } from '../common/web-request.js';
import type { ProxyConfig, RuntimeLogger, WindowOpenDetails } from '../types.js';
import { startBrowserProcess, type BrowserProcess } from './browser-process.js';
import type { CdpSession } from './cdp.js';
import type { EarlyBrowser } from './early-start.js';
import { launchPlan, profileDirOf, samePlan, writeHelperExtension, type LaunchPlan } from './launch-plan.js';
import { PushServer } from './push-server.js';
import { SyncAnswerServer } from './sync-server.js';
import type { ChromiumWindow } from './window.js';

export interface HostOptions {
  /** Runs once the browser is up, beside the first window's set-up; no window loads a page before it ends. */
  onLaunched?: () => Promise<void>;
  /** Settles once no single-instance lock request is under way. */
  lockSettled: () => Promise<unknown>;
  logger: RuntimeLogger;
  router: BridgeRouter;
  hooks: WebRequestHooks;
  userDataDir: string;
  executablePath?: string;
  headless?: boolean;
  remoteDebuggingPort?: number;
  trustedSpki?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** The browser the process started ahead (see early-start), for the first launch to take. */
  early?: Promise<EarlyBrowser | null>;
}

interface FetchRequestPaused {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
}

/** A cookie as the browser's storage calls give it. */
export interface BrowserCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  session?: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/** How long a window nobody asked for may wait for its address before it is closed anyway. */
const FOREIGN_WINDOW_GRACE_MS = 1000;
/** How long an address the top frame asked to open may wait for its new page. */
const WINDOW_OPEN_MATCH_MS = 5000;

/** A page target the host handed to a window, with the session the window drives it through. */
export interface PageHandle {
  targetId: string;
  session: CdpSession;
}

/**
 * One Chromium with one persistent profile, shared by all windows. Launched on first need
 * (a window loads a page, a cookie is read), after the single-instance lock is settled.
 */
export class ChromiumHost {
  readonly windows = new Set<ChromiumWindow>();
  readonly sync = new SyncAnswerServer();
  readonly push = new PushServer();
  readonly runToken = Math.random().toString(36).slice(2, 10);
  proxy: ProxyConfig | null = null;
  private browser: BrowserProcess | null = null;
  private browserSession: CdpSession | null = null;
  private launching: Promise<void> | null = null;
  private initialTarget: string | null = null;
  /** Pages that already ran when the browser was first asked to attach to its pages, with that session. */
  private readonly runningPages = new Map<string, string>();
  private readonly claims = new Map<string, (targetId: string) => void>();
  private readonly deniedTargets = new Set<string>();
  /** Windows the pages opened whose address is not known yet, by target id (held before they run). */
  private readonly foreignTargets = new Map<string, { openerId: string; timer: NodeJS.Timeout; sessionId: string; url?: string }>();
  /** Addresses the windows' top frames asked to open, waiting for their target. */
  private readonly windowOpens = new Map<string, Array<{ url: string; at: number }>>();
  private closedByUs = false;
  private zoomWorker: Promise<CdpSession | null> | null = null;
  /** The request patterns the browser holds now ('' while interception is off). */
  private fetchPatterns = '';
  private nextMarker = 1;

  /** A browser started before the runtime existed, until the first launch takes it. */
  private early: Promise<EarlyBrowser | null> | null;
  private launchChanges: Promise<void> = Promise.resolve();

  constructor(readonly options: HostOptions) {
    this.early = options.early ?? null;
  }

  get logger(): RuntimeLogger {
    return this.options.logger;
  }

  get launched(): boolean {
    return this.launching !== null;
  }

  /** Settles once the launch's own changes are made (or failed): no window loads a page before. */
  async pagesMayLoad(): Promise<void> {
    await this.launch();
    await this.launchChanges;
  }

  /** The port Chromium listens on for CDP, when the debugging aid is on (0 asks for any free one). */
  async debuggingPort(): Promise<number | undefined> {
    const asked = this.options.remoteDebuggingPort;
    if (asked === undefined || asked !== 0) return asked;
    try {
      const text = await readFile(path.join(this.profileDir(), 'DevToolsActivePort'), 'utf8');
      const port = Number(text.split('\n')[0]);
      return Number.isInteger(port) && port > 0 ? port : undefined;
    } catch {
      return undefined;
    }
  }

  profileDir(): string {
    return profileDirOf(this.options.userDataDir);
  }

  launch(initialBounds?: { width: number; height: number }, firstUrl?: string): Promise<void> {
    if (!this.launching) {
      this.launching = this.doLaunch(initialBounds, firstUrl).catch((error) => {
        this.launching = null;
        throw error;
      });
    }
    return this.launching;
  }

  private async doLaunch(initialBounds?: { width: number; height: number }, firstUrl?: string): Promise<void> {
    // A second instance must never start a browser on the same profile.
    await this.options.lockSettled();
    const env = this.options.env ?? process.env;
    // The loopback servers come up while the browser starts: only a window's bridge needs them.
    const servers = Promise.all([this.sync.start(), this.push.start()]);
    servers.catch(() => undefined);
    this.closedByUs = false;
    const plan = launchPlan({
      userDataDir: this.options.userDataDir,
      env,
      executablePath: this.options.executablePath,
      headless: this.options.headless,
      remoteDebuggingPort: this.options.remoteDebuggingPort,
      trustedSpki: this.options.trustedSpki,
      proxy: this.proxy,
      initialBounds,
      firstUrl,
    });
    const browser = await this.adoptOrStart(plan);
    try {
      await servers;
    } catch (error) {
      await browser.close();
      throw error;
    }
    this.browser = browser;
    const session = browser.connection.root;
    this.browserSession = session;
    void browser.exited.then(() => this.onBrowserClosed(browser));
    session.on('Fetch.requestPaused', (e: FetchRequestPaused) => {
      this.onRequestPaused(e).catch((error) => {
        this.logger.warn(`Request hook failed for ${e.request?.url}: ${String(error)}`);
        session.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
      });
    });
    this.fetchPatterns = '';
    // The launch's own changes go on while the first window sets itself up; it loads its page after them.
    const changes = this.options.onLaunched?.() ?? Promise.resolve();
    changes.catch(() => undefined);
    this.launchChanges = changes;
    // Sent together: the browser takes them in order, and none waits for another's answer.
    const [, , initialTarget] = await Promise.all([
      this.updateFetch(),
      // Downloads a page starts go nowhere: the launcher downloads through its own core.
      session.send('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(() => undefined),
      this.watchTargets(session),
    ]);
    this.initialTarget = initialTarget;
  }

  /** The browser started ahead for exactly this plan, if it still runs; else a new one. */
  private async adoptOrStart(plan: LaunchPlan): Promise<BrowserProcess> {
    const early = await this.takeEarly();
    if (early && !early.process.hasExited() && samePlan(early.plan, plan)) return early.process;
    if (early) {
      this.logger.info?.('The browser started ahead does not fit the first window; starting another');
      await early.process.close();
    }
    writeHelperExtension(this.options.userDataDir);
    return startBrowserProcess(plan.executable, plan.args, this.logger, 60_000);
  }

  private takeEarly(): Promise<EarlyBrowser | null> {
    const early = this.early;
    this.early = null;
    return early ?? Promise.resolve(null);
  }

  /** The first window is the browser's start window; later ones are app popups of a window. */
  async pageFor(win: ChromiumWindow, opener: ChromiumWindow | null, firstUrl?: string): Promise<PageHandle> {
    await this.launch(win.initialSize(), firstUrl);
    const connection = this.browser!.connection;
    if (this.initialTarget) {
      const targetId = this.initialTarget;
      this.initialTarget = null;
      // The start page was attached with the browser's other pages; a second session would cost a round trip.
      const running = this.runningPages.get(targetId);
      this.runningPages.delete(targetId);
      const session = running ? connection.sessionFor(running) : await connection.attach(targetId);
      // The start page must be done before the window loads its own.
      await session
        .send('Runtime.evaluate', {
          expression: `document.readyState === 'complete' || new Promise((r) => addEventListener('load', () => r(true), { once: true }))`,
          awaitPromise: true,
          timeout: 5000,
        })
        .catch(() => undefined);
      return { targetId, session };
    }
    const marker = `about:blank#launcher-window-${this.runToken}-${this.nextMarker++}`;
    let timer: NodeJS.Timeout | undefined;
    const claimed = new Promise<string>((resolve, reject) => {
      this.claims.set(marker, (targetId) => {
        clearTimeout(timer);
        resolve(targetId);
      });
      timer = setTimeout(() => {
        this.claims.delete(marker);
        reject(new Error('The browser did not open the window'));
      }, 15_000);
    });
    const host = opener && !opener.isDestroyed() ? opener : [...this.windows].find((w) => w !== win && w.attachedSession());
    const size = win.initialSize();
    if (host?.attachedSession()) {
      await host.openPopup(marker, size);
    } else {
      // No window to open from: a plain browser window.
      await this.browserSession!.send('Target.createTarget', { url: marker, newWindow: true, ...size });
    }
    const targetId = await claimed;
    return { targetId, session: await connection.attach(targetId) };
  }

  private claim(info: TargetInfo): boolean {
    const resolve = this.claims.get(info.url);
    if (!resolve) return false;
    this.claims.delete(info.url);
    this.forgetForeign(info.targetId);
    resolve(info.targetId);
    return true;
  }

  /**
   * Every page target the browser makes. One the launcher did not make is closed at once
   * (an external scheme such as mailto: opens a full browser window on our profile); its
   * address, once known, goes to its opener's window-open handler, which decides whether
   * the system opener gets it. Answers the browser's start page.
   */
  private async watchTargets(session: CdpSession): Promise<string | null> {
    const known = new Set<string>();
    // Before the other handlers: the start page may show itself only once discovery is on.
    const startPage = new Promise<string>((resolve) => {
      const found = (e: { targetInfo: TargetInfo }) => {
        if (e.targetInfo.type !== 'page' || e.targetInfo.openerId) return;
        session.off('Target.targetCreated', found);
        known.add(e.targetInfo.targetId);
        resolve(e.targetInfo.targetId);
      };
      session.on('Target.targetCreated', found);
    });
    session.on('Target.targetCreated', (e: { targetInfo: TargetInfo }) => {
      if (!known.has(e.targetInfo.targetId)) this.onTargetCreated(e.targetInfo);
    });
    session.on('Target.targetInfoChanged', (e: { targetInfo: TargetInfo }) => this.onTargetInfoChanged(e.targetInfo));
    session.on('Target.targetDestroyed', (e: { targetId: string }) => {
      this.forgetForeign(e.targetId);
      this.runningPages.delete(e.targetId);
      for (const w of this.windows) if (w.targetId === e.targetId) w.onPageGone();
    });
    // Every new page is held before it runs or sends its first request, until it is known as ours.
    session.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }) => {
      if (e.targetInfo?.type !== 'page') return;
      if (e.waitingForDebugger) this.onNewPage(e.sessionId, e.targetInfo);
      else this.runningPages.set(e.targetInfo.targetId, e.sessionId);
    });
    // Sent together and taken in order. What exists now is the browser's start page and its
    // helpers; discovery may report them before their list is read, and a page no window
    // claims is left as it is.
    const [{ targetInfos }] = await Promise.all([
      session.send<{ targetInfos: TargetInfo[] }>('Target.getTargets'),
      session.send('Target.setDiscoverTargets', { discover: true }),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] }),
    ]);
    for (const info of targetInfos) known.add(info.targetId);
    const existing = targetInfos.find((t) => t.type === 'page');
    if (existing) return existing.targetId;
    let timer: NodeJS.Timeout | undefined;
    const none = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 10_000)));
    const first = await Promise.race([startPage, none]);
    clearTimeout(timer);
    return first;
  }

  private isOwnTarget(info: TargetInfo): boolean {
    return this.claims.has(info.url) || [...this.windows].some((w) => w.targetId === info.targetId);
  }

  private onTargetCreated(info: TargetInfo): void {
    if (info.type === 'page') this.claim(info);
  }

  /**
   * A page the browser has just made, held before it runs. One the launcher did not make is
   * let run only under its own request interception (its opener waits in window.open until
   * it runs): its first request names its address and never leaves, then it is closed.
   */
  private onNewPage(sessionId: string, info: TargetInfo): void {
    // The browser's own (the launcher's windows with no opener, developer tools) and ours go on.
    if (this.claim(info) || this.isOwnTarget(info) || !info.openerId) {
      this.release(sessionId);
      return;
    }
    const openerId = info.openerId;
    const url = this.takeWindowOpen(openerId);
    if (url !== undefined && this.claims.has(url)) {
      this.claim({ targetId: info.targetId, type: 'page', url });
      this.release(sessionId);
      return;
    }
    const targetId = info.targetId;
    const timer = setTimeout(() => this.refuseForeign(targetId, openerId, url ?? ''), FOREIGN_WINDOW_GRACE_MS);
    timer.unref();
    this.foreignTargets.set(targetId, { openerId, timer, sessionId, url });
    void this.holdForeign(targetId, sessionId);
  }

  private async holdForeign(targetId: string, sessionId: string): Promise<void> {
    const browser = this.browser;
    if (!browser) return;
    const page = browser.connection.sessionFor(sessionId);
    const named = (address: string) => {
      const pending = this.foreignTargets.get(targetId);
      if (pending) this.refuseForeign(targetId, pending.openerId, pending.url ?? address);
    };
    page.on('Fetch.requestPaused', (e: FetchRequestPaused) => {
      void page.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
      if (e.resourceType === 'Document' && e.frameId === targetId) named(e.request.url);
    });
    page.on('Page.frameStartedNavigating', (e: { frameId: string; url: string }) => {
      if (e.frameId === targetId) named(e.url);
    });
    await page.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }).catch(() => undefined);
    await page.send('Page.enable').catch(() => undefined);
    await page.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  /** Lets a held page run and leaves it to whoever drives it. */
  private release(sessionId: string): void {
    const browser = this.browser;
    if (!browser) return;
    const page = browser.connection.sessionFor(sessionId);
    void page.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    void page.detach();
  }

  private onTargetInfoChanged(info: TargetInfo): void {
    if (info.type === 'page') this.claim(info);
  }

  /** A window's top frame asked to open this address (CDP Page.windowOpen). */
  noteWindowOpen(opener: ChromiumWindow, url: string): void {
    for (const [targetId, pending] of this.foreignTargets) {
      if (pending.openerId !== opener.targetId || pending.url !== undefined) continue;
      if (this.claims.has(url)) {
        // One of ours after all: it runs on without interception.
        this.forgetForeign(targetId);
        const page = this.browser?.connection.sessionFor(pending.sessionId);
        void page?.send('Fetch.disable').catch(() => undefined);
        this.claim({ targetId, type: 'page', url });
        this.release(pending.sessionId);
      } else {
        this.refuseForeign(targetId, pending.openerId, url);
      }
      return;
    }
    const queue = this.windowOpens.get(opener.targetId) ?? [];
    queue.push({ url, at: Date.now() });
    // Only the latest few matter: each is taken by the target that follows it.
    this.windowOpens.set(opener.targetId, queue.slice(-8));
  }

  /**
   * The address a new page of this opener was asked for. Some addresses never make a page
   * (an external scheme in a headless browser): old ones are dropped, and one of the
   * launcher's own window markers is taken first, so that it never goes to a stranger.
   */
  private takeWindowOpen(openerId: string): string | undefined {
    const now = Date.now();
    const queue = (this.windowOpens.get(openerId) ?? []).filter((o) => now - o.at < WINDOW_OPEN_MATCH_MS);
    const own = queue.findIndex((o) => this.claims.has(o.url));
    const [taken] = queue.splice(own >= 0 ? own : 0, 1);
    this.windowOpens.set(openerId, queue);
    return taken?.url;
  }

  private forgetForeign(targetId: string): void {
    const pending = this.foreignTargets.get(targetId);
    if (pending) clearTimeout(pending.timer);
    this.foreignTargets.delete(targetId);
  }

  private refuseForeign(targetId: string, openerId: string, url: string): void {
    this.forgetForeign(targetId);
    if (this.deniedTargets.has(targetId)) return;
    this.deniedTargets.add(targetId);
    void this.browserSession?.send('Target.closeTarget', { targetId }).catch(() => undefined);
    const opener = [...this.windows].find((w) => w.targetId === openerId) ?? null;
    if (url && opener) {
      this.askWindowOpen(opener, { url, frameName: '', features: '', disposition: 'new-window' });
      return;
    }
    this.logger.warn(`Closed a window the launcher did not open${url ? `: ${url.slice(0, 200)}` : ''}`);
  }

  private askWindowOpen(opener: ChromiumWindow | null, details: WindowOpenDetails): boolean {
    if (!opener) return false;
    return opener.webContents.decideWindowOpen(details);
  }

  private windowOfFrame(frameId: string): ChromiumWindow | null {
    for (const w of this.windows) if (w.hasFrame(frameId)) return w;
    return null;
  }

  private async onRequestPaused(e: FetchRequestPaused): Promise<void> {
    const session = this.browserSession!;
    const { requestId, request } = e;
    const win = this.windowOfFrame(e.frameId);
    // The extra headers a window's own load asked for, on its top frame's document only.
    const extraHeaders = e.resourceType === 'Document' && win?.targetId === e.frameId ? win.takeLoadHeaders(request.url) : undefined;
    const hooks = this.options.hooks;
    const headers = { ...request.headers, ...(extraHeaders ?? {}) };
    if (hooks.active()) {
      const outcome = await hooks.run(
        {
          id: requestId,
          url: request.url,
          method: request.method,
          resourceType: resourceTypeName(e.resourceType),
          referrer: request.headers.Referer ?? request.headers.referer ?? '',
          webContents: win?.webContents ?? null,
        },
        headers,
      );
      if (outcome.kind === 'cancel') {
        await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
        return;
      }
      if (outcome.kind === 'redirect') {
        const origin = request.headers.Origin ?? request.headers.origin;
        const responseHeaders = [{ name: 'Location', value: outcome.url }];
        if (origin) {
          responseHeaders.push({ name: 'Access-Control-Allow-Origin', value: origin });
          responseHeaders.push({ name: 'Access-Control-Allow-Credentials', value: 'true' });
        }
        await session.send('Fetch.fulfillRequest', { requestId, responseCode: 307, responseHeaders });
        return;
      }
      if (outcome.headers) {
        await session.send('Fetch.continueRequest', { requestId, headers: headerList(outcome.headers) });
        return;
      }
    }
    if (extraHeaders) {
      await session.send('Fetch.continueRequest', { requestId, headers: headerList(headers) });
      return;
    }
    await session.send('Fetch.continueRequest', { requestId });
  }

  /**
   * Browser-wide interception costs every request of every page a round trip through it, so it
   * is on only while something needs it: the request hooks' patterns, and the one document
   * request of a window's load that must carry extra headers.
   */
  async updateFetch(): Promise<void> {
    const session = this.browserSession;
    if (!session) return;
    const patterns: Array<{ urlPattern: string; resourceType?: 'Document'; requestStage: 'Request' }> = [];
    for (const w of this.windows) {
      const url = w.headersWanted();
      if (url) patterns.push({ urlPattern: fetchPattern(url), resourceType: 'Document', requestStage: 'Request' });
    }
    if (this.options.hooks.active()) {
      for (const p of this.options.hooks.patterns()) patterns.push({ urlPattern: p, requestStage: 'Request' });
    }
    const key = JSON.stringify(patterns);
    if (key === (this.fetchPatterns || '[]')) return;
    this.fetchPatterns = patterns.length ? key : '';
    if (patterns.length) await session.send('Fetch.enable', { patterns });
    else await session.send('Fetch.disable');
  }

  browserCDP(): CdpSession | null {
    return this.browserSession;
  }

  /** Every cookie of the profile. */
  async cookies(): Promise<BrowserCookie[]> {
    const { cookies } = await (await this.session()).send<{ cookies: BrowserCookie[] }>('Storage.getCookies');
    return Array.isArray(cookies) ? cookies : [];
  }

  async setCookies(cookies: object[]): Promise<void> {
    await (await this.session()).send('Storage.setCookies', { cookies });
  }

  /** The browser's session; the queued changes run while the launch is still finishing. */
  private async session(): Promise<CdpSession> {
    if (!this.browserSession) await this.launch();
    return this.browserSession!;
  }

  /** The zoom helper's worker; real page zoom, unlike CSS zoom, keeps viewport units right. */
  async setZoom(windowId: number, factor: number): Promise<void> {
    if (!this.browser) return;
    let worker = await (this.zoomWorker ??= this.findZoomWorker());
    if (!worker || worker.isGone()) worker = await (this.zoomWorker = this.findZoomWorker());
    if (!worker) {
      this.zoomWorker = null;
      throw new Error('zoom helper not running');
    }
    const r = await worker.send<{ exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', {
      expression: `globalThis.launcherSetZoom(${JSON.stringify(windowId)}, ${JSON.stringify(factor)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  }

  /** Attached for good: a worker with a debugger on it is not stopped while idle. */
  private async findZoomWorker(): Promise<CdpSession | null> {
    const session = this.browserSession;
    const browser = this.browser;
    if (!session || !browser) return null;
    const isZoomWorker = (t: TargetInfo) =>
      t.type === 'service_worker' && t.url.startsWith('chrome-extension://') && t.url.endsWith('/worker.js');
    let created: ((e: { targetInfo: TargetInfo }) => void) | undefined;
    let timer: NodeJS.Timeout | undefined;
    const appears = new Promise<TargetInfo | null>((resolve) => {
      created = (e) => {
        if (isZoomWorker(e.targetInfo)) resolve(e.targetInfo);
      };
      session.on('Target.targetCreated', created);
      timer = setTimeout(() => resolve(null), 5000);
    });
    try {
      const { targetInfos } = await session.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
      const info = targetInfos.find(isZoomWorker) ?? (await appears);
      return info ? await browser.connection.attach(info.targetId) : null;
    } finally {
      clearTimeout(timer);
      if (created) session.off('Target.targetCreated', created);
    }
  }

  private onBrowserClosed(browser: BrowserProcess): void {
    if (this.browser !== browser) return;
    const windows = [...this.windows];
    this.browser = null;
    this.browserSession = null;
    this.launching = null;
    this.initialTarget = null;
    this.runningPages.clear();
    this.zoomWorker = null;
    if (!this.closedByUs) this.logger.warn('The browser has ended');
    for (const w of windows) w.onPageGone();
  }

  /** A session the browser opened by itself on a page's behalf (a frame of another site). */
  sessionOf(sessionId: string): CdpSession {
    if (!this.browser) throw new Error('The browser is not running');
    return this.browser.connection.sessionFor(sessionId);
  }

  async attachTo(targetId: string): Promise<CdpSession> {
    if (!this.browser) throw new Error('The browser is not running');
    return this.browser.connection.attach(targetId);
  }

  /** Closes one page target. */
  async closeTarget(targetId: string): Promise<void> {
    await this.browserSession?.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  async shutdown(): Promise<void> {
    this.closedByUs = true;
    const browser = this.browser;
    this.sync.close();
    this.push.close();
    const early = await this.takeEarly();
    await Promise.all([browser?.close(), early?.process.close()]);
  }
}

/** An exact address as a Fetch pattern: its wildcard characters taken literally. */
export function fetchPattern(url: string): string {
  return url.replace(/[\\*?]/g, (c) => `\\${c}`);
}

function headerList(headers: Record<string, string>): Array<{ name: string; value: string }> {
  return Object.entries(headers).map(([name, value]) => ({ name, value: String(value) }));
}

function resourceTypeName(cdpType: string): string {
  switch (cdpType) {
    case 'Document':
      return 'mainFrame';
    case 'Stylesheet':
      return 'stylesheet';
    case 'Script':
      return 'script';
    case 'Image':
      return 'image';
    case 'Font':
      return 'font';
    case 'XHR':
    case 'Fetch':
      return 'xhr';
    case 'Media':
      return 'media';
    case 'WebSocket':
      return 'webSocket';
    default:
      return 'other';
  }
}
