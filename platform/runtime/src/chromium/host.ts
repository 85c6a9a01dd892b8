import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import type { BridgeRouter } from '../common/bridge-router.js';
import type { WebRequestHooks } from '../common/web-request.js';
import type { ProxyConfig, RuntimeLogger, WindowOpenDetails } from '../types.js';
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
  env?: NodeJS.ProcessEnv;
}

interface FetchRequestPaused {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
  networkId?: string;
  redirectedRequestId?: string;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/** How long a window nobody asked for may wait for its address before it is closed anyway. */
const FOREIGN_WINDOW_GRACE_MS = 1000;

/**
 * playwright-core is the heaviest module of the main process: it loads when the browser
 * starts, not with the runtime. Loaded as CommonJS: an ES import of it first scans its
 * whole bundle for export names.
 */
function playwrightChromium(): typeof import('playwright-core').chromium {
  return (createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')).chromium;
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
  private context: BrowserContext | null = null;
  private browserSession: CDPSession | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private initialPage: Page | null = null;
  private readonly claims = new Map<string, (page: Page) => void>();
  private readonly deniedTargets = new Set<string>();
  /** Windows the pages opened whose address is not known yet, by target id. */
  private readonly foreignTargets = new Map<string, { openerId: string; timer: NodeJS.Timeout }>();
  /** Addresses the windows' top frames asked to open, waiting for their target. */
  private readonly windowOpens = new Map<string, string[]>();
  private closedByUs = false;
  private extensionWorker: Worker | null = null;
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

  launch(initialBounds?: { width: number; height: number }, firstUrl?: string): Promise<BrowserContext> {
    if (!this.launching) {
      this.launching = this.doLaunch(initialBounds, firstUrl).catch((error) => {
        this.launching = null;
        throw error;
      });
    }
    return this.launching;
  }

  private async doLaunch(initialBounds?: { width: number; height: number }, firstUrl?: string): Promise<BrowserContext> {
    // Loaded before the first wait: what the caller loads next comes after the browser's start.
    const chromium = playwrightChromium();
    // A second instance must never start a browser on the same profile.
    await this.options.lockSettled();
    const env = this.options.env ?? process.env;
    const extensionDir = path.join(this.options.userDataDir, 'chromium-extension');
    await mkdir(extensionDir, { recursive: true });
    for (const [name, text] of Object.entries(ZOOM_EXTENSION_FILES)) await writeFile(path.join(extensionDir, name), text);
    await this.sync.start();
    await this.push.start();
    this.closedByUs = false;
    const context = await chromium.launchPersistentContext(this.profileDir(), {
      executablePath: this.options.executablePath ?? findChromium(env),
      headless: this.options.headless ?? wantsHeadless(env),
      chromiumSandbox: wantsSandbox(),
      viewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      ignoreDefaultArgs: ['about:blank', '--disable-extensions'],
      args: browserArgs({
        proxyRules: this.proxy?.proxyRules,
        proxyBypassRules: this.proxy?.proxyBypassRules,
        extensionDir,
        remoteDebuggingPort: this.options.remoteDebuggingPort,
        initialBounds,
        startPage: startPageFor(firstUrl),
      }),
      timeout: 60_000,
    });
    this.context = context;
    this.initialPage = context.pages()[0] ?? null;
    context.on('page', (page) => this.onPage(page));
    context.on('close', () => this.onBrowserClosed());
    const session = await context.browser()!.newBrowserCDPSession();
    this.browserSession = session;
    session.on('Fetch.requestPaused', (e: FetchRequestPaused) => {
      this.onRequestPaused(e).catch((error) => {
        this.logger.warn(`Request hook failed for ${e.request.url}: ${String(error)}`);
        session.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
      });
    });
    await this.updateFetch();
    await this.watchTargets(session);
    await this.options.onLaunched?.();
    return context;
  }

  /** The first window is the browser's start window; later ones are app popups of a window. */
  async pageFor(win: ChromiumWindow, opener: ChromiumWindow | null, firstUrl?: string): Promise<Page> {
    await this.launch(win.initialSize(), firstUrl);
    if (this.initialPage) {
      const page = this.initialPage;
      this.initialPage = null;
      // The start page must be done before the window loads its own.
      await page.waitForLoadState('load').catch(() => undefined);
      return page;
    }
    const marker = `about:blank#launcher-window-${this.runToken}-${this.nextMarker++}`;
    let timer: NodeJS.Timeout | undefined;
    const claimed = new Promise<Page>((resolve, reject) => {
      this.claims.set(marker, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
      timer = setTimeout(() => {
        this.claims.delete(marker);
        reject(new Error('The browser did not open the window'));
      }, 15_000);
    });
    const host = opener && !opener.isDestroyed() ? opener : [...this.windows].find((w) => w !== win && w.attachedPage());
    const size = win.initialSize();
    if (host?.attachedPage()) {
      await host.openPopup(marker, size);
    } else {
      // No window to open from: a plain browser window.
      await this.browserSession!.send('Target.createTarget', { url: marker, newWindow: true, ...size });
    }
    return claimed;
  }

  private onPage(page: Page): void {
    const claim = (): boolean => {
      const resolve = this.claims.get(page.url());
      if (!resolve) return false;
      this.claims.delete(page.url());
      resolve(page);
      return true;
    };
    const unclaimed = () =>
      void this.onUnclaimedPage(page).catch((error) => this.logger.warn(`New window handling failed: ${String(error)}`));
    if (claim()) return;
    if (this.claims.size > 0 && (page.url() === 'about:blank' || page.url() === '')) {
      // One of ours that has not reached its marker address yet.
      page
        .waitForURL((u) => this.claims.has(u.href), { waitUntil: 'commit', timeout: 5000 })
        .then(() => claim() || unclaimed(), unclaimed);
      return;
    }
    unclaimed();
  }

  /** A window the page opened itself (window.open, target=_blank) that no request showed us. */
  private async onUnclaimedPage(page: Page): Promise<void> {
    const session = await this.context!.newCDPSession(page);
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
      targetInfo: { targetId: string; openerId?: string; url: string };
    };
    await session.detach().catch(() => undefined);
    if (this.deniedTargets.has(targetInfo.targetId)) {
      await page.close().catch(() => undefined);
      return;
    }
    if ([...this.windows].some((w) => w.targetId === targetInfo.targetId)) return;
    // Not ours: the target watch closes it and hands its address on.
    if (this.foreignTargets.has(targetInfo.targetId)) return;
    const opener = [...this.windows].find((w) => w.targetId === targetInfo.openerId) ?? null;
    const allowed = this.askWindowOpen(opener, { url: page.url(), frameName: '', features: '', disposition: 'new-window' });
    if (!allowed) {
      this.deniedTargets.add(targetInfo.targetId);
      await page.close().catch(() => undefined);
    }
  }

  /**
   * Every page target the browser makes, also those playwright never reports (an external
   * scheme such as mailto: opens a full browser window on our profile). One the launcher did
   * not make is closed at once; its address, once known, goes to its opener's window-open
   * handler, which decides whether the system opener gets it.
   */
  private async watchTargets(session: CDPSession): Promise<void> {
    const known = new Set<string>();
    session.on('Target.targetCreated', (e: { targetInfo: TargetInfo }) => {
      if (!known.has(e.targetInfo.targetId)) this.onTargetCreated(e.targetInfo);
    });
    session.on('Target.targetInfoChanged', (e: { targetInfo: TargetInfo }) => this.onTargetInfoChanged(e.targetInfo));
    session.on('Target.targetDestroyed', (e: { targetId: string }) => this.forgetForeign(e.targetId));
    // What exists now is the browser's start page and its helpers.
    const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    for (const info of targetInfos) known.add(info.targetId);
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  private isOwnTarget(info: TargetInfo): boolean {
    return this.claims.has(info.url) || [...this.windows].some((w) => w.targetId === info.targetId);
  }

  private onTargetCreated(info: TargetInfo): void {
    if (info.type !== 'page' || this.isOwnTarget(info) || this.deniedTargets.has(info.targetId)) return;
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
    const patterns: Array<{ urlPattern: string; resourceType?: 'Document'; requestStage: 'Request' }> = [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ];
    if (this.options.hooks.active()) {
      for (const p of this.options.hooks.patterns()) patterns.push({ urlPattern: p, requestStage: 'Request' });
    }
    await session.send('Fetch.enable', { patterns });
  }

  browserCDP(): CDPSession | null {
    return this.browserSession;
  }

  contextOrNull(): BrowserContext | null {
    return this.context;
  }

  /** The zoom helper's worker; real page zoom, unlike CSS zoom, keeps viewport units right. */
  async setZoom(windowId: number, factor: number): Promise<void> {
    const context = this.context;
    if (!context) return;
    let worker = this.extensionWorker;
    if (!worker || !context.serviceWorkers().includes(worker)) {
      worker =
        context.serviceWorkers().find((w) => w.url().startsWith('chrome-extension://') && w.url().endsWith('/worker.js')) ??
        (await context.waitForEvent('serviceworker', { timeout: 5000 }).catch(() => null));
      this.extensionWorker = worker;
    }
    if (!worker) throw new Error('zoom helper not running');
    await worker.evaluate(([id, f]) => (globalThis as any).launcherSetZoom(id, f), [windowId, factor] as const);
  }

  private onBrowserClosed(): void {
    const windows = [...this.windows];
    this.context = null;
    this.browserSession = null;
    this.launching = null;
    this.initialPage = null;
    this.extensionWorker = null;
    if (!this.closedByUs) this.logger.warn('The browser has ended');
    for (const w of windows) w.onPageGone();
  }

  async shutdown(): Promise<void> {
    this.closedByUs = true;
    const context = this.context;
    this.sync.close();
    this.push.close();
    if (context) await context.close().catch(() => undefined);
  }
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
