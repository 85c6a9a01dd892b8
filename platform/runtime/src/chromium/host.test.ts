import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeRouter } from '../common/bridge-router.js';
import { WebRequestHooks } from '../common/web-request.js';
import type { WindowOpenDetails } from '../types.js';
import { CdpConnection } from './cdp.js';
import type { EarlyBrowser } from './early-start.js';
import { ChromiumHost, fetchPattern, type HostOptions } from './host.js';
import { launchPlan } from './launch-plan.js';
import type { ChromiumWindow } from './window.js';

interface Sent {
  method: string;
  params: Record<string, unknown>;
  sessionId: string;
}

/** The browser's side of the debugging pipe: records every call and answers it at once. */
class StandInBrowser {
  readonly sent: Sent[] = [];
  readonly connection: CdpConnection;

  constructor() {
    // The connection's first argument receives each outgoing message, which makes this object the
    // other end of the pipe.
    this.connection = new CdpConnection((data) => this.onCall(data), { warn: () => undefined, error: () => undefined });
  }

  /** Whether asking to attach to pages also attaches the start page, which already runs (as Chromium does). */
  attachesRunningPages = false;

  private onCall(data: string): void {
    // Messages on the pipe end with a NUL character, which must go before the JSON is parsed.
    const m = JSON.parse(data.slice(0, -1)) as { id: number; method: string; params: Record<string, unknown>; sessionId?: string };
    this.sent.push({ method: m.method, params: m.params, sessionId: m.sessionId ?? '' });
    // Only the browser-wide call attaches the start page. The event is fed at once, ahead of the
    // answers to this call and to Target.getTargets, so the host knows the page's session by the
    // time it learns which page is the start page.
    if (m.method === 'Target.setAutoAttach' && !m.sessionId && this.attachesRunningPages) {
      this.message({
        method: 'Target.attachedToTarget',
        params: { sessionId: 'S-START', targetInfo: { targetId: 'START', type: 'page', url: 'about:blank' }, waitingForDebugger: false },
      });
    }
    // Only these two methods have answers the tested paths read; the others need just to be
    // answered, or the host would wait for them without end.
    const result =
      m.method === 'Target.getTargets'
        ? { targetInfos: [{ targetId: 'START', type: 'page', url: 'about:blank' }] }
        : m.method === 'Target.attachToTarget'
          ? { sessionId: 'S-ATTACHED' }
          : {};
    // Answered in a later turn of the event loop, so that no call is answered while it is still
    // being sent. The session id goes back with the answer of a call that had one.
    setImmediate(() => this.message({ id: m.id, result, ...(m.sessionId ? { sessionId: m.sessionId } : {}) }));
  }

  message(m: object): void {
    this.connection.feed(Buffer.from(`${JSON.stringify(m)}\0`));
  }

  /** A page the browser has just made, held before it runs. */
  newPage(targetId: string, openerId?: string): void {
    this.message({
      method: 'Target.attachedToTarget',
      params: { sessionId: `S-${targetId}`, targetInfo: { targetId, type: 'page', url: '', openerId }, waitingForDebugger: true },
    });
  }

  /**
   * Without a session id this counts the calls of all sessions; with one, only that session's.
   */
  calls(method: string, sessionId?: string): Sent[] {
    return this.sent.filter((s) => s.method === method && (sessionId === undefined || s.sessionId === sessionId));
  }
}

/**
 * Hoisted because the vi.mock factory below runs before the module's ordinary constants exist. The
 * connection is read at each start, so every test can put in its own browser first.
 */
const stand = vi.hoisted(() => ({ browser: null as null | { connection: CdpConnection }, starts: 0 }));
vi.mock('./browser-process.js', () => ({
  startBrowserProcess: async () => {
    stand.starts++;
    return {
      connection: stand.browser!.connection,
      pid: 1,
      exited: new Promise(() => undefined),
      hasExited: () => false,
      close: async () => undefined,
    };
  },
}));

const dir = mkdtempSync(path.join(tmpdir(), 'host-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const hosts: ChromiumHost[] = [];
afterEach(() => {
  // A launch opens the host's loopback servers, and the tests that launch never call shutdown, so
  // the servers are closed here.
  for (const h of hosts.splice(0)) {
    h.sync.close();
    h.push.close();
  }
});

/** A host on the stand-in browser: a fresh user-data folder, quiet, headless. */
function standInHost(more: Partial<HostOptions> = {}): ChromiumHost {
  const host = new ChromiumHost({
    // Settles at once, so a launch here never waits for a lock.
    lockSettled: async () => undefined,
    logger: { warn: () => undefined, error: () => undefined },
    router: {} as BridgeRouter,
    hooks: new WebRequestHooks(),
    userDataDir: mkdtempSync(path.join(dir, 'user-')),
    executablePath: '/bin/true',
    headless: true,
    ...more,
  });
  hosts.push(host);
  return host;
}

/** A window of the launcher as the host sees it: its page, its window-open handler, its owed headers. */
function fakeWindow(targetId: string) {
  const asked: WindowOpenDetails[] = [];
  let wanted: string | null = null;
  const win = {
    targetId,
    asked,
    // Sets the address that updateFetch reads through headersWanted; null says that no headers are
    // owed any more.
    want: (url: string | null) => (wanted = url),
    headersWanted: () => wanted,
    // The page's top frame has the same id as its target, so this window owns that one frame and
    // no subframes.
    hasFrame: (id: string) => id === targetId,
    isDestroyed: () => false,
    attachedSession: () => null,
    onPageGone: () => undefined,
    webContents: {
      decideWindowOpen: (d: WindowOpenDetails) => {
        // The details are kept for the test to check; nothing is opened.
        asked.push(d);
        return false;
      },
    },
  };
  return win;
}

describe('a browser started ahead', () => {
  /** A browser the process started before the runtime, for the plan of these bounds. */
  function ahead(userDataDir: string, bounds?: { width: number; height: number }, exited = false) {
    const browser = new StandInBrowser();
    stand.browser = browser;
    const process = { connection: browser.connection, pid: 2, exited: new Promise<void>(() => undefined), hasExited: () => exited, close: vi.fn(async () => undefined) };
    // Must use the same executable, headless flag and environment as standInHost, because the host
    // keeps the early browser only if both plans match. globalThis is needed since the local
    // process above hides Node's own.
    const plan = launchPlan({ userDataDir, env: globalThis.process.env, executablePath: '/bin/true', headless: true, initialBounds: bounds });
    return { browser, process, early: Promise.resolve({ plan, process }) };
  }

  function hostWith(userDataDir: string, early: Promise<EarlyBrowser | null>) {
    return standInHost({ userDataDir, early });
  }

  // After the name come the early browser's bounds, whether it has already exited, the number of
  // new starts expected, and whether the early process must be closed. The launch below always
  // asks for 1000 by 600.
  it.each([
    ['the same start', { width: 1000, height: 600 }, false, 0, false],
    ['other bounds', { width: 1280, height: 720 }, false, 1, true],
    ['a browser that has ended', { width: 1000, height: 600 }, true, 1, true],
  ])('%s', async (_, bounds, exited, starts, closed) => {
    const userDataDir = mkdtempSync(path.join(dir, 'user-'));
    const { browser, process, early } = ahead(userDataDir, bounds, exited);
    // The counter is shared by the whole module and other tests launch too, so it is set back
    // before counting.
    stand.starts = 0;
    const host = hostWith(userDataDir, early);
    await host.launch({ width: 1000, height: 600 });
    expect(stand.starts).toBe(starts);
    expect(process.close).toHaveBeenCalledTimes(closed ? 1 : 0);
    // the browser the host runs gets the start's calls
    expect(browser.calls('Target.setAutoAttach').length).toBe(1);
  });

  it('ends with the runtime even when no window ever launched it', async () => {
    const userDataDir = mkdtempSync(path.join(dir, 'user-'));
    const { process, early } = ahead(userDataDir);
    // No launch has taken the early browser here, so shutdown must take it itself; otherwise the
    // process would outlive the runtime.
    await hostWith(userDataDir, early).shutdown();
    expect(process.close).toHaveBeenCalledTimes(1);
  });
});

async function launched() {
  const browser = new StandInBrowser();
  stand.browser = browser;
  const warnings: string[] = [];
  const hooks = new WebRequestHooks();
  const host = standInHost({ logger: { warn: (m) => warnings.push(m), error: (m) => warnings.push(m) }, hooks });
  await host.launch();
  const main = fakeWindow('MAIN');
  // Added after the launch, so the launch's own updateFetch saw no windows. The cast is needed
  // because the fake has only the members these tests reach.
  host.windows.add(main as unknown as ChromiumWindow);
  return { browser, host, hooks, main, warnings };
}

describe("the launch's own changes", () => {
  // the first window sets itself up meanwhile, but loads its page only after them
  it.each([
    ['made', async () => undefined],
    ['failed', async () => Promise.reject(new Error('no cookie store'))],
  ])('let the launch end before them, and pages load once they are %s', async (_, outcome) => {
    stand.browser = new StandInBrowser();
    let finish!: () => void;
    // Stays pending until finish() is called, and only then succeeds or rejects as the row says.
    const changes = new Promise<void>((resolve) => (finish = resolve)).then(outcome);
    const host = standInHost({ onLaunched: () => changes });
    // Would hang here if the launch waited for the changes, since finish() has not been called
    // yet.
    await host.launch();
    let loaded = false;
    // pagesMayLoad rejects when the changes fail, so both handlers set the flag: the test is about
    // when it settles, not how.
    const mayLoad = host.pagesMayLoad().then(() => (loaded = true), () => (loaded = true));
    // One full turn of the event loop gives pagesMayLoad time to settle if it were not waiting for
    // the changes.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loaded).toBe(false);
    finish();
    await mayLoad;
    expect(loaded).toBe(true);
  });
});

describe("the first window's page", () => {
  it.each([
    ['takes the session the browser attached it with', true, 'S-START', 0],
    ['attaches to it where the browser attached nothing', false, 'S-ATTACHED', 1],
  ])('%s', async (_, attachesRunningPages, sessionId, attachCalls) => {
    const browser = new StandInBrowser();
    browser.attachesRunningPages = attachesRunningPages;
    stand.browser = browser;
    const host = standInHost();
    // The initial size is all pageFor asks of a window that gets the start page; only later
    // windows need an opener or a popup.
    const win = { initialSize: () => ({ width: 1000, height: 600 }) } as unknown as ChromiumWindow;
    // pageFor launches the host itself, so no separate launch is needed.
    const page = await host.pageFor(win, null);
    expect(page.targetId).toBe('START');
    // A page the browser attached by itself already has a session, and attaching again would cost
    // a round trip for nothing.
    expect(browser.calls('Target.attachToTarget')).toHaveLength(attachCalls);
    // the wait for the start page goes to the page's own session
    expect(browser.calls('Runtime.evaluate').map((c) => c.sessionId)).toEqual([sessionId]);
  });
});

describe('request interception', () => {
  it('holds no request of any page while nothing asks for it', async () => {
    const { browser } = await launched();
    // The launch does call updateFetch, but with no patterns it finds nothing changed and sends
    // nothing.
    expect(browser.calls('Fetch.enable')).toEqual([]);
  });

  it('holds only what the hooks name, and lets go once they are gone', async () => {
    const { browser, host, hooks } = await launched();
    hooks.onBeforeSendHeaders({ urls: ['https://login.example/widget/*'] }, (_d, cb) => cb({}));
    await host.updateFetch();
    // The last call counts, as each Fetch.enable carries the full list of patterns and not just
    // what was added.
    expect(browser.calls('Fetch.enable').at(-1)?.params).toEqual({
      patterns: hooks.patterns().map((urlPattern) => ({ urlPattern, requestStage: 'Request' })),
    });
    hooks.onBeforeSendHeaders(null);
    await host.updateFetch();
    expect(browser.calls('Fetch.disable')).toHaveLength(1);
    // Nothing changed: the browser is not asked again.
    await host.updateFetch();
    // With no patterns the new key is '[]', which equals the stored state after a disable, so
    // updateFetch returns before sending.
    expect(browser.calls('Fetch.disable')).toHaveLength(1);
  });

  it("holds one window's own document request while its extra headers are owed", async () => {
    const { browser, host, main } = await launched();
    // Holds both wildcard characters, so the expected pattern shows that they are escaped and
    // match only this exact address.
    main.want('https://games.example/play?level=*');
    await host.updateFetch();
    expect(browser.calls('Fetch.enable').at(-1)?.params).toEqual({
      patterns: [{ urlPattern: 'https://games.example/play\\?level=\\*', resourceType: 'Document', requestStage: 'Request' }],
    });
    main.want(null);
    await host.updateFetch();
    expect(browser.calls('Fetch.disable')).toHaveLength(1);
  });

  // Each backslash, star and question mark gets one backslash in front. In the last row the
  // address holds a single backslash, written as two in the source, and the pattern holds two.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['https://a.example/?q=1', 'https://a.example/\\?q=1'],
    ['https://a.example/*', 'https://a.example/\\*'],
    ['https://a.example/a\\b', 'https://a.example/a\\\\b'],
  ])('takes %s literally as a pattern', (url, pattern) => {
    expect(fetchPattern(url)).toBe(pattern);
  });
});

describe('windows the launcher did not make', () => {
  it('holds every new page before it runs', async () => {
    const { browser } = await launched();
    // Without waitForDebuggerOnStart a new page could send its first request before the host has
    // decided whether it is one of ours.
    expect(browser.calls('Target.setAutoAttach')[0]?.params).toMatchObject({ autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  });

  /** The held page starts its first document request. */
  const firstRequest = (browser: StandInBrowser, targetId: string, url: string) =>
    browser.message({
      method: 'Fetch.requestPaused',
      sessionId: `S-${targetId}`,
      params: { requestId: 'R1', frameId: targetId, resourceType: 'Document', request: { url, method: 'GET', headers: {} } },
    });

  // In the first order the address waits in the opener's queue and onNewPage takes it; in the
  // second the page is already held, and noteWindowOpen refuses it on the spot.
  it.each([
    ['its address named before the page appears', 'before'],
    ['its address named after the page appears', 'after'],
  ])('closes a page opened from the top frame, %s, and asks the handler', async (_name, order) => {
    const { browser, host, main } = await launched();
    const url = 'mailto:player@example.com';
    if (order === 'before') host.noteWindowOpen(main as unknown as ChromiumWindow, url);
    browser.newPage('POPUP', 'MAIN');
    if (order === 'after') host.noteWindowOpen(main as unknown as ChromiumWindow, url);
    // What the page asked for counts, not where the browser then goes.
    await vi.waitFor(() => expect(browser.calls('Runtime.runIfWaitingForDebugger', 'S-POPUP').length).toBeLessThanOrEqual(1));
    // In the 'before' order this request triggers the close, yet the address named by the opener
    // wins over the request's own. In the 'after' order the page is already refused, so the
    // request changes nothing.
    firstRequest(browser, 'POPUP', 'https://elsewhere.example/');
    await vi.waitFor(() => expect(browser.calls('Target.closeTarget').map((c) => c.params.targetId)).toEqual(['POPUP']));
    // A single entry also shows that the handler is asked once, although both the opener and the
    // request named an address.
    expect(main.asked.map((d) => d.url)).toEqual([url]);
  });

  it('runs a page opened from a frame only under its own interception, and closes it at its first request', async () => {
    const { browser, main } = await launched();
    // No noteWindowOpen comes first, so the host knows the opener but not the address and has to
    // learn it from the page's first request.
    browser.newPage('FROM-FRAME', 'MAIN');
    await vi.waitFor(() => expect(browser.calls('Runtime.runIfWaitingForDebugger', 'S-FROM-FRAME')).toHaveLength(1));
    const held = browser.sent.filter((c) => c.sessionId === 'S-FROM-FRAME').map((c) => c.method);
    // Interception of that page alone, in place before it runs.
    expect(held.indexOf('Fetch.enable')).toBeLessThan(held.indexOf('Runtime.runIfWaitingForDebugger'));
    expect(browser.calls('Fetch.enable', '')).toEqual([]);
    expect(browser.calls('Target.closeTarget')).toEqual([]);
    firstRequest(browser, 'FROM-FRAME', 'https://shop.example/terms');
    await vi.waitFor(() => expect(browser.calls('Target.closeTarget').map((c) => c.params.targetId)).toEqual(['FROM-FRAME']));
    // The request is failed, not continued, so it never leaves the browser even though the page
    // was allowed to run.
    expect(browser.calls('Fetch.failRequest', 'S-FROM-FRAME').map((c) => c.params.requestId)).toEqual(['R1']);
    expect(main.asked.map((d) => d.url)).toEqual(['https://shop.example/terms']);
  });

  it('closes a page that never names an address, and logs it', async () => {
    const { browser, warnings } = await launched();
    browser.newPage('SILENT', 'MAIN');
    // The page is closed by a timer of 1000 ms, so the wait gets 5000 ms to leave room for it.
    await vi.waitFor(() => expect(browser.calls('Target.closeTarget').map((c) => c.params.targetId)).toEqual(['SILENT']), { timeout: 5000 });
    // With no address there is nothing to ask the opener's handler about, so the refusal goes to
    // the log instead.
    expect(warnings).toContain('Closed a window the launcher did not open');
  });

  it("lets the browser's own new pages run (no opener: the launcher's windows, developer tools)", async () => {
    const { browser } = await launched();
    // No opener is given, and that alone makes the host release the page, with no claim or known
    // window needed.
    browser.newPage('OWN');
    await vi.waitFor(() => expect(browser.calls('Runtime.runIfWaitingForDebugger', 'S-OWN')).toHaveLength(1));
    // After letting the page run the host drops its session, leaving the page to whoever drives
    // it.
    await vi.waitFor(() => expect(browser.calls('Target.detachFromTarget').map((c) => c.params.sessionId)).toEqual(['S-OWN']));
    expect(browser.calls('Target.closeTarget')).toEqual([]);
  });
});
