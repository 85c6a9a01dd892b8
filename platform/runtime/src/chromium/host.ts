import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BridgeRouter } from '../common/bridge-router.js';
import type { WebRequestHooks } from '../common/web-request.js';
import type { ProxyConfig, RuntimeLogger, WindowOpenDetails } from '../types.js';
import { startBrowserProcess, type BrowserProcess } from './browser-process.js';
import type { CdpSession } from './cdp.js';
import { browserArgs, findChromium, startPageFor, wantsHeadless, wantsSandbox } from './launch.js';
import { ZOOM_EXTENSION_FILES } from './page-scripts.js';
import { PushServer } from './push-server.js';
import { SyncAnswerServer } from './sync-server.js';
import type { ChromiumWindow } from './window.js';

export interface HostOptions {
  /** Runs once the browser is up, before any window gets its page. */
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
}

interface FetchRequestPaused {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
  networkId?: string;
  redirectedRequestId?: string;
  /** Set at the response stage. */
  responseErrorReason?: string;
  responseStatusCode?: number;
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

/** Frame loads followed at once; one that never answers is forgotten after this many more. */
const MAX_FRAME_LOADS = 500;

/** How long a window nobody asked for may wait for its address before it is closed anyway. */
const FOREIGN_WINDOW_GRACE_MS = 1000;

/** A page target the host handed to a window, with the session the window drives it through. */
export interface PageHandle {
  targetId: string;
  session: CdpSession;
}

/** Decision of a window on a navigation request of its top frame. */
export type NavigationDecision = { action: 'continue'; headers?: Record<string, string> } | { action: 'abort' };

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
  private readonly claims = new Map<string, (targetId: string) => void>();
  private readonly deniedTargets = new Set<string>();
  /** Windows the pages opened whose address is not known yet, by target id. */
  private readonly foreignTargets = new Map<string, { openerId: string; timer: NodeJS.Timeout }>();
  /** Addresses the windows' top frames asked to open, waiting for their target. */
  private readonly windowOpens = new Map<string, string[]>();
  private closedByUs = false;
  private zoomWorker: Promise<CdpSession | null> | null = null;
  /** The first address of each frame's document request under way, by frame id. */
  private readonly frameLoads = new Map<string, { url: string; redirecting: boolean }>();
  private nextMarker = 1;

  constructor(readonly options: HostOptions) {}

  get logger(): RuntimeLogger {
    return this.options.logger;
  }

  get launched(): boolean {
    return this.launching !== null;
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
    return path.join(this.options.userDataDir, 'chromium-profile');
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
    const extensionDir = path.join(this.options.userDataDir, 'chromium-extension');
    // The loopback servers come up while the browser starts: only a window's bridge needs them.
    const servers = Promise.all([this.sync.start(), this.push.start()]);
    servers.catch(() => undefined);
    // A few small files, written at once: the app's code loading meanwhile would delay the spawn.
    mkdirSync(extensionDir, { recursive: true });
    for (const [name, text] of Object.entries(ZOOM_EXTENSION_FILES)) writeFileSync(path.join(extensionDir, name), text);
    this.closedByUs = false;
    const args = browserArgs({
      userDataDir: this.profileDir(),
      headless: this.options.headless ?? wantsHeadless(env),
      sandbox: wantsSandbox(),
      proxyRules: this.proxy?.proxyRules,
      proxyBypassRules: this.proxy?.proxyBypassRules,
      extensionDir,
      remoteDebuggingPort: this.options.remoteDebuggingPort,
      initialBounds,
      startPage: startPageFor(firstUrl),
      trustedSpki: this.options.trustedSpki,
    });
    const browser = await startBrowserProcess(this.options.executablePath ?? findChromium(env), args, this.logger, 60_000);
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
    // Sent together: the browser takes them in order, and none waits for another's answer.
    const [, , initialTarget] = await Promise.all([
      this.updateFetch(),
      // Downloads a page starts go nowhere: the launcher downloads through its own core.
      session.send('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(() => undefined),
      this.watchTargets(session),
    ]);
    this.initialTarget = initialTarget;
    await this.options.onLaunched?.();
  }

  /** The first window is the browser's start window; later ones are app popups of a window. */
  async pageFor(win: ChromiumWindow, opener: ChromiumWindow | null, firstUrl?: string): Promise<PageHandle> {
    await this.launch(win.initialSize(), firstUrl);
    const connection = this.browser!.connection;
    if (this.initialTarget) {
      const targetId = this.initialTarget;
      this.initialTarget = null;
      const session = await connection.attach(targetId);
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
      for (const w of this.windows) if (w.targetId === e.targetId) w.onPageGone();
    });
    // What exists now is the browser's start page and its helpers.
    const { targetInfos } = await session.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    for (const info of targetInfos) known.add(info.targetId);
    await session.send('Target.setDiscoverTargets', { discover: true });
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
    if (info.type !== 'page' || this.claim(info) || this.isOwnTarget(info) || this.deniedTargets.has(info.targetId)) return;
    const openerId = info.openerId ?? '';
    const url = this.windowOpens.get(openerId)?.shift();
    if (url !== undefined) {
      this.refuseForeign(info.targetId, openerId, url);
      return;
    }
    // One of ours on its way to its marker address, or a page whose document request
    // (http and https) names its address: wait briefly, then close it regardless.
    this.awaitForeign(info.targetId, openerId, 0);
  }

  private awaitForeign(targetId: string, openerId: string, rounds: number): void {
    const timer = setTimeout(() => void this.settleForeign(targetId, openerId, rounds), FOREIGN_WINDOW_GRACE_MS);
    timer.unref();
    this.foreignTargets.set(targetId, { openerId, timer });
  }

  private async settleForeign(targetId: string, openerId: string, rounds: number): Promise<void> {
    if (!this.foreignTargets.has(targetId)) return;
    const info = await this.browserSession
      ?.send('Target.getTargetInfo', { targetId })
      .then((r) => (r as { targetInfo: TargetInfo }).targetInfo)
      .catch(() => null);
    if (!info) return this.forgetForeign(targetId);
    if (this.isOwnTarget(info)) return this.forgetForeign(targetId);
    // A window of ours being made is still blank: give it a little longer.
    const blank = !info.url || info.url === 'about:blank';
    if (blank && this.claims.size > 0 && rounds < 5) return this.awaitForeign(targetId, openerId, rounds + 1);
    this.refuseForeign(targetId, openerId, blank || /^https?:/i.test(info.url) ? '' : info.url);
  }

  private onTargetInfoChanged(info: TargetInfo): void {
    if (info.type === 'page' && this.claim(info)) return;
    const pending = this.foreignTargets.get(info.targetId);
    if (!pending) return;
    if (this.isOwnTarget(info)) this.forgetForeign(info.targetId);
    else if (info.url && !/^https?:/i.test(info.url)) this.refuseForeign(info.targetId, pending.openerId, info.url);
  }

  /** A window's top frame asked to open this address (CDP Page.windowOpen). */
  noteWindowOpen(opener: ChromiumWindow, url: string): void {
    if (this.claims.has(url)) return;
    for (const [targetId, pending] of this.foreignTargets) {
      if (pending.openerId === opener.targetId) {
        this.refuseForeign(targetId, pending.openerId, url);
        return;
      }
    }
    const queue = this.windowOpens.get(opener.targetId) ?? [];
    queue.push(url);
    // Only the latest few matter: each is taken by the target that follows it.
    this.windowOpens.set(opener.targetId, queue.slice(-8));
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
    let extraHeaders: Record<string, string> | undefined;
    const win = this.windowOfFrame(e.frameId);
    const subFrame = e.resourceType === 'Document' && win !== null && win.targetId !== e.frameId;
    if (e.responseErrorReason !== undefined || e.responseStatusCode !== undefined) {
      const load = this.frameLoads.get(e.frameId);
      const status = e.responseStatusCode ?? 0;
      if (load && status >= 300 && status < 400) load.redirecting = true;
      else this.frameLoads.delete(e.frameId);
      if (e.responseErrorReason && subFrame) win.onSubFrameFailed(load?.url ?? request.url, errorName(e.responseErrorReason));
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (subFrame) {
      // The address a frame was given, before any redirect: its failure is reported under it.
      const load = this.frameLoads.get(e.frameId);
      if (load?.redirecting) load.redirecting = false;
      else this.frameLoads.set(e.frameId, { url: request.url, redirecting: false });
      if (this.frameLoads.size > MAX_FRAME_LOADS) this.frameLoads.delete(this.frameLoads.keys().next().value!);
    }
    if (e.resourceType === 'Document') {
      if (win && win.targetId === e.frameId) {
        const decision = win.onTopFrameRequest(request.url, e.networkId ?? requestId);
        if (decision.action === 'abort') {
          await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
          return;
        }
        extraHeaders = decision.headers;
      } else if (!win && (await this.isNewPopup(e.frameId, request.url))) {
        await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
    }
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

  /** A top-level document of a target none of our windows owns: a window the page is opening. */
  private async isNewPopup(frameId: string, url: string): Promise<boolean> {
    if (this.deniedTargets.has(frameId)) return true;
    let info: { type: string; openerId?: string; url: string } | undefined;
    try {
      info = (
        (await this.browserSession!.send('Target.getTargetInfo', { targetId: frameId })) as {
          targetInfo: { type: string; openerId?: string; url: string };
        }
      ).targetInfo;
    } catch {
      return false; // a frame inside a page, not a page
    }
    if (info.type !== 'page') return false;
    const opener = [...this.windows].find((w) => w.targetId === info!.openerId) ?? null;
    if (!opener) return false;
    // Its address is known now: the wait for one ends here.
    this.forgetForeign(frameId);
    const queue = this.windowOpens.get(opener.targetId);
    const queued = queue?.indexOf(url) ?? -1;
    if (queued >= 0) queue!.splice(queued, 1);
    const allowed = this.askWindowOpen(opener, { url, frameName: '', features: '', disposition: 'new-window' });
    if (allowed) return false;
    this.deniedTargets.add(frameId);
    await this.browserSession!.send('Target.closeTarget', { targetId: frameId }).catch(() => undefined);
    return true;
  }

  /** Browser-wide interception: every top-level document (navigation guard) plus what the request hooks ask for. */
  async updateFetch(): Promise<void> {
    const session = this.browserSession;
    if (!session) return;
    const patterns: Array<{ urlPattern: string; resourceType?: 'Document'; requestStage: 'Request' | 'Response' }> = [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      // Where a frame's document failed: the response stage names the error.
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ];
    if (this.options.hooks.active()) {
      for (const p of this.options.hooks.patterns()) patterns.push({ urlPattern: p, requestStage: 'Request' });
    }
    await session.send('Fetch.enable', { patterns });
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
    this.zoomWorker = null;
    if (!this.closedByUs) this.logger.warn('The browser has ended');
    for (const w of windows) w.onPageGone();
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
    if (browser) await browser.close();
  }
}

/** "ConnectionRefused" -> "net::ERR_CONNECTION_REFUSED". */
function errorName(reason: string): string {
  return `net::ERR_${reason.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`;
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
