/*
 * Runs a page in real Chromium against handlers on the main side and checks the bridge between
 * them: requests, synchronous queries, pushed events, refusals and the shape of the object the
 * page sees. One runtime, one window and three small servers are set up once and shared. The tests
 * therefore depend on order where they look at collected state: the page's event list and the
 * recorded calls keep growing. Later tests tag their events or compare with a count taken just
 * before.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CdpConnection } from '../../platform/runtime/src/chromium/cdp.js';
import type { ChromiumWindow } from '../../platform/runtime/src/chromium/window.js';
import type { BrowserWindow, IpcMainInvokeEvent } from '../../platform/runtime/src/types.js';
import { pageBridgePath, removeDir, startRuntime, startServer, tempDir, writePage, type TestRuntime, type TestServer } from './harness.js';

// The page's first script asks synchronously, as the launcher's page does for its locale.
const mainPage = `<!doctype html><title>main</title><script>
  window.results = { early: launcherBridge.sendSync('GET_LOCALE'), events: [] };
  launcherBridge.on('TICK', (...args) => window.results.events.push(args));
</script><body>main</body>`;

describe('page bridge', () => {
  let t: TestRuntime;
  let dir: string;
  let win: BrowserWindow;
  let frames: TestServer;
  let other: TestServer;
  let host: TestServer;
  // One entry for each PING that reached the handler, from whichever window. A refused call must
  // leave the list as it was.
  const calls: IpcMainInvokeEvent[] = [];
  const pageLogs: string[][] = [];

  beforeAll(async () => {
    dir = tempDir('bridge-e2e');
    writePage(path.join(dir, 'licenses'), 'MIT.txt', 'MIT licence text');
    // Sits one level above the licences folder and really exists, so the later refusal of
    // `../secret.txt` cannot be explained by a missing file.
    writePage(dir, 'secret.txt', 'not for the page');
    // An iframe of another origin on the same site shares the page's process and so gets the bridge script too.
    frames = await startServer({
      '/frame.html': `<script>
        try {
          launcherBridge.invoke('PING', 1).then(
            (v) => parent.postMessage({ ok: v }, '*'),
            (e) => parent.postMessage({ refused: e.message }, '*'));
        } catch (e) { parent.postMessage({ error: String(e) }, '*'); }
      </script>`,
    });
    host = await startServer({ '/main.html': '<!doctype html><title>served</title><body>served</body>' });
    other = await startServer({ '/frame.html': '<script>parent.postMessage({ bridge: typeof window.launcherBridge }, "*")</script>' }, 'localhost');
    t = startRuntime(path.join(dir, 'user-data'));
    const { rt } = t;
    // The user-data folder is new, so nothing else can hold the lock and it must be granted.
    expect(await rt.app.requestSingleInstanceLock()).toBe(true);
    await rt.app.whenReady();
    rt.ipcMain.handle('PING', (event, n: number) => {
      calls.push(event);
      return { pong: n + 1 };
    });
    // Throws synchronously. The page must still get a rejected promise, carrying this message
    // without a prefix.
    rt.ipcMain.handle('FAIL', () => {
      throw new Error('handler failed: disk full');
    });
    // Has a handler but is left out of the window's channel list below, so a refusal can only come
    // from that list.
    rt.ipcMain.handle('SECRET', () => 'never');
    // A synchronous query is answered by setting `returnValue` on the event, not by returning a
    // value. The page's first script already asks this one, so the listener has to be there before
    // the page loads.
    rt.ipcMain.on('GET_LOCALE', (event) => {
      event.returnValue = 'fr';
    });
    rt.ipcMain.on('WINDOW_IS_MAXIMIZED', (event) => {
      event.returnValue = event.window?.isMaximized() ?? false;
    });
    win = new rt.BrowserWindow({
      width: 1000,
      height: 600,
      show: false,
      bridge: {
        script: pageBridgePath,
        channels: ['PING', 'FAIL', 'GET_LOCALE', 'WINDOW_IS_MAXIMIZED'],
        config: { env: { LOG_LEVEL: 'debug' } },
        licensesDir: path.join(dir, 'licenses'),
        // Collects what the page logs, as level, scope and text, for the log test to search.
        onLog: (level, scope, text) => pageLogs.push([level, scope, text]),
      },
    });
    await win.loadFile(writePage(dir, 'index.html', mainPage));
  });

  afterAll(async () => {
    // The optional calls let this run even when the setup failed halfway. The runtime goes first
    // because its browser holds connections to the servers and files in the folder, which is
    // removed last.
    await t?.stop();
    await frames?.close();
    await other?.close();
    await host?.close();
    removeDir(dir);
  });

  const page = (code: string) => win.webContents.executeJavaScript(code);

  it('answers a request with the handler reply and tells the handler who called', async () => {
    expect(await page(`launcherBridge.invoke('PING', 41)`)).toEqual({ pong: 42 });
    // The newest entry belongs to the request just answered, because the handler records the event
    // before it returns 41 + 1.
    const event = calls.at(-1)!;
    expect(event.senderFrame.isTop).toBe(true);
    expect(event.senderFrame.url).toMatch(/^file:\/\/.*\/index\.html$/);
    expect(event.window).toBe(win);
    expect(event.sender).toBe(win.webContents);
  });

  it('rejects with the handler error message, and refuses channels not on the list', async () => {
    expect(await page(`launcherBridge.invoke('FAIL').catch((e) => 'rejected: ' + e.message)`)).toBe('rejected: handler failed: disk full');
    expect(await page(`launcherBridge.invoke('SECRET').catch((e) => 'rejected: ' + e.message)`)).toMatch(/^rejected: Refused/);
    // The refusal has to show on both sides: as a rejection in the page and as a warning that
    // names the channel.
    expect(t.warnings.some((w) => w.includes('"SECRET"') && w.includes('not allowed'))).toBe(true);
  });

  it('answers synchronous queries in place, already in the first script', async () => {
    // This value was stored by the page's first script while the page was loading, so it proves
    // the bridge was in place by then.
    expect(await page('window.results.early')).toBe('fr');
    expect(await page(`[launcherBridge.sendSync('WINDOW_IS_MAXIMIZED'), typeof launcherBridge.sendSync('GET_LOCALE')]`)).toEqual([
      false,
      'string',
    ]);
  });

  it('delivers events of the main process to the page listeners, in order', async () => {
    win.webContents.send('TICK', 1, { a: [1, 2] });
    win.webContents.send('TICK', 2);
    // Compares the whole list, so this test has to run before the later ones that send more TICK
    // events to the same page.
    await expect.poll(() => page('window.results.events')).toEqual([[1, { a: [1, 2] }], [2]]);
    // Unsubscribing stops delivery.
    await page(`(() => { const off = launcherBridge.on('TOCK', () => window.results.tock = (window.results.tock || 0) + 1); off(); })()`);
    win.webContents.send('TOCK');
    // Acts as a marker. Events arrive in order, so once this third TICK is in the list, a TOCK
    // sent before it would have been delivered too, and its absence can be checked without a fixed
    // wait.
    win.webContents.send('TICK', 3);
    await expect.poll(() => page('window.results.events.length')).toBe(3);
    expect(await page('window.results.tock')).toBeUndefined();
  });

  it('has the page keep nothing of its calls: no request of a query or a reply is recorded for the main process', async () => {
    // A network domain turned on for the page makes its renderer keep every response (each
    // query's answer, each message of the push stream) for whoever turned it on.
    const feed = vi.spyOn(CdpConnection.prototype, 'feed');
    // The spy only watches: the real `feed` still runs, so the bridge keeps working while its
    // incoming bytes are recorded.
    const chunks: Buffer[] = [];
    try {
      await page(`(async () => { for (let i = 0; i < 50; i++) { launcherBridge.sendSync('GET_LOCALE'); await launcherBridge.invoke('PING', i); } })()`);
      // The word `keep` marks this test's events, so the count ignores the TICKs left by earlier
      // tests.
      for (let i = 0; i < 20; i++) win.webContents.send('TICK', 'keep', i);
      await expect.poll(() => page(`window.results.events.filter((e) => e[0] === 'keep').length`)).toBe(20);
    } finally {
      // The chunks are taken before the restore, which clears what the spy recorded. Both happen
      // in `finally`, so a failed step does not leave the spy on the prototype for later tests.
      chunks.push(...feed.mock.calls.map(([chunk]) => chunk));
      feed.mockRestore();
    }
    // Joined before decoding, because a chunk may end in the middle of a message or of a
    // multi-byte character.
    const traffic = Buffer.concat(chunks).toString('utf8');
    const calls = traffic.match(/"method":"Runtime\.bindingCalled"/g) ?? [];
    // The loop makes 50 queries and 50 requests, so at least 100 binding calls must appear. This
    // shows that the traffic really was captured; without it the empty result on the next line
    // would prove nothing. The local `calls` hides the outer list of events here.
    expect(calls.length).toBeGreaterThanOrEqual(100);
    expect(traffic.match(/"method":"Network\.[A-Za-z]+"/g) ?? []).toEqual([]);
  });

  it('delivers replies and events without compiling a script for each one', async () => {
    const cdp = await (win as unknown as ChromiumWindow).debugSession();
    let parsed = 0;
    // Must be attached before the domain is enabled, so that no report is missed.
    cdp.on('Debugger.scriptParsed', () => parsed++);
    await cdp.send('Debugger.enable');
    try {
      // What exists already is reported on enable; count only what comes after.
      await page('0');
      parsed = 0;
      // Forty replies and twenty events follow. One compiled script for each would give 60
      // reports, far over the limit of 10 checked below.
      expect(await page(`(async () => { for (let i = 0; i < 40; i++) await launcherBridge.invoke('PING', i); return 'done'; })()`)).toBe('done');
      for (let i = 0; i < 20; i++) win.webContents.send('TICK', 'burst', i);
      await expect.poll(() => page(`window.results.events.filter((e) => e[0] === 'burst').length`)).toBe(20);
      // Only the test's own few evaluations compile anything.
      expect(parsed).toBeLessThan(10);
    } finally {
      // The session is given up even when a check fails, and an error while detaching must not
      // hide the test's own result.
      await cdp.detach().catch(() => undefined);
    }
  });

  it('refuses and logs a call from an iframe of another origin', async () => {
    // A second window, served over HTTP: its iframe from another port is another origin of the same site.
    const second = new t.rt.BrowserWindow({ width: 800, height: 600, show: false, bridge: { script: pageBridgePath, channels: ['PING'] } });
    await second.loadURL(`${host.origin}/main.html`);
    // The top frame of the same window is answered first, so the refusal that follows is due to
    // the iframe and not to the window or the channel.
    expect(await second.webContents.executeJavaScript(`launcherBridge.invoke('PING', 1)`)).toEqual({ pong: 2 });
    // Taken after that allowed call, which added an entry of its own.
    const before = calls.length;
    // The listener is added before the iframe exists, so its message cannot be missed. The frame
    // posts either the reply or the refusal, and both would arrive here.
    const reply = await second.webContents.executeJavaScript(`new Promise((resolve) => {
      addEventListener('message', (e) => resolve(e.data), { once: true });
      const f = document.createElement('iframe');
      f.src = ${JSON.stringify(`${frames.origin}/frame.html`)};
      document.body.appendChild(f);
    })`);
    expect(reply).toEqual({ refused: 'Refused: not the top frame' });
    expect(calls.length).toBe(before);
    second.close();
    // The warning names the channel, the frame's full address and the reason, which is enough to
    // find the caller from the log.
    expect(t.warnings.some((w) => w.includes('"PING"') && w.includes(`${frames.origin}/frame.html`) && w.includes('not the top frame'))).toBe(true);
  });

  it('gives a frame of another site no bridge at all', async () => {
    const reply = await page(`new Promise((resolve) => {
      addEventListener('message', (e) => resolve(e.data), { once: true });
      const f = document.createElement('iframe');
      f.src = ${JSON.stringify(`${other.origin}/frame.html`)};
      document.body.appendChild(f);
    })`);
    // The frame posts the result of `typeof`, so the expected value is the string 'undefined', not
    // a missing value.
    expect(reply).toEqual({ bridge: 'undefined' });
  });

  it('shows the page only a frozen API object', async () => {
    // Tries to replace a method and then the whole object. Every result is read after both
    // attempts: had the second one worked, `launcherBridge` would be an unfrozen empty object and
    // all of the first three values would change.
    const r = await page(`(() => {
      const before = launcherBridge.invoke;
      try { launcherBridge.invoke = () => 'hijacked'; } catch {}
      try { window.launcherBridge = {}; } catch {}
      return {
        frozen: Object.isFrozen(launcherBridge),
        same: launcherBridge.invoke === before,
        keys: Object.keys(launcherBridge).sort(),
        leaked: Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__launcher')),
      };
    })()`);
    // The keys are sorted on the page, so the order in which the API defines them does not matter.
    // Adding or removing a member means changing this list.
    expect(r).toEqual({
      frozen: true,
      same: true,
      keys: ['buildSettings', 'env', 'invoke', 'joinPath', 'log', 'off', 'on', 'platform', 'readLicense', 'send', 'sendSync', 'setZoomFactor'],
      leaked: [],
    });
  });

  it('gives the platform, the handed-over environment values and path joining', async () => {
    // The page's joining must agree with Node's on the same machine, including the step back: on a
    // POSIX system `a`, `b/../c` and `d` give `a/c/d`.
    expect(await page('[launcherBridge.platform, launcherBridge.env, launcherBridge.joinPath("a", "b/../c", "d")]')).toEqual([
      process.platform,
      { LOG_LEVEL: 'debug' },
      path.join('a', 'b/../c', 'd'),
    ]);
  });

  it('reads licences only from the licences folder', async () => {
    expect(await page(`launcherBridge.readLicense('MIT.txt')`)).toBe('MIT licence text');
    expect(await page(`launcherBridge.readLicense('../secret.txt').catch((e) => 'rejected: ' + e.message)`)).toBe('rejected: Invalid name');
  });

  it('writes the page log through the main side', async () => {
    await page(`launcherBridge.log('info', 'Iframe', 'Content loaded')`);
    await expect.poll(() => pageLogs).toContainEqual(['info', 'Iframe', 'Content loaded']);
  });

  it('zooms the page for real (layout viewport shrinks, pixel ratio grows)', async () => {
    // The starting ratio depends on the screen, so the checks are relative. With a ratio of 1 and
    // a viewport 1000 wide, a factor of 1.25 gives a ratio of 1.25 and a viewport of about 800.
    const before = (await page('[innerWidth, devicePixelRatio]')) as number[];
    await page('launcherBridge.setZoomFactor(1.25)');
    await expect.poll(() => win.webContents.getZoomFactor()).toBe(1.25);
    await expect.poll(() => page('devicePixelRatio')).toBeCloseTo(before[1] * 1.25, 2);
    expect((await page('innerWidth')) as number).toBeLessThan(before[0]);
    // The window is shared, so the zoom is put back and the test waits until the page shows it.
    win.webContents.setZoomFactor(1);
    await expect.poll(() => page('devicePixelRatio')).toBeCloseTo(before[1], 2);
  });
});
